// Redirect address of the Sign in with Apple web flow. Apple posts its result here as a form; the
// page hands the fields back to whoever opened the flow: the web build's window (message to its
// opener) or the app (its URL scheme, with the fields as query parameters).
import { createHash } from 'node:crypto';

import formBody from '@fastify/formbody';
import { Type } from '@fastify/type-provider-typebox';

import { publicBase, type RouteGroup } from '../http/context.js';

const FIELDS = ['code', 'id_token', 'state', 'user', 'error'] as const;
const FIELD = Type.Optional(Type.String({ maxLength: 16384 }));
const AppleFields = Type.Object({ code: FIELD, id_token: FIELD, state: FIELD, user: FIELD, error: FIELD });

// The data travels in a JSON block, never inside the script, so nothing posted can become code.
// expo-web-browser on the web listens for {url, expoSender: state} from its own origin.
const SCRIPT = `(function () {
  var data = JSON.parse(document.getElementById('result').textContent);
  if (window.opener) {
    data.origins.forEach(function (origin) {
      try { window.opener.postMessage({ url: data.url, expoSender: data.state }, origin); } catch (e) {}
    });
    window.close();
  } else {
    window.location.replace(data.url);
  }
})();`;
const SCRIPT_HASH = createHash('sha256').update(SCRIPT).digest('base64');

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** JSON that can sit inside a script element: no "<" can close it. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e');

// Its own plugin, so that form bodies are read here only.
export const appleCallbackRoutes: RouteGroup = async (app, { ctx }) => {
  await app.register(formBody, { bodyLimit: ctx.settings.bodyLimit });
  app.post('/callbacks/sign_in_with_apple', { schema: { body: AppleFields } }, async (request, reply) => {
    const query = new URLSearchParams();
    for (const name of FIELDS) {
      const value = request.body[name];
      if (typeof value === 'string') query.set(name, value);
    }
    const url = `${ctx.settings.appUrlScheme}callbacks/sign_in_with_apple?${query.toString()}`;
    // Windows allowed to receive the result: this server's own pages and the configured origins.
    const origins = [...new Set([new URL(publicBase(ctx, request)).origin, ...ctx.settings.corsOrigins])];
    const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Vellia</title></head>
<body><p><a href="${escapeHtml(url)}">Return to Vellia</a></p>
<script type="application/json" id="result">${scriptJson({ url, state: request.body.state ?? '', origins })}</script>
<script>${SCRIPT}</script></body></html>`;
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'sha256-${SCRIPT_HASH}'; base-uri 'none'; form-action 'none'`,
      )
      .send(html);
  });
};
