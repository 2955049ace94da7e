// The callers' records of the SQLite repository, kept between calls for as long as they are known to
// be current, so that a signed-in call costs no query of the record, the retired mark and the admin
// grant (the query costs more than the rest of a small route's own work).
//
// Current means: no other connection has committed anything since the record was read (SQLite's
// `PRAGMA data_version` changes when one has: another server process on the same file, the admin
// command), and this connection has not written a row the record is read from since (temporary
// triggers drop that id's record as the row changes, whatever the statement). So a deletion or an
// admin grant made anywhere is seen on the very next call, as with a read per call.
//
// The version is asked once for all the lookups waiting for it, in the event loop's check phase,
// so that the calls read together from the sockets share one asking. Each asking takes a read lock
// of the file (two system calls): asked per call, it cost a small route more than the rest of its
// own work. A lookup only waits for an asking made after it, so no commit older than the call is
// missed.
import type Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';

import type { CallerRecord } from './repository.js';

/** Enough for every caller active lately on one machine; about 500 bytes each (10 MB in all). */
export const SQLITE_CALLERS_MAX = 20_000;

/** The tables a caller record is read from, with the column holding the caller's id. */
const CALLER_TABLES = [
  ['users', 'id'],
  ['admins', 'uid'],
  ['retired_users', 'id'],
] as const;

interface Entry {
  /** `PRAGMA data_version` when the record was read. */
  version: number;
  record: CallerRecord;
}

export class SqliteCallers {
  private readonly entries: LRUCache<string, Entry>;
  private readonly dataVersion: Database.Statement<[], number>;
  /** The asking of `PRAGMA data_version` that the lookups made since the last one wait for. */
  private nextVersion: Promise<number> | null = null;

  /** Keeps the records that `read` gives for callers of `db`; the tables must exist. */
  constructor(
    db: Database.Database,
    private readonly read: (id: string) => CallerRecord,
    max = SQLITE_CALLERS_MAX,
  ) {
    this.entries = new LRUCache({ max });
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    db.function('vellia_caller_changed', (id: unknown) => {
      this.entries.delete(String(id));
      return null;
    });
    // Temporary triggers belong to this connection alone: they see its own writes, which
    // data_version does not count, and nobody else's, which it does.
    for (const [table, column] of CALLER_TABLES) {
      db.exec(`
        CREATE TEMP TRIGGER vellia_${table}_inserted AFTER INSERT ON main.${table}
          BEGIN SELECT vellia_caller_changed(NEW.${column}); END;
        CREATE TEMP TRIGGER vellia_${table}_updated AFTER UPDATE ON main.${table}
          BEGIN SELECT vellia_caller_changed(OLD.${column}), vellia_caller_changed(NEW.${column}); END;
        CREATE TEMP TRIGGER vellia_${table}_deleted AFTER DELETE ON main.${table}
          BEGIN SELECT vellia_caller_changed(OLD.${column}); END;`);
    }
  }

  /** The caller's record as the database holds it now. */
  async get(id: string): Promise<CallerRecord> {
    // Asked before the record is read: a commit that lands between the two is seen next time.
    const version = await this.versionAfterNow();
    const kept = this.entries.get(id);
    if (kept?.version === version) return kept.record;
    // Shared by the calls that find it: frozen, so that none can change it for the others.
    const record = this.read(id);
    if (record.user) Object.freeze(record.user);
    this.entries.set(id, { version, record: Object.freeze(record) });
    return record;
  }

  /** `PRAGMA data_version` as asked after this call: one asking, at the end of the loop's turn, answers every call made before it. */
  private versionAfterNow(): Promise<number> {
    this.nextVersion ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        // Cleared first: a lookup made while the answer is handed out waits for an asking after it.
        this.nextVersion = null;
        try {
          resolve(this.dataVersion.get() as number);
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    return this.nextVersion;
  }
}
