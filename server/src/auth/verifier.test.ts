// Production verification (real RS256 signatures against a local key set) and the memory of
// verified tokens. Runs in its own process: it switches the emulator off.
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
});
after(() => verifier.close());

test('a signed token names its caller; a tampered, foreign or expired one names nobody', async () => {
  keys.install();
  const token = keys.token('signed-user', PROJECT);
  assert.deepEqual(await verifier.verify(token), { uid: 'signed-user', email: 'signed-user@example.com', signInMethod: 'google' });
  const [head, , signature] = token.split('.');
  const altered = Buffer.from(JSON.stringify({ sub: 'someone-else', user_id: 'someone-else' })).toString('base64url');
  for (const [what, refused] of [
    ['tampered claims', `${head}.${altered}.${signature}`],
    ['another project', keys.token('signed-user', 'another-project')],
    ['expired', keys.token('signed-user', PROJECT, -60)],
  ] as const) {
    assert.equal(await verifier.verify(refused), null, what);
  }
});

test('a verified token is remembered until shortly before it expires, and not in emulator mode', async () => {
  keys.install();
  const lasting = keys.token('lasting-user', PROJECT);
  const ending = keys.token('ending-user', PROJECT, 1);
  const refusedOnce = keys.token('refused-user', PROJECT);
  keys.forget();
  assert.equal(await verifier.verify(refusedOnce), null);
  keys.install();
  assert.equal((await verifier.verify(lasting))?.uid, 'lasting-user');
  assert.equal((await verifier.verify(ending))?.uid, 'ending-user');

  // With the keys gone only what was remembered still verifies.
  keys.forget();
  assert.equal((await verifier.verify(lasting))?.uid, 'lasting-user');
  assert.equal(await verifier.verify(ending), null, 'a token in its last second is verified afresh');
  assert.equal(await verifier.verify(keys.token('fresh-user', PROJECT)), null);
  keys.install();
  assert.equal((await verifier.verify(refusedOnce))?.uid, 'refused-user', 'a refusal is not remembered');

  // The emulator checks the account on every call; one that cannot be reached refuses them all.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9';
  try {
    assert.equal(await verifier.verify(lasting), null);
  } finally {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  }
});
