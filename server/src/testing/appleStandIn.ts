// A loopback stand-in of Apple's token and revocation endpoints, as strict as Apple about the
// client secret: an ES256 JWT with the key's id, issued by the team, for Apple's audience, whose
// subject is the client of the call, checked with the team key's public half.
import { generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

import { decodeProtectedHeader, jwtVerify } from 'jose';

export interface AppleStandIn {
  baseUrl: string;
  /** The team key's private half as a .p8 file's text. */
  privateKeyPem: string;
  /** Issues a one-time code for `clientId` (and, for the web flow, the redirect it must come with). */
  issueCode(clientId: string, redirectUri?: string): string;
  /** Every call, in order, with its form. */
  calls: { path: string; form: Record<string, string> }[];
  /** Refresh tokens revoked so far. */
  revoked: string[];
  /** Refresh tokens issued so far, by code. */
  issued: Map<string, string>;
  /** When set, every call answers with this status and error. */
  failWith: { status: number; error: string } | null;
  close(): Promise<void>;
}

export const TEAM_ID = 'TEAM123456';
export const KEY_ID = 'KEY1234567';

async function formOf(request: IncomingMessage): Promise<Record<string, string>> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return Object.fromEntries(new URLSearchParams(text));
}

async function secretIsValid(secret: string | undefined, clientId: string | undefined, publicKey: KeyObject): Promise<boolean> {
  if (!secret || !clientId) return false;
  try {
    if (decodeProtectedHeader(secret).kid !== KEY_ID) return false;
    await jwtVerify(secret, publicKey, {
      algorithms: ['ES256'],
      issuer: TEAM_ID,
      audience: 'https://appleid.apple.com',
      subject: clientId,
      requiredClaims: ['iat', 'exp'],
    });
    return true;
  } catch {
    return false;
  }
}

export async function startAppleStandIn(): Promise<AppleStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const codes = new Map<string, { clientId: string; redirectUri?: string }>();
  const grants = new Map<string, string>(); // refresh token → client
  const standIn: AppleStandIn = {
    baseUrl: '',
    close: async () => {},
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    issueCode(clientId, redirectUri) {
      const code = `c-${randomUUID()}`;
      codes.set(code, { clientId, redirectUri });
      return code;
    },
    calls: [],
    revoked: [],
    issued: new Map(),
    failWith: null,
  };

  const server: Server = createServer(async (request, response) => {
    const form = await formOf(request);
    standIn.calls.push({ path: request.url ?? '', form });
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body === null ? '' : JSON.stringify(body));
    };
    if (request.method !== 'POST' || request.headers['content-type'] !== 'application/x-www-form-urlencoded') {
      return answer(400, { error: 'invalid_request' });
    }
    if (standIn.failWith) return answer(standIn.failWith.status, { error: standIn.failWith.error });
    if (!(await secretIsValid(form.client_secret, form.client_id, publicKey))) return answer(400, { error: 'invalid_client' });

    if (request.url === '/auth/token') {
      const issued = codes.get(form.code ?? '');
      codes.delete(form.code ?? ''); // one time only
      if (form.grant_type !== 'authorization_code' || !issued || issued.clientId !== form.client_id) {
        return answer(400, { error: 'invalid_grant' });
      }
      if (issued.redirectUri !== form.redirect_uri) return answer(400, { error: 'invalid_grant' });
      const refreshToken = `r-${randomUUID()}`;
      grants.set(refreshToken, form.client_id);
      standIn.issued.set(form.code, refreshToken);
      return answer(200, { access_token: `a-${randomUUID()}`, token_type: 'Bearer', expires_in: 3600, refresh_token: refreshToken, id_token: 'x.y.z' });
    }
    if (request.url === '/auth/revoke') {
      if (!form.token) return answer(400, { error: 'invalid_request' });
      // Apple answers 200 for a token it does not know as well; only the right client revokes it.
      if (grants.get(form.token) === form.client_id) {
        grants.delete(form.token);
        standIn.revoked.push(form.token);
      }
      return answer(200, null);
    }
    return answer(404, { error: 'not_found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  standIn.baseUrl = `http://127.0.0.1:${address.port}`;
  standIn.close = () => new Promise((resolve) => server.close(() => resolve()));
  return standIn;
}
