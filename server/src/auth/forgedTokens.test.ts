// With the emulator switched off the server verifies real Firebase signatures, so tokens minted by
// the emulator (unsigned) and hand-made ones are refused. Runs in its own process (one file).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { loadSettings } from '../config.js';
import { createServer, type RunningParts } from '../server.js';
import { FakeEngine, FakeSpeech, signIn } from '../testing/harness.js';

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

let server: RunningParts;
let base: string;
let emulatorToken: string;
let uid: string;

before(async () => {
  ({ token: emulatorToken, uid } = await signIn('forged-token-user'));
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const settings = loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', FIREBASE_PROJECT_ID: 'demo-vellia' });
  assert.equal(settings.authEmulatorHost, null);
  server = await createServer({ ...settings, dataDir: ':memory:' }, { engine: new FakeEngine(), speech: new FakeSpeech() });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}/api/v1` : '';
});
after(() => server.close());

test('tokens that Firebase did not sign are refused with 401', async () => {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: 'https://securetoken.google.com/demo-vellia',
    aud: 'demo-vellia',
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'google.com' },
  };
  const forged = {
    'emulator token': emulatorToken,
    'unsigned token': `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`,
    'RS256 header, made-up signature': `${b64({ alg: 'RS256', kid: 'made-up', typ: 'JWT' })}.${b64(claims)}.${b64({ s: 1 })}`,
    'middle part not JSON': `${b64({ alg: 'RS256' })}.bm90IGpzb24.c2ln`,
  };
  for (const [label, token] of Object.entries(forged)) {
    const res = await fetch(`${base}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: uid, email: '', signInMethod: 'google', admin: false }),
    });
    assert.equal(res.status, 401, label);
    const body = (await res.json()) as { success: boolean; data: { code: string } };
    assert.equal(body.success, false, label);
    assert.equal(body.data.code, 'unauthorized', label);
  }
  assert.equal(await server.context.repository.getUser(uid), null, 'nothing was created');
});
