// When the SQLite repository's kept caller records are read again: only after a change, and no
// more of them are kept than allowed; lookups made together share one check for changes. (What a lookup gives after each kind of change is in
// repository.test.ts, for every backend.)
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { migrations } from './migrations.js';
import { CALLER_QUERY, callerFromValues, type CallerValues } from './rows.js';
import { SqliteCallers } from './sqliteCallers.js';

describe('kept caller records on SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vellia-callers-'));
  const opened: Database.Database[] = [];
  after(() => {
    // Connections are closed before the directory goes, as some systems refuse to delete open
    // files.
    for (const db of opened) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A database of its own with three users, the records of at most `max` of them kept, and a second connection. */
  function open(max = 3) {
    // Each call adds two connections to `opened`, so the names run 0, 2, 4 and no two tests share
    // a file.
    const file = join(dir, `${opened.length}.sqlite`);
    const db = new Database(file);
    const elsewhere = new Database(file);
    opened.push(db, elsewhere);
    db.pragma('journal_mode = WAL');
    for (const migration of migrations) db.exec(migration.sqlite);
    for (const id of ['a', 'b', 'c']) {
      db.prepare("INSERT INTO users (id, sign_in_method, email, created_at, updated_at) VALUES (?, 'google', '', 't', 't')").run(id);
    }
    const query = db.prepare<{ id: string }, CallerValues>(CALLER_QUERY.replaceAll('$1', '@id')).raw();
    // Collects the ids that really reach the database. A lookup answered from a kept record adds
    // nothing, which is how the tests tell the two apart.
    const reads: string[] = [];
    const read = (id: string) => {
      reads.push(id);
      return callerFromValues(query.get({ id }) as CallerValues);
    };
    return { db, elsewhere, reads, callers: new SqliteCallers(db, read, max) };
  }

  test('a record is read once while nothing changes, and is frozen', async () => {
    const { callers, reads } = open();
    const first = await callers.get('a');
    // Strict equality on objects means the very same record is handed out, not an equal copy.
    assert.equal(await callers.get('a'), first);
    assert.deepEqual(reads, ['a']);
    assert.ok(Object.isFrozen(first) && Object.isFrozen(first.user));
    assert.throws(() => Object.assign(first, { retired: true }), TypeError);
  });

  test('any commit of another connection, to any table, has every record read again', async () => {
    const { callers, reads, elsewhere } = open();
    await callers.get('a');
    await callers.get('b');
    // The row belongs to a user whose record was never looked up, and yet both kept records are
    // dropped: a foreign commit does not tell which rows it touched.
    elsewhere.prepare("INSERT INTO event_log (device_id, user_id, message, time, received_at) VALUES ('d', 'x', 'm', 't', 't')").run();
    // The first `a` and `b` are read again; the last `a` comes from the record just kept, so there
    // are four reads in all.
    for (const id of ['a', 'b', 'a']) await callers.get(id);
    assert.deepEqual(reads, ['a', 'b', 'a', 'b']);
  });

  test("this connection's own writes have only the ids whose rows they touch read again", async () => {
    const writes: [string, string, string[]][] = [
      ['a grant', "INSERT INTO admins (uid, granted_at) VALUES ('a', 't')", ['a']],
      ['a changed record', "UPDATE users SET email = 'new' WHERE id = 'a'", ['a']],
      ['a record under a new id', "UPDATE users SET id = 'd' WHERE id = 'c'", ['c', 'd']],
      ['a deleted record', "DELETE FROM users WHERE id = 'b'", ['b']],
      ['a retired mark', "INSERT INTO retired_users (id, retired_at) VALUES ('a', 't')", ['a']],
      ['a turn, which is no part of a record', "INSERT INTO turns (user_id, mode, character, role, text, created_at) VALUES ('a', 'rpg', 'Q', 'user', 'hi', 't')", []],
    ];
    for (const [what, sql, readAgain] of writes) {
      // Room for four, because `d` is looked up too although it has no user at first. With three,
      // records pushed out for lack of room would be read again and blur the result.
      const { db, callers, reads } = open(4);
      for (const id of ['a', 'b', 'c', 'd']) await callers.get(id);
      // Forgets the reads that filled the store, leaving only those caused by the write.
      reads.length = 0;
      db.prepare(sql).run();
      for (const id of ['a', 'b', 'c', 'd']) await callers.get(id);
      assert.deepEqual(reads, readAgain, what);
    }
  });

  test('no more records are kept than allowed: the least recently used is read again', async () => {
    const { callers, reads } = open(2);
    for (const id of ['a', 'b', 'a', 'c', 'a', 'b']) await callers.get(id);
    // With room for two, the second `a` is a hit and makes `b` the older one, so `c` pushes out
    // `b`. The next `a` is a hit again, and `b` has to be read anew.
    assert.deepEqual(reads, ['a', 'b', 'c', 'b']);
  });

  test('lookups made together are answered together, after the last of them: a commit between them is seen by all', async () => {
    const { callers, reads, elsewhere } = open();
    await callers.get('a');
    reads.length = 0;
    // Not awaited on purpose: the other connection commits while this lookup is still pending.
    const earlier = callers.get('a');
    elsewhere.prepare("UPDATE users SET email = 'new' WHERE id = 'a'").run();
    const later = callers.get('a');
    const [first, second] = await Promise.all([earlier, later]);
    assert.equal(first.user?.email, 'new');
    // Both get the same object from a single read, and even the lookup made before the commit
    // shows the new email.
    assert.equal(second, first);
    assert.deepEqual(reads, ['a']);
  });

  test('a failure to check reaches every lookup waiting for it', async () => {
    const { db, callers } = open();
    db.close();
    // allSettled waits for both outcomes, so the test sees each lookup rejected with the driver's
    // error rather than only the first.
    const waiting = await Promise.allSettled([callers.get('a'), callers.get('b')]);
    assert.deepEqual(
      waiting.map((w) => w.status === 'rejected' && /not open/.test(String(w.reason))),
      [true, true],
    );
  });
});
