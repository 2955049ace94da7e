// Which tokens the authenticated routes refuse, and when, with production verification (RS256
// against a local key set, the account lookup answered here) on two copies sharing one database.
// Runs in its own process: it switches the emulator off.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { firebaseVerifier, type TokenVerifier } from '../auth/verifier.js';
import { loadSettings } from '../config.js';
import { createServer, type RunningParts } from '../server.js';
import { testDatabases } from '../testing/databases.js';
import { FakeEngine, FakeSpeech } from '../testing/harness.js';
import { localKeys } from '../testing/localKeys.js';

/**
 * The one project id is given to the verifier, to the settings and to every token made here, so a
 * 401 below comes from the account or the expiry, not from a project mismatch.
 */
const PROJECT = 'demo-vellia';
const keys = localKeys();

/** firebase-admin's verifier, its account lookups counted and its deletions made in the local table. */
function localVerifier(lookups: string[]): TokenVerifier {
  const verifier = firebaseVerifier(PROJECT);
  return {
    verify: async (token) => {
      // Logged before the check, so a refused token counts as a lookup too. A call answered from a
      // copy's cache of verified tokens never gets here.
      lookups.push(token);
      return verifier.verify(token);
    },
    deleteAccount: async (uid) => {
      // The account table belongs to the whole module, so a deletion through either copy removes
      // the entry for both.
      keys.accounts.delete(uid);
    },
    close: () => verifier.close(),
  };
}

for (const database of testDatabases()) {
  describe(`refusals on two copies on one ${database.name} database`, () => {
    // Both copies log into this one array. A count does not say which copy asked; the tests work
    // that out from the order of their calls.
    const lookups: string[] = [];
    let copies: RunningParts[] = [];
    let handle: Awaited<ReturnType<typeof database.create>>;

    before(async () => {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      handle = await database.create();
      const settings = loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', FIREBASE_PROJECT_ID: PROJECT });
      // Each copy gets its own repository object and its own token cache, so what one copy writes
      // can reach the other only through the database.
      for (const repository of [handle.repository, await handle.reopen()]) {
        copies.push(await createServer(settings, { repository, verifier: localVerifier(lookups), engine: new FakeEngine(), speech: new FakeSpeech() }));
      }
      keys.install();
    });
    after(async () => {
      for (const copy of copies) await copy.close();
      copies = [];
      await handle.drop();
    });

    /** The status of a call with `token`, whose body names the token's user. */
    const call = async (copy: number, path: string, token: string, body: object = {}) => {
      // The payload is decoded without checking the signature, only to learn the user's id.
      // Sending that id keeps the body check from answering 403 in place of the status under test.
      const id = (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;
      const reply = await copies[copy]!.app.inject({
        method: 'POST',
        url: `/api/v1${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload: { id, ...body },
      });
      return reply.statusCode;
    };
    const signInBody = { email: '', signInMethod: 'google' };

    test('a token is checked at Google once per copy, and on every sign-in', async () => {
      keys.accounts.set('steady-user', {});
      const token = keys.token('steady-user', PROJECT);
      assert.equal(await call(0, '/signin', token, signInBody), 200);
      // The sign-in has already logged a lookup; emptying the array makes the next count cover the
      // four calls alone.
      lookups.length = 0;
      // Copy 0 holds the token from its sign-in, copy 1 verifies it on its first call, and the
      // last two calls are answered from the caches: one lookup in all.
      for (const copy of [0, 1, 0, 1]) assert.equal(await call(copy, '/get_user', token), 200);
      assert.equal(lookups.length, 1, 'one full check, on the copy that had not seen the token at sign-in');
      assert.equal(await call(1, '/signin', token, signInBody), 200);
      assert.equal(lookups.length, 2, 'sign-in checks the account again');
    });

    test('an account deleted on either copy is refused at once by both, on every route', async () => {
      keys.accounts.set('leaving-user', {});
      const token = keys.token('leaving-user', PROJECT);
      assert.equal(await call(0, '/signin', token, signInBody), 200);
      // With the token cached on both copies, the later refusals on the ordinary routes do not
      // depend on a new account lookup: the mark left in the shared record is enough.
      for (const copy of [0, 1]) assert.equal(await call(copy, '/get_user', token), 200, 'verified and cached on each copy');
      assert.equal(await call(1, '/retire', token), 200);
      for (const copy of [0, 1]) {
        for (const [path, body] of [['/get_user', {}], ['/signout', {}], ['/get_select_list', { country: 'en_US' }], ['/signin', signInBody]] as const) {
          assert.equal(await call(copy, path, token, body), 401, `copy ${copy}: ${path}`);
        }
      }
    });

    test('an account disabled at Google: refused at once at sign-in and with a new token; a verified token until it expires', async () => {
      keys.accounts.set('disabled-user', {});
      const token = keys.token('disabled-user', PROJECT, 2);
      const { exp } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number };
      assert.equal(await call(0, '/signin', token, signInBody), 200);
      assert.equal(await call(0, '/get_user', token), 200);
      keys.accounts.set('disabled-user', { disabled: true });

      assert.equal(await call(0, '/signin', token, signInBody), 401, 'sign-in');
      assert.equal(await call(0, '/get_user', keys.token('disabled-user', PROJECT)), 401, 'a new token');
      assert.equal(await call(1, '/get_user', token), 401, 'a copy that had not seen the token');
      assert.equal(await call(0, '/get_user', token), 200, 'the token this copy verified before');
      // `exp` is in seconds and the clock in milliseconds. With `exp` 1000 and the clock at
      // 999500, the wait is 1500 ms, ending one second past expiry.
      await sleep((exp + 1) * 1000 - Date.now());
      assert.equal(await call(0, '/get_user', token), 401, 'the same token once expired');
    });
  });
}
