// What the HTTP layer refuses and how: identity, body checks, limits, CORS, files, web build, the
// Apple redirect and administrators.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { runAdminCommand } from './adminCommand.js';
import { characters } from './testing/characters.js';
import { openSqlite } from './store/sqlite.js';
import { signIn, startTestServer, type Reply, type TestServer, type TestUser } from './testing/harness.js';

/**
 * The exclamation marks rest on the catalogue holding at least one character of each mode. If one
 * were absent, reading its name in the table below would throw while the module loads, before any
 * test starts.
 */
const partner = characters.find((c) => c.mode === 'partner')!;
const assi = characters.find((c) => c.mode === 'assi')!;
const rpg = characters.find((c) => c.mode === 'rpg')!;
const execFileAsync = promisify(execFile);

/** Every endpoint that needs a signed-in caller, with a body it would accept. */
const SECURED: [string, Record<string, unknown>][] = [
  ['/get_user', {}],
  ['/signin', { email: '', signInMethod: 'google', admin: false }],
  ['/signout', {}],
  ['/retire', {}],
  ['/get_introduction', {}],
  ['/reset_history', { mode: 'rpg', partner: rpg.name }],
  ['/get_select_list', { country: 'en_US' }],
  ['/get_select_info', {}],
  ['/get_background_list_new', {}],
  ['/get_answer', { question: 'hi' }],
  [
    '/write_db',
    { nickname: 'N', partner: partner.name, current: 'partner', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false },
  ],
  ['/change_select', { mode: 'assi', new: assi.name }],
];

/**
 * Checks the whole failure envelope: HTTP status, success false, the machine-readable code and a
 * description that is text. The label goes into each message because most callers loop over many
 * cases, and the line number alone would not tell which one failed.
 */
function assertRefused(reply: Reply, status: number, code: string, label: string) {
  assert.equal(reply.status, status, `${label}: status`);
  assert.equal(reply.json.success, false, `${label}: success`);
  assert.equal((reply.json.data as { code: string }).code, code, `${label}: code`);
  assert.equal(typeof (reply.json.data as { description: unknown }).description, 'string', `${label}: notice`);
}

describe('HTTP layer', () => {
  let server: TestServer;
  let caller: TestUser;
  let victim: TestUser;

  before(async () => {
    // The body limit is chosen for the size test: a question of 5000 characters exceeds 4096 bytes
    // by itself, while one of 4001 characters still fits together with its JSON wrapping. The
    // single CORS origin is used again by the preflight and Apple redirect tests.
    server = await startTestServer({ env: { BODY_LIMIT: '4096', CORS_ORIGINS: 'http://127.0.0.1:8080' } });
    [caller, victim] = await Promise.all([signIn('http-caller'), signIn('http-victim')]);
    // Both users sign in before any test, because later tests read their records back through
    // /get_user.
    for (const user of [caller, victim]) {
      await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
    }
  });
  after(() => server.close());

  test('without a valid token every secured endpoint answers 401 with a notice', async () => {
    for (const [path, body] of SECURED) {
      // The body is complete and names the caller itself, so the missing or bad token is the only
      // reason left for a refusal.
      const full = { id: caller.uid, ...body };
      assertRefused(await server.post(path, full, null), 401, 'unauthorized', `${path} without token`);
      assertRefused(await server.post(path, full, 'not-a-token'), 401, 'unauthorized', `${path} garbage token`);
      assertRefused(await server.post(path, full, 'a.b.c'), 401, 'unauthorized', `${path} three dots`);
      // The token here is a valid one. What must be refused is its scheme, Basic instead of
      // Bearer.
      assertRefused(
        await server.post(path, full, null, { headers: { Authorization: `Basic ${caller.token}` } }),
        401,
        'unauthorized',
        `${path} other scheme`,
      );
    }
    // A GET to an endpoint called by POST above is answered 401 as well, so the missing token is
    // noticed before the method matters.
    const preceding = await fetch(`${server.api}/get_answer`);
    assert.equal(preceding.status, 401);
  });

  test('a body naming another user is refused with 403 and changes nothing', async () => {
    for (const [path, body] of SECURED) {
      // The victim's id stands after the spread so that it wins over anything in the body, while
      // the token belongs to the caller. This mismatch must be caught on every endpoint of the
      // table.
      assertRefused(await server.post(path, { ...body, id: victim.uid }, caller.token), 403, 'forbidden', path);
    }
    // The table includes /retire, so the victim's record is read back with the victim's own token
    // to show that the refused calls had no effect.
    const victimRecord = await server.post('/get_user', { id: victim.uid }, victim.token);
    assert.equal(victimRecord.json.success, true, 'the victim was not retired');
  });

  test('malformed bodies are refused with 400 before anything runs', async () => {
    // These defects do not depend on the endpoint. The "__proto__" case is written as raw text
    // because in an object literal that key would set the prototype, and JSON.stringify would then
    // leave it out.
    const bad: [string, { raw?: string; body?: unknown; headers?: Record<string, string> }][] = [
      ['not JSON', { raw: '{"id": ' }],
      ['empty', { raw: '' }],
      ['an array', { body: [caller.uid] }],
      ['a string', { body: caller.uid }],
      ['no id', { body: {} }],
      ['a numeric id', { body: { id: 42 } }],
      ['prototype pollution', { raw: `{"id":"${caller.uid}","__proto__":{"admin":true}}` }],
      ['plain text', { raw: caller.uid, headers: { 'Content-Type': 'text/plain' } }],
    ];
    // Twelve endpoints times eight bodies make 96 requests, all with a valid token, so a 401
    // cannot hide a missing body check.
    for (const [path] of SECURED) {
      for (const [label, input] of bad) {
        const reply = await server.post(path, input.body, caller.token, { raw: input.raw, headers: input.headers });
        assertRefused(reply, 400, 'bad_request', `${path} ${label}`);
      }
    }
    // Here the JSON is well formed and carries the right id, so the refusal must come from the
    // endpoint's own fields: level is the text '0' in one body and -1 in another, mode has an
    // unknown value, and /get_select_list lacks its country.
    const wrongTypes: [string, Record<string, unknown>][] = [
      ['/get_answer', { question: 7 }],
      ['/get_answer', { question: '' }],
      ['/get_answer', { question: 'q', tts: 'true' }],
      ['/signin', { signInMethod: 'facebook' }],
      ['/signin', { signInMethod: 'google', admin: 'yes' }],
      ['/change_select', { mode: 'boss', new: assi.name }],
      ['/write_db', { nickname: 'N', partner: partner.name, current: 'partner', langcode: 'en', level: '0', sub_level: 0, star_point: 0, show_mind: false }],
      ['/write_db', { nickname: 'N', partner: partner.name, current: 'partner', langcode: 'en', level: -1, sub_level: 0, star_point: 0, show_mind: false }],
      ['/get_select_list', {}],
    ];
    for (const [path, body] of wrongTypes) {
      const reply = await server.post(path, { id: caller.uid, ...body }, caller.token);
      assertRefused(reply, 400, 'bad_request', `${path} ${JSON.stringify(body)}`);
    }
  });

  test('oversized bodies, unknown media types and unknown paths get envelopes too', async () => {
    // The 5000 characters alone pass the 4096-byte limit, so this is refused for the size of the
    // body, not for the length of the question.
    const big = await server.post('/get_answer', { id: caller.uid, question: 'x'.repeat(5000) }, caller.token);
    assertRefused(big, 413, 'payload_too_large', 'oversized');
    // Within the body limit but longer than a question may be: the same "too long" notice.
    const long = await server.post('/get_answer', { id: caller.uid, question: 'x'.repeat(4001) }, caller.token);
    assertRefused(long, 413, 'payload_too_large', 'question too long');
    assert.equal((long.json.data as { description: string }).description, 'The message is too long.');
    const xml = await server.post('/get_user', null, caller.token, {
      raw: '<id/>',
      headers: { 'Content-Type': 'application/xml' },
    });
    assertRefused(xml, 415, 'unsupported_media_type', 'xml');
    assertRefused(await server.post('/no_such_endpoint', { id: caller.uid }, caller.token), 404, 'not_found', 'POST');
    // This server is given no WEB_DIR, so '/elsewhere' has no page to fall back on. Paths outside
    // the API get the same JSON envelope as those inside it.
    for (const path of ['/api/v1/no_such_endpoint', '/elsewhere', '/api/v1/static/pictures/missing.png', '/api/v1/static/../package.json']) {
      const res = await fetch(`${server.url}${path}`);
      assert.equal(res.status, 404, path);
      assert.equal(((await res.json()) as { success: boolean }).success, false, path);
    }
  });

  test('the health route answers without a token, and declares nothing more than its status, that Apple revocation is off without its settings, and the recogniser idle', async () => {
    const res = await fetch(`${server.api}/health`);
    assert.equal(res.status, 200);
    // The local recogniser starts with the first spoken question.
    assert.deepEqual(await res.json(), { success: true, data: { status: 'ok', appleRevocation: 'off', recognition: 'idle' } });
  });

  test('CORS is granted to the configured origins only', async () => {
    // Like a browser's preflight, this request carries no token, so CORS has to be answered
    // without asking for one.
    const preflight = (origin: string) =>
      fetch(`${server.api}/get_user`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8080');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    const other = await preflight('http://evil.example');
    // The refusal shows in the absent header, for which get() returns null. Without that header a
    // browser keeps the reply from the page that asked, so the status is not checked.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('administrators come from ADMIN_UIDS or the admin command, never from the app', async () => {
    // ADMIN_UIDS is a setting given at start, so this part needs a server of its own. The blank
    // after the comma is deliberate: the caller's id must be recognised although a space precedes
    // it in the list.
    const configured = await startTestServer({ env: { ADMIN_UIDS: `someone, ${caller.uid}` } });
    try {
      await configured.post('/signin', { id: caller.uid, email: '', signInMethod: 'google' }, caller.token);
      const record = await configured.post('/get_user', { id: caller.uid }, caller.token);
      assert.equal((record.json.data as { admin: boolean }).admin, true);
    } finally {
      await configured.close();
    }

    const lines: string[] = [];
    const print = (line: string) => lines.push(line);
    const repository = server.context.repository;
    // Asks the server anew each time with the same token, so the checks below show that a change
    // made through the repository counts without another sign-in or a restart.
    const isAdmin = async () =>
      ((await server.post('/get_user', { id: victim.uid }, victim.token)).json.data as { admin: boolean }).admin;
    assert.equal(await isAdmin(), false);
    // The return value is the command's exit code: 0 when done, 1 when there was nothing to
    // revoke, 2 when the arguments are not understood. The command shares the running server's
    // repository, which is why the server sees its effect.
    assert.equal(await runAdminCommand(['admin', 'grant', victim.uid], repository, print), 0);
    assert.equal(await isAdmin(), true);
    // The fourth argument passes the administrators that come from the settings. They are listed
    // with their source, next to the ones granted in the storage.
    assert.equal(await runAdminCommand(['admin', 'list'], repository, print, ['env-admin']), 0);
    assert.ok(lines.includes(victim.uid) && lines.includes('env-admin (from ADMIN_UIDS)'));
    assert.equal(await runAdminCommand(['admin', 'revoke', victim.uid], repository, print), 0);
    assert.equal(await isAdmin(), false);
    // The same revoke a second time finds no administrator of that id and answers 1, so a script
    // can tell it from a revocation that took effect.
    assert.equal(await runAdminCommand(['admin', 'revoke', victim.uid], repository, print), 1);
    // In turn: no words at all, no action, grant without an id, an id containing a space, an
    // unknown first word, and one argument too many for list.
    for (const wrong of [[], ['admin'], ['admin', 'grant'], ['admin', 'grant', 'a b'], ['user', 'list'], ['admin', 'list', 'x']]) {
      assert.equal(await runAdminCommand(wrong, repository, print), 2, wrong.join(' '));
    }
  });

  test('the Apple redirect hands the posted fields back, escaped, on a locked-down page', async () => {
    // This text would close an attribute and a tag and then start a script if it were put into the
    // page unescaped. It also contains a closing script tag, which matters for the data block read
    // below.
    const hostile = '"><script>alert(1)</script>';
    const form = new URLSearchParams({ code: 'c-1', id_token: 'h.p.s', state: hostile, user: '{"email":"a@b.c"}' });
    const res = await fetch(`${server.api}/callbacks/sign_in_with_apple`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // With default-src 'none' the page may load nothing, and the hash lets only the one inline
    // script with exactly that content run.
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'; script-src 'sha256-/);
    const html = await res.text();
    assert.ok(!html.includes('<script>alert'), 'posted text never becomes markup');
    // The match is lazy and stops at the first closing script tag. Had the posted state been
    // written unescaped, its own closing tag would end the match early and JSON.parse would fail
    // on the cut text.
    const json = /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(html)?.[1];
    const data = JSON.parse(json ?? 'null') as { url: string; state: string; origins: string[] };
    const url = new URL(data.url);
    assert.equal(url.protocol, 'vellia:');
    // Every posted field must come back in the query of the app's address, none lost and none
    // added. Comparing them as objects leaves their order out of account.
    assert.deepEqual(Object.fromEntries(url.searchParams), Object.fromEntries(form));
    assert.equal(data.state, hostile);
    // The result may go to the server's own origin and to the configured CORS origin, in this
    // order.
    assert.deepEqual(data.origins, [server.url, 'http://127.0.0.1:8080']);
  });
});

/** A server of the block's own, allowing `perUser` calls per user and `perAddress` per address a minute, with further settings `env`. */
function useLimitedServer(perUser: number, perAddress: number, env: Record<string, string> = {}): () => TestServer {
  // Assigned in the before hook, which runs later than the body of the describe block. That is why
  // a function is returned instead of the server itself: it must be called inside a test, when the
  // variable is filled.
  let server: TestServer | undefined;
  before(async () => {
    // The window lasts a minute, so the few quick calls of a test fall into one window and the
    // counts are exact. Settings in `env` come last and therefore override the ones before them.
    server = await startTestServer({
      env: { RATE_LIMIT_PER_USER: String(perUser), RATE_LIMIT_PER_ADDRESS: String(perAddress), RATE_LIMIT_WINDOW_MS: '60000', ...env },
    });
  });
  after(() => server?.close());
  return () => server!;
}

/** An unsigned call: it counts against the address alone. */
const logCall = (server: TestServer, headers?: Record<string, string>) =>
  server.post('/on_log', { device_id: 'd', user_id: 'u', message: 'm', time: 't' }, null, headers ? { headers } : undefined);

describe('limits per user and per address', () => {
  const started = useLimitedServer(3, 12);

  test('a user over the limit gets 429 with Retry-After; another user and then the address follow', async () => {
    const server = started();
    const [busy, calm] = await Promise.all([signIn('limit-busy'), signIn('limit-calm')]);
    const statuses = [];
    // The calls are awaited one after another, so it is certain that the fourth is the one
    // refused.
    for (let i = 0; i < 4; i++) statuses.push((await server.post('/signout', { id: busy.uid }, busy.token)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const limited = await server.post('/signout', { id: busy.uid }, busy.token);
    assertRefused(limited, 429, 'rate_limited', 'user');
    assert.match(limited.headers.get('retry-after') ?? '', /^\d+$/);
    assert.equal((await server.post('/signout', { id: calm.uid }, calm.token)).status, 200);

    // Six calls so far from this address; the address allows twelve.
    const more = [];
    // Refused calls count against the address too: 4 + 1 from the busy user and 1 from the calm
    // one make 6. Six more reach the limit of 12, and the seventh, the thirteenth call in all, is
    // refused.
    for (let i = 0; i < 7; i++) more.push((await logCall(server)).status);
    assert.deepEqual(more, [200, 200, 200, 200, 200, 200, 429]);
  });
});

describe('what the limits tell the caller', () => {
  const started = useLimitedServer(2, 5);

  test("every reply carries the address's count; a refusal adds Retry-After, whichever limit refused", async () => {
    const server = started();
    const user = await signIn('limit-headers');
    const signOut = () => server.post('/signout', { id: user.uid }, user.token);
    // The rows share one count and must run in this order. The third call is refused by the user
    // limit of 2, yet it still takes the address from 3 down to 2. The sixth goes over the address
    // limit, and the remaining count stays at 0.
    const calls: [string, () => Promise<Reply>, number, string, string | null][] = [
      // what, the call, status, x-ratelimit-remaining, code of the refusal
      ['first user call', signOut, 200, '4', null],
      ['second user call', signOut, 200, '3', null],
      ['over the user limit', signOut, 429, '2', 'rate_limited'],
      ['unsigned call', () => logCall(server), 200, '1', null],
      ['last call of the address', () => logCall(server), 200, '0', null],
      ['over the address limit', () => logCall(server), 429, '0', 'rate_limited'],
    ];
    for (const [what, call, status, remaining, code] of calls) {
      const reply = await call();
      assert.equal(reply.status, status, what);
      assert.equal(reply.headers.get('x-ratelimit-limit'), '5', what);
      assert.equal(reply.headers.get('x-ratelimit-remaining'), remaining, what);
      const reset = Number(reply.headers.get('x-ratelimit-reset'));
      // The reset value is the number of seconds left in the 60-second window, not a point in
      // time, hence the range from 1 to 60.
      assert.ok(reset > 0 && reset <= 60, `${what}: reset ${reset}`);
      if (code) {
        assertRefused(reply, 429, code, what);
        const retryAfter = Number(reply.headers.get('retry-after'));
        assert.ok(retryAfter > 0 && retryAfter <= 60, `${what}: Retry-After ${retryAfter}`);
      } else {
        assert.equal(reply.headers.get('retry-after'), null, what);
      }
    }
  });
});

describe('the address a limit counts', () => {
  // TRUST_PROXY makes the server take the caller's address from X-Forwarded-For, so one machine
  // can play several callers. The user limit of 100 plays no part, as the calls are unsigned.
  const started = useLimitedServer(100, 5, { TRUST_PROXY: '1' });

  test('an IPv6 caller counts as its /56 network, in any spelling, and an IPv4 one mapped into IPv6 as itself', async () => {
    const server = started();
    // A /56 network covers the first three groups and the upper half of the fourth. Groups 0001
    // and 0001 share the upper half 00, so the second call leaves 3. Group 0100 has 01 there,
    // which is another network with a fresh count of 4.
    const addresses: [string, string][] = [
      // the forwarded address, x-ratelimit-remaining after its call
      ['2001:db8:0:1::1', '4'],
      ['2001:DB8:0:1:ffff::2', '3'],
      ['2001:db8:0:100::1', '4'],
      ['10.0.0.7', '4'],
      ['::ffff:10.0.0.7', '3'],
    ];
    for (const [address, remaining] of addresses) {
      const reply = await logCall(server, { 'x-forwarded-for': address });
      assert.equal(reply.headers.get('x-ratelimit-remaining'), remaining, address);
    }
  });
});

describe('files and the web build', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'vellia-web-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Vellia web</title>');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'app-abc123.js'), 'console.log(1)');
    // The base address ends in a slash on purpose: the file addresses checked below must still
    // have a single slash before "api".
    server = await startTestServer({ env: { WEB_DIR: webDir, PUBLIC_BASE_URL: 'https://api.example.com/' } });
  });
  after(async () => {
    // The server is closed first, so that it no longer serves from the folder being removed.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('the web build is served at "/" with index.html for client routes, never for API paths', async () => {
    // No files exist for '/chat' and '/settings/server', so index.html answers for them. It is
    // sent with no-cache so that browsers ask again after a new build, while the bundle, whose
    // name carries a hash, may be kept for good.
    for (const path of ['/', '/chat', '/settings/server']) {
      const res = await fetch(`${server.url}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(await res.text(), /Vellia web/, path);
      assert.equal(res.headers.get('cache-control'), 'no-cache', path);
    }
    const bundle = await fetch(`${server.url}/_expo/static/js/app-abc123.js`);
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    const api = await fetch(`${server.api}/unknown`);
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { success: boolean }).success, false);
  });

  test('file addresses start with PUBLIC_BASE_URL when it is set', async () => {
    const user = await signIn('public-base');
    const reply = await server.post('/get_background_list_new', { id: user.uid }, user.token);
    const [first] = reply.json.data as { uri: string }[];
    // The version has the form contentVersion gives, 16 hexadecimal digits, carried in the query
    // member "v".
    assert.match(first.uri, /^https:\/\/api\.example\.com\/api\/v1\/static\/backgrounds\/[\w.-]+\.png\?v=[0-9a-f]{16}$/);
  });
});

/** A POST with headers that fetch would not send as given (Host among them). */
function rawPost(url: string, path: string, headers: Record<string, string>, body: string): Promise<Reply> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the headers say, so a test can claim
    // any Host without that name having to resolve.
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        // Only a JSON reply is parsed. Any other text, such as the Apple page, is wrapped as a
        // success with the text in `data`, so both kinds fit the Reply type.
        resolve({
          status: res.statusCode ?? 0,
          headers: new Headers(res.headers as Record<string, string>),
          json: res.headers['content-type']?.startsWith('application/json') ? JSON.parse(text) : { success: true, data: text },
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('origins taken from the request', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startTestServer({ env: { TRUST_PROXY: '1' } });
    user = await signIn('origin-user');
  });
  after(() => server.close());

  const apple = (headers: Record<string, string>) =>
    rawPost(server.url, '/api/v1/callbacks/sign_in_with_apple', { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, 'code=c');
  // Together with `apple` this covers the two uses of the request's origin: here it starts the
  // file addresses, there it is listed among the origins that may receive the result.
  const backgrounds = (headers: Record<string, string>) =>
    rawPost(
      server.url,
      '/api/v1/get_background_list_new',
      { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}`, ...headers },
      JSON.stringify({ id: user.uid }),
    );

  test('a Host or forwarded origin that is not a valid http(s) origin gets a 400 notice', async () => {
    const refused: Record<string, string>[] = [
      { Host: 'example.com:65536' },
      { Host: '[:::]' },
      { Host: 'xn--' },
      { Host: '999.999.999.999' },
      { Host: 'user@example.com' },
      { 'X-Forwarded-Host': 'a b' },
      { 'X-Forwarded-Proto': 'javascript' },
      { 'X-Forwarded-Proto': 'a b' },
    ];
    for (const headers of refused) {
      for (const call of [apple, backgrounds]) {
        assertRefused(await call(headers), 400, 'bad_request', JSON.stringify(headers));
      }
    }
  });

  test('a container name with "_" and forwarded https origins are accepted', async () => {
    const accepted: [Record<string, string>, string][] = [
      [{ Host: 'vellia_main:8080' }, 'http://vellia_main:8080'],
      [{ Host: 'example.com', 'X-Forwarded-Proto': 'https' }, 'https://example.com'],
      [{ 'X-Forwarded-Host': 'api.example.com', 'X-Forwarded-Proto': 'https' }, 'https://api.example.com'],
      [{ Host: '[::1]:8080' }, 'http://[::1]:8080'],
    ];
    for (const [headers, origin] of accepted) {
      const list = await backgrounds(headers);
      assert.equal(list.status, 200, JSON.stringify(headers));
      const [first] = list.json.data as { uri: string }[];
      assert.ok(first.uri.startsWith(`${origin}/api/v1/static/backgrounds/`), first.uri);
      const page = await apple(headers);
      assert.equal(page.status, 200, JSON.stringify(headers));
      // JSON.stringify puts quotes around the origin, so the page must contain it as a complete
      // string and not merely as the start of a longer address.
      assert.ok(String(page.json.data).includes(JSON.stringify(origin)), `${origin} may receive the result`);
    }
  });
});

describe('slow and half-open connections', () => {
  let server: TestServer;
  before(async () => {
    // The limits are set to between 400 and 1500 ms so that all three kinds of stalled connection
    // are closed well within the 3-second bound checked below.
    server = await startTestServer({
      env: { CONNECTION_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '400', REQUEST_TIMEOUT_MS: '800' },
    });
  });
  after(() => server.close());

  /** Opens a connection, writes `sends` at the given delays, and resolves with the time until the server closed it. */
  function closedAfter(sends: [number, string][]): Promise<number> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(Number(port), '127.0.0.1');
      // A write is skipped once the socket is no longer writable, since the server is expected to
      // close it in the middle of the schedule.
      const timers = sends.map(([at, text]) => setTimeout(() => socket.writable && socket.write(text), at));
      // Incoming data must be consumed even though nobody looks at it: a socket that is not read
      // never reaches its end, and 'close' would not come.
      socket.on('data', () => {});
      // A reset by the server is a normal outcome here. Without a listener the error would be
      // thrown and end the run; 'close' follows it and resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        timers.forEach(clearTimeout);
        resolve(Date.now() - started);
      });
      // Gives up after 10 seconds. destroy() emits 'close' only later, so the rejection settles
      // the promise first. The timer is not cleared after a normal close: firing then changes
      // nothing, and unref keeps it from holding the process open.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection open'));
      }, 10_000).unref();
    });
  }

  test('idle, trickling and never-ending requests are closed by their time limits', async () => {
    // One header line every 100 ms, the last after 3.9 s, and never the blank line that would end
    // the headers. Each line shows activity, so a limit on silence alone would not close this
    // connection.
    const trickle: [number, string][] = Array.from({ length: 40 }, (_, i) => [i * 100, i === 0 ? 'POST /api/v1/on_log HTTP/1.1\r\n' : 'X-a: b\r\n']);
    // The headers are complete and announce 100 bytes, but at most 41 arrive: the brace and 40
    // spaces over 4 seconds. The body therefore stays unfinished however long the server waits.
    const body: [number, string][] = [
      [0, 'POST /api/v1/on_log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{'],
      ...Array.from({ length: 40 }, (_, i): [number, string] => [100 + i * 100, ' ']),
    ];
    const [idle, headers, request] = await Promise.all([closedAfter([]), closedAfter(trickle), closedAfter(body)]);
    for (const [what, ms] of [['idle connection', idle], ['trickling headers', headers], ['never-ending body', request]] as const) {
      // The lower bound shows that the server did not simply drop the connection at once. The
      // upper one lies before the end of both trickles, so it was the server's limit that closed
      // them and not the end of the sending.
      assert.ok(ms >= 300 && ms < 3000, `${what} closed after ${ms} ms`);
    }
  });
});

describe('notices when the caller’s record cannot be read', () => {
  let server: TestServer;
  const logged: string[] = [];

  before(async () => {
    // The read methods are replaced before the server receives the repository, so no request can
    // reach the working ones.
    const repository = openSqlite(':memory:');
    // The storage fails on every read of a user: the route fails, and so does the notice's lookup.
    repository.getUser = repository.caller = async () => {
      throw new Error('database unreachable');
    };
    server = await startTestServer({
      repository,
      env: { LOG_LEVEL: 'info' },
      replace: { logStream: { write: (line: string) => void logged.push(line) } },
    });
  });
  after(() => server.close());

  test('are still the failure envelope, in English, and the failed lookup is logged', async () => {
    const user = await signIn(`unreadable-${process.pid}`);
    const reply = await server.post('/get_user', { id: user.uid }, user.token);
    assertRefused(reply, 500, 'internal', '/get_user');
    assert.equal((reply.json.data as { title: string }).title, 'Notice');
    // Both texts must stand in the same log line, so that the cause is recorded together with the
    // failed lookup.
    assert.ok(logged.some((line) => line.includes('notice language not read') && line.includes('database unreachable')));
  });
});

describe('a server on a database file, with the admin command run beside it in a process of its own', () => {
  // Created while the block is being set up, not in a hook, because the server and the admin
  // command below must both be pointed at the same folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'vellia-admin-'));
  let server: TestServer;
  let user: TestUser;

  before(async () => {
    server = await startTestServer({ repository: openSqlite(dataDir) });
    user = await signIn('http-admin-elsewhere');
    await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
  });
  after(async () => {
    // The server is closed before the folder is deleted, as it works on the database file inside.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Runs `cli admin …` on the server's database file as an operator would. */
  const adminCommand = async (...args: string[]) => {
    // A copy, so that setting DATA_DIR and removing DATABASE_URL affect the child process alone. A
    // DATABASE_URL inherited from the shell must not reach the command, which is meant to work on
    // this folder.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    delete env.DATABASE_URL;
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    // Starts the same Node binary with tsx loaded, so that the TypeScript file runs directly. A
    // non-zero exit code rejects the promise and fails the test, and trim removes the final line
    // break so that the output can be compared exactly.
    return (await execFileAsync(process.execPath, ['--import', 'tsx', cli, 'admin', ...args], { env })).stdout.trim();
  };

  test("a grant and its revocation count from the caller's very next call", async () => {
    // The token stays the same throughout while another process changes the database. An
    // administrator flag remembered by the server from an earlier call would fail the checks
    // below.
    const isAdmin = async () => ((await server.post('/get_user', { id: user.uid }, user.token)).json.data as { admin: boolean }).admin;
    assert.equal(await isAdmin(), false);
    assert.equal(await adminCommand('grant', user.uid), `granted: ${user.uid}`);
    assert.equal(await isAdmin(), true);
    assert.equal(await adminCommand('revoke', user.uid), `revoked: ${user.uid}`);
    assert.equal(await isAdmin(), false);
  });
});
