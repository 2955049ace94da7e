import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { KEY_ID, TEAM_ID, startAppleStandIn, type AppleStandIn } from './testing/appleStandIn.js';
import { signIn, startTestServer, type TestServer } from './testing/harness.js';

const BUNDLE_ID = 'app.vellia.ios';
const SERVICES_ID = 'app.vellia.signin';

describe('Sign in with Apple grants: kept at sign-in, revoked at deletion', () => {
  let apple: AppleStandIn;
  let server: TestServer;
  let folder: string;
  let run = 0;
  const logged: string[] = [];

  before(async () => {
    apple = await startAppleStandIn();
    folder = mkdtempSync(join(tmpdir(), 'vellia-apple-'));
    const keyFile = join(folder, 'AuthKey.p8');
    writeFileSync(keyFile, apple.privateKeyPem);
    server = await startTestServer({
      env: {
        LOG_LEVEL: 'info',
        APPLE_TEAM_ID: TEAM_ID,
        APPLE_KEY_ID: KEY_ID,
        APPLE_PRIVATE_KEY_FILE: keyFile,
        APPLE_BUNDLE_ID: BUNDLE_ID,
        APPLE_SERVICES_ID: SERVICES_ID,
        APPLE_TOKEN_KEY: randomBytes(32).toString('base64'),
        APPLE_AUTH_BASE_URL: apple.baseUrl,
      },
      // The server's log lines, to show that no code or token ever reaches them.
      replace: { logStream: { write: (line: string) => void logged.push(line) } },
    });
  });
  after(async () => {
    await server.close();
    await apple.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const appleUser = async () => signIn(`apple-grant-${process.pid}-${++run}`, 'apple.com');
  const signInWith = (user: { uid: string; token: string }, extra: Record<string, string>) =>
    server.post('/signin', { id: user.uid, email: '', signInMethod: 'apple', ...extra }, user.token);

  test('the health route says revocation is on', async () => {
    const res = await fetch(`${server.api}/health`);
    assert.deepEqual(await res.json(), { success: true, data: { status: 'ok', appleRevocation: 'on', recognition: 'idle' } });
  });

  test('each flow exchanges its code as its own client; deletion revokes the grant, then the accounts', async () => {
    const flows = [
      { flow: 'native', clientId: BUNDLE_ID, redirectUri: undefined },
      { flow: 'web', clientId: SERVICES_ID, redirectUri: `${server.api}/callbacks/sign_in_with_apple` },
    ] as const;
    for (const { flow, clientId, redirectUri } of flows) {
      const user = await appleUser();
      const code = apple.issueCode(clientId, redirectUri);
      assert.equal((await signInWith(user, { appleAuthorizationCode: code, appleFlow: flow })).json.success, true, flow);

      const refreshToken = apple.issued.get(code);
      assert.ok(refreshToken, `${flow}: the code was exchanged`);
      const sealed = await server.context.repository.appleGrant(user.uid);
      assert.ok(sealed, `${flow}: a grant is kept`);
      assert.ok(!sealed.includes(refreshToken) && !sealed.includes(clientId), `${flow}: the grant is stored sealed`);

      assert.deepEqual((await server.post('/retire', { id: user.uid }, user.token)).json, { success: true, data: null });
      const revoke = apple.calls.at(-1)!;
      assert.equal(revoke.path, '/auth/revoke');
      assert.deepEqual([revoke.form.client_id, revoke.form.token, revoke.form.token_type_hint], [clientId, refreshToken, 'refresh_token']);
      assert.ok(apple.revoked.includes(refreshToken), `${flow}: Apple accepted the revocation`);
      assert.equal(await server.context.repository.appleGrant(user.uid), null);
      assert.equal((await server.post('/get_user', { id: user.uid }, user.token)).status, 401, `${flow}: the Firebase account is gone`);
    }
    const secrets = apple.calls.flatMap((call) => [call.form.code, call.form.client_secret, call.form.token]).filter(Boolean);
    for (const refreshToken of apple.issued.values()) secrets.push(refreshToken);
    const log = logged.join('');
    assert.match(log, /apple grant kept/);
    assert.match(log, /apple grant revoked/);
    for (const secret of secrets) assert.ok(!log.includes(secret), 'no code, token or client secret is logged');
  });

  test('a code Apple refuses costs the grant, not the sign-in; deletion then works as without one', async () => {
    const user = await appleUser();
    const reply = await signInWith(user, { appleAuthorizationCode: 'c-never-issued', appleFlow: 'native' });
    assert.equal(reply.json.success, true);
    assert.equal(await server.context.repository.appleGrant(user.uid), null);
    assert.match(logged.join(''), /"reason":"Apple token call failed: HTTP 400 invalid_grant","msg":"apple grant not kept"/);
    const calls = apple.calls.length;
    assert.equal((await server.post('/retire', { id: user.uid }, user.token)).json.success, true);
    assert.equal(apple.calls.length, calls, 'nothing to revoke');
  });

  test('a revocation Apple fails stops the deletion with everything in place; the next attempt completes it', async () => {
    const user = await appleUser();
    await signInWith(user, { appleAuthorizationCode: apple.issueCode(BUNDLE_ID), appleFlow: 'native' });
    apple.failWith = { status: 503, error: 'temporarily_unavailable' };
    try {
      const refused = await server.post('/retire', { id: user.uid }, user.token);
      assert.equal(refused.status, 500);
      assert.equal(refused.json.success, false);
    } finally {
      apple.failWith = null;
    }
    assert.notEqual(await server.context.repository.getUser(user.uid), null, 'the record stays');
    assert.notEqual(await server.context.repository.appleGrant(user.uid), null, 'the grant stays');
    assert.equal((await server.post('/retire', { id: user.uid }, user.token)).json.success, true);
    assert.equal(await server.context.repository.getUser(user.uid), null);
  });

  test('a code sent with a Google sign-in is ignored', async () => {
    const user = await signIn(`google-with-code-${process.pid}`, 'google.com');
    const code = apple.issueCode(BUNDLE_ID);
    const reply = await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google', appleAuthorizationCode: code }, user.token);
    assert.equal(reply.json.success, true);
    assert.equal(apple.issued.has(code), false);
    assert.equal(await server.context.repository.appleGrant(user.uid), null);
  });
});
