// Repository on SQLite (better-sqlite3, WAL): the default single-machine storage.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Language, Mode, Turn } from '@vellia/contract';
import Database from 'better-sqlite3';

import { MIGRATIONS_TABLE, migrations } from './migrations.js';
import { RETIRED_KEPT_MS, type CallerRecord, type EventRecord, type FirstChoice, type Repository, type TurnKey, type StoredUser } from './repository.js';
import { CALLER_QUERY, callerFromValues, eventFromRow, now, slotColumn, turnFromRow, userFromRow, type CallerValues, type UserRow } from './rows.js';
import { SqliteCallers } from './sqliteCallers.js';

/**
 * Joined to the data directory on opening. Under another name the server would not find an
 * existing database and would create an empty one beside it.
 */
export const SQLITE_FILE = 'vellia.sqlite';

/** Opens (creating when missing) the database in `dataDir`, or in memory for ":memory:". */
export function openSqlite(dataDir: string): Repository {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    // SQLite creates a missing file but not a missing directory. With `recursive`, parents are
    // made too and an existing directory is no error.
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, SQLITE_FILE);
  }
  const db = new Database(file);
  // With a write-ahead log, readers and the one writer do not block each other. An in-memory
  // database keeps its own journal mode whatever is asked here.
  db.pragma('journal_mode = WAL');
  // In WAL mode this skips the sync at each commit: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // A setting of the connection, not of the file, so it has to be made at every opening.
  db.pragma('foreign_keys = ON');
  // Several server processes may share the file (Main and Dev do not, but a CLI run may).
  db.pragma('busy_timeout = 5000');
  // Must come before the repository is built, because its constructor prepares statements, and
  // preparing fails when a table or column does not exist.
  migrate(db);
  return new SqliteRepository(db);
}

/**
 * Applies the migrations whose version is not yet recorded in `schema_migrations`, in the order of
 * the list. On a database that is up to date it changes nothing.
 */
function migrate(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    // The schema change and its record commit together. If either fails, both are rolled back and
    // the error stops the opening, so the next start tries the same migration again.
    db.transaction(() => {
      db.exec(migration.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        now(),
      );
    }).immediate();
  }
}

/**
 * The driver is synchronous: each method has finished its database work by the time its promise is
 * returned, and a database error becomes a rejection. Callbacks given to `transaction` must stay
 * synchronous too, since the driver does not accept one that returns a promise.
 */
class SqliteRepository implements Repository {
  private readonly statements;
  private readonly callers: SqliteCallers;

  /**
   * Prepares every statement once, for the life of the connection.
   */
  constructor(private readonly db: Database.Database) {
    // The parameter names match the fields of TurnKey, so methods can spread a key straight into
    // the parameters.
    const key = 'user_id = @userId AND mode = @mode AND character = @character';
    this.statements = {
      getUser: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      caller: db.prepare<{ id: string }, CallerValues>(CALLER_QUERY.replaceAll('$1', '@id')).raw(),
      insertUser: db.prepare(
        `INSERT INTO users (id, sign_in_method, email, created_at, updated_at)
         VALUES (@id, @signInMethod, @email, @at, @at) ON CONFLICT (id) DO NOTHING`,
      ),
      refreshUser: db.prepare(
        'UPDATE users SET sign_in_method = @signInMethod, email = @email, updated_at = @at WHERE id = @id',
      ),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      deleteUserTurns: db.prepare('DELETE FROM turns WHERE user_id = ?'),
      deleteUserEvents: db.prepare('DELETE FROM event_log WHERE user_id = ?'),
      deleteUserAdmin: db.prepare('DELETE FROM admins WHERE uid = ?'),
      deleteAppleGrant: db.prepare('DELETE FROM apple_grants WHERE user_id = ?'),
      pruneRetired: db.prepare('DELETE FROM retired_users WHERE retired_at < ?'),
      retire: db.prepare('INSERT INTO retired_users (id, retired_at) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET retired_at = excluded.retired_at'),
      keepAppleGrant: db.prepare(
        `INSERT INTO apple_grants (user_id, sealed, kept_at) VALUES (@id, @sealed, @at)
         ON CONFLICT (user_id) DO UPDATE SET sealed = excluded.sealed, kept_at = excluded.kept_at`,
      ),
      appleGrant: db.prepare<[string], { sealed: string }>('SELECT sealed FROM apple_grants WHERE user_id = ?'),
      saveChoice: Object.fromEntries(
        (['partner', 'assi', 'rpg'] as const).map((mode) => [
          mode,
          db.prepare(
            `UPDATE users SET nickname = @nickname, ${slotColumn(mode)} = @name, current_mode = @mode,
               language = @language, level = @level, sub_level = @subLevel, star_point = @starPoint,
               show_mind = @showMind, updated_at = @at WHERE id = @id`,
          ),
        ]),
      ) as Record<Mode, Database.Statement>,
      changeSelection: Object.fromEntries(
        (['partner', 'assi', 'rpg'] as const).map((mode) => [
          mode,
          db.prepare(
            `UPDATE users SET ${slotColumn(mode)} = @name, current_mode = @mode, updated_at = @at WHERE id = @id`,
          ),
        ]),
      ) as Record<Mode, Database.Statement>,
      rememberLanguage: db.prepare('UPDATE users SET language = ? WHERE id = ? AND language IS NULL'),
      insertTurn: db.prepare(
        `INSERT INTO turns (user_id, mode, character, role, text, created_at)
         VALUES (@userId, @mode, @character, @role, @text, @at)`,
      ),
      pruneTurns: db.prepare(
        `DELETE FROM turns WHERE ${key} AND seq <= (
           SELECT seq FROM turns WHERE ${key} ORDER BY seq DESC LIMIT 1 OFFSET @keep)`,
      ),
      recentTurns: db.prepare<[Record<string, unknown>], { role: string; text: string }>(
        `SELECT role, text FROM (SELECT seq, role, text FROM turns WHERE ${key} ORDER BY seq DESC LIMIT @limit)
         ORDER BY seq ASC`,
      ),
      clearTurns: db.prepare(`DELETE FROM turns WHERE ${key}`),
      insertEvent: db.prepare(
        `INSERT INTO event_log (device_id, user_id, message, time, received_at)
         VALUES (@deviceId, @userId, @message, @time, @at)`,
      ),
      pruneEvents: db.prepare('DELETE FROM event_log WHERE seq <= (SELECT MAX(seq) FROM event_log) - ?'),
      recentEvents: db.prepare<[number], { device_id: string; user_id: string; message: string; time: string }>(
        'SELECT device_id, user_id, message, time FROM event_log ORDER BY seq DESC LIMIT ?',
      ),
      grantAdmin: db.prepare('INSERT INTO admins (uid, granted_at) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING'),
      revokeAdmin: db.prepare('DELETE FROM admins WHERE uid = ?'),
      listAdmins: db.prepare<[], { uid: string }>('SELECT uid FROM admins ORDER BY uid'),
      isAdmin: db.prepare<[string], { uid: string }>('SELECT uid FROM admins WHERE uid = ?'),
    };
    const caller = this.statements.caller;
    // The query yields a row even for an unknown id, which is why the result can be cast without a
    // check for undefined.
    this.callers = new SqliteCallers(db, (id) => callerFromValues(caller.get({ id }) as CallerValues));
  }

  async getUser(id: string): Promise<StoredUser | null> {
    const row = this.statements.getUser.get(id);
    return row ? userFromRow(row) : null;
  }

  /**
   * The record may be one kept from an earlier lookup, shared between callers and frozen, so it
   * must not be modified.
   */
  async caller(id: string): Promise<CallerRecord> {
    return this.callers.get(id);
  }

  async signIn(user: { id: string; email: string; signInMethod: string }) {
    const s = this.statements;
    return this.db
      .transaction(() => {
        const params = { ...user, at: now() };
        // The insert does nothing on a known id, so zero changed rows means the user existed. That
        // is decided by the write itself, without a separate read before it.
        const known = s.insertUser.run(params).changes === 0;
        // Touches only method, email and update time; the choices the user made stay as they are.
        if (known) s.refreshUser.run(params);
        return { known, user: userFromRow(s.getUser.get(user.id) as UserRow) };
      })
      .immediate();
  }

  /**
   * One transaction for all tables, so a failure midway leaves the user whole and not marked as
   * retired.
   */
  async deleteUser(id: string): Promise<boolean> {
    const s = this.statements;
    return this.db
      .transaction(() => {
        s.deleteUserTurns.run(id);
        s.deleteUserEvents.run(id);
        s.deleteUserAdmin.run(id);
        s.deleteAppleGrant.run(id);
        const at = new Date();
        // Both times are ISO strings in UTC of the same form, so comparing them as text orders
        // them by time. A deletion at noon removes marks made before noon of the previous day.
        s.pruneRetired.run(new Date(at.getTime() - RETIRED_KEPT_MS).toISOString());
        // Runs whether or not a user row exists, and renews the time when the id is already
        // marked.
        s.retire.run(id, at.toISOString());
        // Only the user row decides the result: leftover turns or grants of an id without a record
        // still give false.
        return s.deleteUser.run(id).changes > 0;
      })
      .immediate();
  }

  async keepAppleGrant(id: string, sealed: string): Promise<void> {
    this.statements.keepAppleGrant.run({ id, sealed, at: now() });
  }

  async appleGrant(id: string): Promise<string | null> {
    return this.statements.appleGrant.get(id)?.sealed ?? null;
  }

  async saveFirstChoice(id: string, choice: FirstChoice): Promise<boolean> {
    // The driver cannot bind booleans, hence 1 or 0 for `showMind`.
    const params = { ...choice, id, showMind: choice.showMind ? 1 : 0, at: now() };
    // A column name cannot be a bound parameter, so there is one prepared statement per mode, and
    // the mode picks it. The count is of matched rows, so saving identical values again still
    // gives true.
    return this.statements.saveChoice[choice.mode].run(params).changes > 0;
  }

  async changeSelection(id: string, mode: Mode, name: string): Promise<boolean> {
    return this.statements.changeSelection[mode].run({ id, mode, name, at: now() }).changes > 0;
  }

  /**
   * The condition sits in the UPDATE itself, so no other write can slip in between check and
   * change. An unknown id or a stored language changes nothing, and the caller is not told.
   */
  async rememberLanguage(id: string, language: Language): Promise<void> {
    this.statements.rememberLanguage.run(language, id);
  }

  async appendTurns(key: TurnKey, turns: Turn[], keep: number): Promise<void> {
    const s = this.statements;
    this.db
      .transaction(() => {
        const at = now();
        // All turns of one call share a timestamp; their order rests on `seq`, and so on the order
        // of these inserts.
        for (const turn of turns) s.insertTurn.run({ ...key, ...turn, at });
        // Counting from the newest, OFFSET keep finds the first turn too many, and it goes with
        // all older ones: of five turns with keep 4, the oldest. With no more than `keep` stored
        // the subquery gives NULL and nothing is deleted.
        s.pruneTurns.run({ ...key, keep });
      })
      .immediate();
  }

  /**
   * The inner query takes the newest turns by descending `seq`, the outer one turns them back to
   * oldest first.
   */
  async recentTurns(key: TurnKey, limit: number): Promise<Turn[]> {
    return this.statements.recentTurns.all({ ...key, limit }).map(turnFromRow);
  }

  async clearTurns(key: TurnKey): Promise<number> {
    return this.statements.clearTurns.run({ ...key }).changes;
  }

  async appendEvent(event: EventRecord, keep: number): Promise<void> {
    const s = this.statements;
    this.db
      .transaction(() => {
        s.insertEvent.run({ ...event, at: now() });
        // Prunes by number: with records 1 to 7 and keep 5 the bound is 7 - 5 = 2, so 1 and 2 go.
        // It runs after the insert, so that the new record counts.
        s.pruneEvents.run(keep);
      })
      .immediate();
  }

  /**
   * Newest first, unlike recentTurns.
   */
  async recentEvents(limit: number): Promise<EventRecord[]> {
    return this.statements.recentEvents.all(limit).map(eventFromRow);
  }

  async grantAdmin(uid: string): Promise<void> {
    // A repeated grant is ignored, so the time of the first one stays.
    this.statements.grantAdmin.run(uid, now());
  }

  async revokeAdmin(uid: string): Promise<boolean> {
    return this.statements.revokeAdmin.run(uid).changes > 0;
  }

  async listAdmins(): Promise<string[]> {
    return this.statements.listAdmins.all().map((row) => row.uid);
  }

  /**
   * Asks the table directly and does not go through the kept caller records.
   */
  async isAdmin(uid: string): Promise<boolean> {
    return this.statements.isAdmin.get(uid) !== undefined;
  }

  async close(): Promise<void> {
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }
}
