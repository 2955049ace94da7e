// Repository on PostgreSQL (pg): shared storage when several server instances run side by side.
import type { Language, Mode, Turn } from '@vellia/contract';
import pg from 'pg';

import { MIGRATIONS_TABLE, migrations } from './migrations.js';
import { RETIRED_KEPT_MS, type CallerRecord, type EventRecord, type FirstChoice, type Repository, type TurnKey, type StoredUser } from './repository.js';
import { CALLER_QUERY, callerFromValues, eventFromRow, now, slotColumn, turnFromRow, userFromRow, type CallerValues, type UserRow } from './rows.js';

/** Any fixed number: instances starting together take turns applying migrations. */
const MIGRATION_LOCK = 731_604_221;

/**
 * Hands out the repository only after the schema is up to date, so its queries find their tables.
 * When a migration fails, the pool is ended first, as its connections would otherwise stay open
 * with nobody holding them.
 */
export async function openPostgres(url: string): Promise<Repository> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client's network error would otherwise be an unhandled 'error' event.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresRepository(pool);
}

/**
 * Applies the missing migrations in list order. Everything goes through one client, because the
 * advisory lock and the transactions belong to a single database session.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // The applied versions are read only once the lock is held, so an instance that had to wait
    // sees what the other one applied and skips it.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(MIGRATIONS_TABLE);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      // A migration and its record commit together. After a failure neither remains and the next
      // start tries that version again, while the versions before it stay applied.
      await client.query('BEGIN');
      try {
        // The text may hold several statements. That works because no values are passed: a query
        // with parameters takes one statement only.
        await client.query(migration.postgres);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          now(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    // The lock outlives the transactions and the session stays open in the pool, so without this
    // other instances would keep waiting. A failed unlock is ignored so that it does not hide a
    // migration error.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

/**
 * Uses $1 to $3, so a query containing it must pass user, mode and character first and number its
 * own values from $4.
 */
const KEY = 'user_id = $1 AND mode = $2 AND character = $3';

/**
 * Appends `turns` and prunes the conversation to its newest `keep` in one statement, as atomic as a
 * transaction: one round trip, where a transaction of its statements (BEGIN, an insert per turn, the
 * prune, COMMIT) takes one each and holds a pooled connection throughout. Every part of a statement reads the same
 * snapshot, so the prune does not see the rows it adds: of the rows before, it keeps the newest
 * `keep` less the number added. New turns that the prune would remove at once (more of them than
 * `keep`) are not stored. Named, so each connection prepares it once per number of turns.
 */
function appendTurnsQuery(key: TurnKey, turns: Turn[], keep: number): pg.QueryConfig {
  // With keep 2 and three turns, the newest two are stored and $4 becomes 0, so all the old rows
  // go.
  const added = turns.slice(Math.max(turns.length - keep, 0));
  // $1-$3 the conversation, $4 the old rows kept; with turns to add, $5 the time, then role and text of each.
  const rows = added.map((_, i) => `($1, $2, $3, $${6 + 2 * i}, $${7 + 2 * i}, $5)`);
  // VALUES needs at least one row, so without turns only the DELETE is sent, and $5 onwards are
  // missing from both text and values.
  const insert = rows.length
    ? `WITH added AS (INSERT INTO turns (user_id, mode, character, role, text, created_at) VALUES ${rows.join(', ')}) `
    : '';
  // With keep 20 and two turns, $4 is 18: the 19th newest old row and all older ones go, leaving
  // 18 + 2. With 18 old rows or fewer the subquery finds none, the comparison is with NULL, and
  // nothing is deleted.
  return {
    name: `append-turns-${added.length}`,
    text: `${insert}DELETE FROM turns WHERE ${KEY} AND seq <= (
      SELECT seq FROM turns WHERE ${KEY} ORDER BY seq DESC LIMIT 1 OFFSET $4)`,
    values: [key.userId, key.mode, key.character, keep - added.length, ...(rows.length ? [now(), ...added.flatMap((turn) => [turn.role, turn.text])] : [])],
  };
}

class PostgresRepository implements Repository {
  private closed = false;

  constructor(private readonly pool: pg.Pool) {}

  /**
   * The work must send its queries through the client it is given; the pool could run them on
   * another connection, outside the transaction.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // On a broken connection the rollback fails as well; ignoring that lets the caller see the
      // first error.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async getUser(id: string): Promise<StoredUser | null> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
    return rows[0] ? userFromRow(rows[0]) : null;
  }

  async caller(id: string): Promise<CallerRecord> {
    // Rows come as arrays, so callerFromValues depends on the column order of CALLER_QUERY. The
    // name lets each connection prepare the query once.
    const { rows } = await this.pool.query<CallerValues>({ name: 'caller', text: CALLER_QUERY, values: [id], rowMode: 'array' });
    return callerFromValues(rows[0]);
  }

  async signIn(user: { id: string; email: string; signInMethod: string }) {
    const at = now();
    // An existing id returns no row, which is how a known user is recognised. When two first
    // sign-ins race, the primary key lets one insert and the other goes on to the update.
    const inserted = await this.pool.query<UserRow>(
      `INSERT INTO users (id, sign_in_method, email, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
       ON CONFLICT (id) DO NOTHING RETURNING *`,
      [user.id, user.signInMethod, user.email, at],
    );
    if (inserted.rows[0]) return { known: false, user: userFromRow(inserted.rows[0]) };
    const updated = await this.pool.query<UserRow>(
      'UPDATE users SET sign_in_method = $2, email = $3, updated_at = $4 WHERE id = $1 RETURNING *',
      [user.id, user.signInMethod, user.email, at],
    );
    // The two statements are not one transaction, so a deletion can fall between them.
    if (!updated.rows[0]) throw new Error('user vanished during sign-in');
    return { known: true, user: userFromRow(updated.rows[0]) };
  }

  /**
   * Either all the rows go and the id is listed as retired, or nothing changes. The id is listed
   * even when no user row existed, in which case the result is false.
   */
  async deleteUser(id: string): Promise<boolean> {
    return this.transaction(async (client) => {
      await client.query('DELETE FROM turns WHERE user_id = $1', [id]);
      await client.query('DELETE FROM event_log WHERE user_id = $1', [id]);
      await client.query('DELETE FROM admins WHERE uid = $1', [id]);
      await client.query('DELETE FROM apple_grants WHERE user_id = $1', [id]);
      const at = new Date();
      // Times are stored as ISO text in UTC with a fixed width, so comparing them as text compares
      // them as times.
      await client.query('DELETE FROM retired_users WHERE retired_at < $1', [new Date(at.getTime() - RETIRED_KEPT_MS).toISOString()]);
      await client.query(
        'INSERT INTO retired_users (id, retired_at) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET retired_at = excluded.retired_at',
        [id, at.toISOString()],
      );
      const result = await client.query('DELETE FROM users WHERE id = $1', [id]);
      return (result.rowCount ?? 0) > 0;
    });
  }

  async keepAppleGrant(id: string, sealed: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO apple_grants (user_id, sealed, kept_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET sealed = excluded.sealed, kept_at = excluded.kept_at`,
      [id, sealed, now()],
    );
  }

  async appleGrant(id: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ sealed: string }>('SELECT sealed FROM apple_grants WHERE user_id = $1', [id]);
    return rows[0]?.sealed ?? null;
  }

  async saveFirstChoice(id: string, choice: FirstChoice): Promise<boolean> {
    // A column name cannot be a parameter, so slotColumn must return a real column for the mode.
    // The columns of the other modes are not touched.
    const result = await this.pool.query(
      `UPDATE users SET nickname = $2, ${slotColumn(choice.mode)} = $3, current_mode = $4, language = $5,
         level = $6, sub_level = $7, star_point = $8, show_mind = $9, updated_at = $10 WHERE id = $1`,
      [
        id,
        choice.nickname,
        choice.name,
        choice.mode,
        choice.language,
        choice.level,
        choice.subLevel,
        choice.starPoint,
        choice.showMind,
        now(),
      ],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async changeSelection(id: string, mode: Mode, name: string): Promise<boolean> {
    const result = await this.pool.query(
      `UPDATE users SET ${slotColumn(mode)} = $2, current_mode = $3, updated_at = $4 WHERE id = $1`,
      [id, name, mode, now()],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async rememberLanguage(id: string, language: Language): Promise<void> {
    // Only the first language is kept: once one is set, or when the user does not exist, this
    // changes nothing and raises no error.
    await this.pool.query('UPDATE users SET language = $2 WHERE id = $1 AND language IS NULL', [id, language]);
  }

  async appendTurns(key: TurnKey, turns: Turn[], keep: number): Promise<void> {
    await this.pool.query(appendTurnsQuery(key, turns, keep));
  }

  async recentTurns(key: TurnKey, limit: number): Promise<Turn[]> {
    // The inner query picks the newest rows and the outer one puts them back in spoken order: of
    // seq 1 to 5 with limit 3 it takes 5, 4, 3 and returns 3, 4, 5.
    const { rows } = await this.pool.query<{ role: string; text: string }>({
      name: 'recent-turns',
      text: `SELECT role, text FROM (SELECT seq, role, text FROM turns WHERE ${KEY} ORDER BY seq DESC LIMIT $4) recent
       ORDER BY seq ASC`,
      values: [key.userId, key.mode, key.character, limit],
    });
    return rows.map(turnFromRow);
  }

  async clearTurns(key: TurnKey): Promise<number> {
    const result = await this.pool.query(`DELETE FROM turns WHERE ${KEY}`, [key.userId, key.mode, key.character]);
    return result.rowCount ?? 0;
  }

  async appendEvent(event: EventRecord, keep: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO event_log (device_id, user_id, message, time, received_at) VALUES ($1, $2, $3, $4, $5)',
      [event.deviceId, event.userId, event.message, event.time, now()],
    );
    // Counts by seq across all users: with a highest seq of 1,000 and keep 300, rows up to 700 go.
    // Gaps left by deleted users' events mean that fewer than 300 may remain.
    await this.pool.query('DELETE FROM event_log WHERE seq <= (SELECT MAX(seq) FROM event_log) - $1', [keep]);
  }

  /**
   * Newest first, unlike recentTurns.
   */
  async recentEvents(limit: number): Promise<EventRecord[]> {
    const { rows } = await this.pool.query<{ device_id: string; user_id: string; message: string; time: string }>(
      'SELECT device_id, user_id, message, time FROM event_log ORDER BY seq DESC LIMIT $1',
      [limit],
    );
    return rows.map(eventFromRow);
  }

  async grantAdmin(uid: string): Promise<void> {
    // Granting again keeps the first granted_at.
    await this.pool.query('INSERT INTO admins (uid, granted_at) VALUES ($1, $2) ON CONFLICT (uid) DO NOTHING', [
      uid,
      now(),
    ]);
  }

  async revokeAdmin(uid: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM admins WHERE uid = $1', [uid]);
    return (result.rowCount ?? 0) > 0;
  }

  async listAdmins(): Promise<string[]> {
    const { rows } = await this.pool.query<{ uid: string }>('SELECT uid FROM admins ORDER BY uid');
    return rows.map((row) => row.uid);
  }

  async isAdmin(uid: string): Promise<boolean> {
    const { rows } = await this.pool.query('SELECT 1 FROM admins WHERE uid = $1', [uid]);
    return rows.length > 0;
  }

  async close(): Promise<void> {
    // The pool rejects a second end(), so a repeated close returns without calling it.
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
