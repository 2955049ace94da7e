// Production verification: real RS256 signatures against a local key set, and the account check
// made on every call. Runs in its own process: it switches the emulator off.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { localKeys } from '../testing/localKeys.js';
import { firebaseVerifier, type TokenVerifier } from './verifier.js';

const PROJECT = 'demo-vellia';
const keys = localKeys();
let verifier: TokenVerifier;

before(() => {
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  verifier = firebaseVerifier(PROJECT);
  keys.install();
});
after(() => verifier.close());

test('a signed token names its caller; a tampered, foreign or expired one names nobody', async () => {
  keys.accounts.set('signed-user', {});
  const token = keys.token('signed-user', PROJECT);
  const [head, payload, signature] = token.split('.');
  const { exp } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { exp: number };
  assert.deepEqual(await verifier.verify(token), { uid: 'signed-user', email: 'signed-user@example.com', signInMethod: 'google', expiresAt: exp * 1000 });
  const altered = Buffer.from(JSON.stringify({ sub: 'someone-else', user_id: 'someone-else' })).toString('base64url');
  for (const [what, refused] of [
    ['tampered claims', `${head}.${altered}.${signature}`],
    ['another project', keys.token('signed-user', 'another-project')],
    ['expired', keys.token('signed-user', PROJECT, -60)],
  ] as const) {
    assert.equal(await verifier.verify(refused), null, what);
  }
});

test('a valid token of a deleted, disabled or revoked account is refused at once', async () => {
  keys.accounts.set('checked-user', {});
  const token = keys.token('checked-user', PROJECT);
  assert.equal((await verifier.verify(token))?.uid, 'checked-user');
  for (const [what, account] of [
    ['disabled', { disabled: true }],
    ['revoked', { validSince: Math.floor(Date.now() / 1000) + 60 }],
    ['deleted', null],
  ] as const) {
    if (account) keys.accounts.set('checked-user', account);
    else keys.accounts.delete('checked-user');
    assert.equal(await verifier.verify(token), null, what);
  }
});
