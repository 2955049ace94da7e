// The storage backends every repository-level test runs against: SQLite in a temporary folder and,
// given TEST_DATABASE_URL, PostgreSQL in a schema of its own (so test files can run side by side).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { openPostgres } from '../store/postgres.js';
import type { Repository } from '../store/repository.js';
import { openSqlite } from '../store/sqlite.js';

export interface TestDatabase {
  name: string;
  /** Opens a repository on a fresh, empty database; `reopen` opens the same one again. */
  create(): Promise<{ repository: Repository; reopen(): Promise<Repository>; drop(): Promise<void> }>;
}

const sqlite: TestDatabase = {
  name: 'SQLite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'vellia-sqlite-'));
    return {
      repository: openSqlite(dir),
      reopen: async () => openSqlite(dir),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

function postgres(url: string): TestDatabase {
  return {
    name: 'PostgreSQL',
    async create() {
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      const scoped = new URL(url);
      scoped.searchParams.set('options', `-c search_path=${schema}`);
      return {
        repository: await openPostgres(scoped.toString()),
        reopen: () => openPostgres(scoped.toString()),
        drop: async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query(`DROP SCHEMA ${schema} CASCADE`);
          await client.end();
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL when TEST_DATABASE_URL is set (required under CI=true). */
export function testDatabases(): TestDatabase[] {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return [sqlite, postgres(url)];
  if (process.env.CI === 'true' || process.env.CI === '1') {
    throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL suite cannot run');
  }
  console.warn('# TEST_DATABASE_URL is not set: PostgreSQL cases are not run');
  return [sqlite];
}
