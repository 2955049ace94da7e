/*
 * Runs one suite of behaviour tests against every database that testDatabases() yields, so all
 * backends have to meet the same expectations. For each database one repository is created before
 * the tests, shared by them in order, then closed and dropped. Because they share it, most tests
 * work on ids of their own, while some depend on what ran earlier: the `u-stays` user that the
 * deletion test leaves behind is looked up again by later ones. Two tests also open a second
 * repository through `handle.reopen()`, to see changes and data across connections.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { testDatabases } from '../testing/databases.js';
import { RETIRED_KEPT_MS, type CallerRecord, type FirstChoice, type Repository, type TurnKey } from './repository.js';

/**
 * No value here equals what a fresh record holds (null, 0 or false), and the three numbers differ,
 * so a column left unwritten or swapped with another shows up in the comparisons.
 */
const choice: FirstChoice = {
  nickname: 'Mina',
  mode: 'partner',
  name: 'Aria',
  language: 'ko',
  level: 1,
  subLevel: 2,
  starPoint: 3,
  showMind: true,
};

for (const database of testDatabases()) {
  describe(`repository on ${database.name}`, () => {
    let repo: Repository;
    // Kept beside the repository because dropping the database and opening it a second time go
    // through the handle.
    let handle: Awaited<ReturnType<typeof database.create>>;

    before(async () => {
      handle = await database.create();
      repo = handle.repository;
    });
    after(async () => {
      // The repository is closed first, so its connection is no longer open when the database is
      // dropped.
      await repo.close();
      await handle.drop();
    });

    test('sign-in creates a record once, then refreshes it', async () => {
      const first = await repo.signIn({ id: 'u-sign', email: 'a@example.com', signInMethod: 'google' });
      assert.equal(first.known, false);
      // The strict deepEqual also compares prototypes, so the spread turns the user into a plain
      // object first. With every field listed, an extra or missing one fails as well.
      assert.deepEqual(
        { ...first.user },
        {
          id: 'u-sign',
          signInMethod: 'google',
          email: 'a@example.com',
          nickname: null,
          current: null,
          partner: null,
          assi: null,
          rpg: null,
          language: null,
          level: 0,
          subLevel: 0,
          starPoint: 0,
          showMind: false,
        },
      );
      // The same id with another email and method: the existing record must be updated, not
      // doubled, and the result must already carry the new values.
      const again = await repo.signIn({ id: 'u-sign', email: 'b@example.com', signInMethod: 'apple' });
      assert.equal(again.known, true);
      assert.equal(again.user.email, 'b@example.com');
      assert.equal(again.user.signInMethod, 'apple');
      // Reads the record back, since the value signIn returned would not prove that the change was
      // stored.
      assert.equal((await repo.getUser('u-sign'))?.email, 'b@example.com');
      assert.equal(await repo.getUser('nobody'), null);
    });

    test('first choice and later changes fill the slots and the current mode', async () => {
      await repo.signIn({ id: 'u-choice', email: '', signInMethod: 'apple' });
      assert.equal(await repo.saveFirstChoice('u-choice', choice), true);
      let user = await repo.getUser('u-choice');
      assert.deepEqual(
        [user?.nickname, user?.partner, user?.current, user?.language, user?.level, user?.subLevel, user?.starPoint, user?.showMind],
        ['Mina', 'Aria', 'partner', 'ko', 1, 2, 3, true],
      );
      // Choosing a character for another mode fills only that mode's slot: `partner` stays Aria,
      // `rpg` becomes Quill, `assi` stays null, and the current mode moves to rpg.
      assert.equal(await repo.changeSelection('u-choice', 'rpg', 'Quill'), true);
      user = await repo.getUser('u-choice');
      assert.deepEqual([user?.partner, user?.rpg, user?.assi, user?.current], ['Aria', 'Quill', null, 'rpg']);

      // For an unknown id both changes report false, and the lookup after them shows that they
      // created no record on the way.
      assert.equal(await repo.saveFirstChoice('ghost', choice), false);
      assert.equal(await repo.changeSelection('ghost', 'assi', 'Dana'), false);
      assert.equal(await repo.getUser('ghost'), null);
    });

    test('a language is remembered only while none is stored', async () => {
      await repo.signIn({ id: 'u-lang', email: '', signInMethod: 'google' });
      await repo.rememberLanguage('u-lang', 'ja');
      // The second call must do nothing: 'ja' is stored by then, and a remembered language never
      // replaces a stored one.
      await repo.rememberLanguage('u-lang', 'ko');
      assert.equal((await repo.getUser('u-lang'))?.language, 'ja');
    });

    test('turns come back oldest first, bounded, per conversation', async () => {
      const key: TurnKey = { userId: 'u-turns', mode: 'rpg', character: 'Quill' };
      const other: TurnKey = { userId: 'u-turns', mode: 'rpg', character: 'Vesper' };
      // Six rounds of two turns with 8 kept: round four reaches 8, round five pushes out q1 and
      // a1, round six q2 and a2, which leaves q3 to a6.
      for (let i = 1; i <= 6; i++) {
        await repo.appendTurns(key, [
          { role: 'user', text: `q${i}` },
          { role: 'character', text: `a${i}` },
        ], 8);
      }
      // Same user and mode, different character: this conversation must be neither pruned by the
      // appends above nor emptied by the clear below.
      await repo.appendTurns(other, [{ role: 'user', text: 'elsewhere' }], 8);

      const kept = await repo.recentTurns(key, 100);
      assert.deepEqual(
        kept.map((t) => t.text),
        ['q3', 'a3', 'q4', 'a4', 'q5', 'a5', 'q6', 'a6'],
      );
      // A limit below the number stored cuts from the old end, yet the result still runs oldest
      // first: a5, q6, a6.
      assert.deepEqual(await repo.recentTurns(key, 3), [
        { role: 'character', text: 'a5' },
        { role: 'user', text: 'q6' },
        { role: 'character', text: 'a6' },
      ]);

      // The count is of rows still stored, 8, not of the 12 ever appended.
      assert.equal(await repo.clearTurns(key), 8);
      assert.deepEqual(await repo.recentTurns(key, 10), []);
      assert.deepEqual(await repo.recentTurns(other, 10), [{ role: 'user', text: 'elsewhere' }]);
    });

    // The cases cover a total below, at and above `keep`, more turns added than kept, and an empty
    // append, which still prunes: four stored with keep 3 lose q1.
    test('an append keeps the newest `keep` turns, whatever their number and the number added', async () => {
      const t = (text: string) => ({ role: 'user' as const, text });
      // [turns stored before (kept whole), turns appended, keep, what is left]
      const cases: [string[], string[], number, string[]][] = [
        [[], ['q1', 'a1'], 5, ['q1', 'a1']],
        [['q1', 'a1', 'q2'], ['a2', 'q3'], 4, ['a1', 'q2', 'a2', 'q3']],
        [['q1', 'a1', 'q2'], ['a2', 'q3'], 2, ['a2', 'q3']],
        [['q1', 'a1'], ['q2', 'a2', 'q3'], 1, ['q3']],
        [['q1', 'a1', 'q2', 'a2'], [], 3, ['a1', 'q2', 'a2']],
        [['q1'], ['a1'], 10, ['q1', 'a1']],
      ];
      for (const [i, [stored, appended, keep, left]] of cases.entries()) {
        // Each case has a user id of its own, so no conversation starts with turns from the case
        // before.
        const key: TurnKey = { userId: `u-keep-${i}`, mode: 'assi', character: 'Dana' };
        // Stored with a keep of 100, so that nothing is pruned yet and only the append under test
        // can remove turns.
        if (stored.length) await repo.appendTurns(key, stored.map(t), 100);
        await repo.appendTurns(key, appended.map(t), keep);
        assert.deepEqual((await repo.recentTurns(key, 100)).map((turn) => turn.text), left, `case ${i}`);
      }
    });

    test('the event log keeps only the newest records', async () => {
      for (let i = 1; i <= 7; i++) {
        // The bound holds for the whole log, not per user. After seven records with 5 kept, m1 and
        // m2 are gone. The exact list below needs a log that earlier tests left empty.
        await repo.appendEvent({ deviceId: 'd', userId: 'u-log', message: `m${i}`, time: 't' }, 5);
      }
      const events = await repo.recentEvents(100);
      assert.deepEqual(
        events.map((e) => e.message),
        ['m7', 'm6', 'm5', 'm4', 'm3'],
      );
    });

    test('admin grants are listed, checked and revoked', async () => {
      await repo.grantAdmin('u-admin');
      // Granting again must neither fail nor add a second entry to the list.
      await repo.grantAdmin('u-admin');
      await repo.grantAdmin('a-first');
      // The list is ordered by uid, not by time of grant: `a-first` was granted last. It is
      // compared whole, so this test has to run before others that leave grants behind.
      assert.deepEqual(await repo.listAdmins(), ['a-first', 'u-admin']);
      assert.equal(await repo.isAdmin('u-admin'), true);
      assert.equal(await repo.revokeAdmin('u-admin'), true);
      // The second revocation finds nothing left to remove and must say so.
      assert.equal(await repo.revokeAdmin('u-admin'), false);
      assert.equal(await repo.isAdmin('u-admin'), false);
    });

    test('deleting a user removes all of their rows and nobody else’s', async () => {
      // Both users get the same set of rows, so a delete that misses its condition on the user
      // would show in what `u-stays` has left.
      for (const id of ['u-gone', 'u-stays']) {
        await repo.signIn({ id, email: '', signInMethod: 'google' });
        await repo.appendTurns({ userId: id, mode: 'assi', character: 'Dana' }, [{ role: 'user', text: 'hi' }], 10);
        await repo.appendEvent({ deviceId: 'd', userId: id, message: `from ${id}`, time: 't' }, 100);
        await repo.grantAdmin(id);
        await repo.keepAppleGrant(id, `sealed ${id}`);
      }
      assert.equal(await repo.deleteUser('u-gone'), true);
      // The first deletion left only a retired mark, which does not count as a user, so deleting
      // again gives false.
      assert.equal(await repo.deleteUser('u-gone'), false);

      assert.equal(await repo.getUser('u-gone'), null);
      assert.deepEqual(await repo.recentTurns({ userId: 'u-gone', mode: 'assi', character: 'Dana' }, 10), []);
      assert.equal(await repo.isAdmin('u-gone'), false);
      assert.equal(await repo.appleGrant('u-gone'), null);
      assert.equal(await repo.appleGrant('u-stays'), 'sealed u-stays');
      const messages = (await repo.recentEvents(100)).map((e) => e.message);
      assert.ok(!messages.includes('from u-gone'));
      assert.ok(messages.includes('from u-stays'));
      // This user is not removed afterwards: the tests on SQL-like text and on reopening look for
      // it again.
      assert.notEqual(await repo.getUser('u-stays'), null);
      assert.equal((await repo.recentTurns({ userId: 'u-stays', mode: 'assi', character: 'Dana' }, 10)).length, 1);
    });

    test('the caller lookup gives the record and the retired mark a deletion leaves, kept for a day', async () => {
      await repo.signIn({ id: 'u-present', email: 'p@example.com', signInMethod: 'google' });
      // Compared with getUser because the two lookups may read the row by different queries, and
      // both must build the same record.
      assert.deepEqual(await repo.caller('u-present'), { retired: false, admin: false, user: await repo.getUser('u-present') });
      // Every field set, each to a value of its own, so that no two columns can be taken for each other.
      await repo.saveFirstChoice('u-present', choice);
      await repo.changeSelection('u-present', 'assi', 'Dana');
      await repo.changeSelection('u-present', 'rpg', 'Quill');
      assert.deepEqual(await repo.caller('u-present'), { retired: false, admin: false, user: await repo.getUser('u-present') });
      // An id never seen still gets a full answer, with a null user, rather than null or an error.
      assert.deepEqual(await repo.caller('u-never'), { retired: false, admin: false, user: null });
      await repo.grantAdmin('u-present');
      assert.equal((await repo.caller('u-present')).admin, true);

      // Deleted long ago: the mark is pruned at a later deletion; the one just deleted is marked.
      mock.timers.enable({ apis: ['Date'], now: Date.now() - RETIRED_KEPT_MS - 60_000 });
      try {
        await repo.signIn({ id: 'u-retired-long-ago', email: 'l@example.com', signInMethod: 'google' });
        await repo.deleteUser('u-retired-long-ago');
      } finally {
        // Reset in `finally`, so that a failed step cannot leave the later tests running on the
        // shifted clock.
        mock.timers.reset();
      }
      // The mark is a day and a minute old but still counts: a lookup does not judge its age, only
      // a later deletion removes it.
      assert.deepEqual(await repo.caller('u-retired-long-ago'), { retired: true, admin: false, user: null });
      // This deletion runs on the real clock and so prunes the old mark. It also takes the admin
      // grant given above, hence `admin: false` below.
      assert.equal(await repo.deleteUser('u-present'), true);
      // An id without a record is marked too: its account may still hold tokens.
      assert.equal(await repo.deleteUser('u-without-record'), false);
      for (const [id, retired] of [['u-present', true], ['u-without-record', true], ['u-retired-long-ago', false]] as const) {
        assert.deepEqual(await repo.caller(id), { retired, admin: false, user: null }, id);
      }
    });

    test('the caller lookup sees every change of the record, mark or grant on the next lookup, made here or through another connection', async () => {
      const other = await handle.reopen();
      try {
        // Each entry holds a label, the change, the part of the record to look at and the value
        // expected there. They run in this order on one user, so the revocation needs the grant
        // before it, and the deletion has to come last.
        const changes: [string, (writer: Repository, id: string) => Promise<unknown>, (record: CallerRecord) => unknown, unknown][] = [
          ['an admin grant', (writer, id) => writer.grantAdmin(id), (record) => record.admin, true],
          ['its revocation', (writer, id) => writer.revokeAdmin(id), (record) => record.admin, false],
          ['a sign-in again', (writer, id) => writer.signIn({ id, email: 'again@example.com', signInMethod: 'apple' }), (record) => record.user?.email, 'again@example.com'],
          ['a first choice', (writer, id) => writer.saveFirstChoice(id, { ...choice, language: 'en' }), (record) => record.user?.nickname, 'Mina'],
          ['a changed character', (writer, id) => writer.changeSelection(id, 'rpg', 'Quill'), (record) => [record.user?.current, record.user?.rpg], ['rpg', 'Quill']],
          ['a deletion', (writer, id) => writer.deleteUser(id), (record) => [record.retired, record.user], [true, null]],
        ];
        for (const [whose, writer] of [['this connection', repo], ['another connection', other]] as const) {
          const id = `u-seen-${whose.replaceAll(' ', '-')}`;
          await repo.signIn({ id, email: 'first@example.com', signInMethod: 'google' });
          for (const [what, change, seen, expected] of changes) {
            // Looks the caller up before the change, so that a backend which keeps records holds
            // one that can go stale. Without this the next lookup would be a first read and prove
            // nothing.
            await repo.caller(id);
            await change(writer, id);
            assert.deepEqual(seen(await repo.caller(id)), expected, `${what} through ${whose}`);
          }
        }
        // A language is stored only where none is: a user without one, made for it.
        await repo.signIn({ id: 'u-seen-language', email: '', signInMethod: 'google' });
        // Again a lookup ahead of the write, so that a record without a language may already be
        // kept when the other connection stores one.
        await repo.caller('u-seen-language');
        await other.rememberLanguage('u-seen-language', 'ja');
        assert.equal((await repo.caller('u-seen-language')).user?.language, 'ja');
      } finally {
        await other.close();
      }
    });

    test('an Apple grant kept again replaces the one before', async () => {
      await repo.signIn({ id: 'u-apple', email: '', signInMethod: 'apple' });
      assert.equal(await repo.appleGrant('u-apple'), null);
      await repo.keepAppleGrant('u-apple', 'first');
      await repo.keepAppleGrant('u-apple', 'second');
      assert.equal(await repo.appleGrant('u-apple'), 'second');
    });

    test('text that looks like SQL is stored verbatim', async () => {
      const id = "x'); DROP TABLE users; --";
      await repo.signIn({ id, email: "o'brien@example.com", signInMethod: 'google' });
      assert.equal((await repo.getUser(id))?.email, "o'brien@example.com");
      // Finding an earlier user shows that the users table is still there and that the id was
      // taken as a value, not run as SQL.
      assert.notEqual(await repo.getUser('u-stays'), null);
    });

    test('reopening applies no migration twice and keeps the data', async () => {
      // Opened while the first repository is still in use, so both work on the same database at
      // once.
      const again = await handle.reopen();
      try {
        assert.notEqual(await again.getUser('u-stays'), null);
      } finally {
        await again.close();
      }
    });
  });
}
