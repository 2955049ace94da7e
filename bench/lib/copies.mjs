// Copies of the server in processes of their own on one PostgreSQL and one Redis, as a load balancer
// runs them, for `npm run bench -- server`.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

import pg from 'pg';

import { ensurePostgres } from '../../scripts/lib/postgres.mjs';
import { ensureRedis } from '../../scripts/lib/redis.mjs';

const root = new URL('../..', import.meta.url).pathname;

/**
 * A started child's process id; a child that could not start has none.
 * @param {import('node:child_process').ChildProcess} child
 */
function pidOf(child) {
  if (child.pid === undefined) throw new Error('a server copy did not start');
  return child.pid;
}

/**
 * Vacuums the conversation turns of the database at `url`, so that a measurement does not pay for
 * the dead rows of the one before it.
 * @param {string} url
 */
async function vacuumTurns(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('VACUUM turns');
  } finally {
    await client.end();
  }
}

/**
 * Starts `count` copies; resolves with their addresses, their process ids (and PostgreSQL's and
 * Redis's), a vacuumTurns() and a stop() that removes everything.
 * @param {number} count
 * @param {{publicKeys: Record<string, string>, accounts: string[], env: NodeJS.ProcessEnv}} options
 */
export async function startCopies(count, { publicKeys, accounts, env }) {
  const postgres = await ensurePostgres({ database: 'vellia_bench' });
  const redis = await ensureRedis();
  /** @type {import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, null>[]} */
  const children = [];
  const stop = async () => {
    for (const child of children) {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
    await redis.stop();
    postgres.stop();
  };
  try {
    /** @type {string[]} */
    const urls = [];
    // One after another: the first creates the schema, and a start never races a migration.
    for (let i = 0; i < count; i++) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/copy.mjs'], {
        cwd: root,
        env: { ...process.env, ...env, DATABASE_URL: postgres.url, REDIS_URL: redis.url, BENCH_PUBLIC_KEYS: JSON.stringify(publicKeys), BENCH_ACCOUNTS: accounts.join(',') },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      const [line] = await Promise.race([
        once(createInterface({ input: child.stdout }), 'line'),
        once(child, 'exit').then(([code]) => Promise.reject(new Error(`a server copy exited (code ${code})`))),
      ]);
      urls.push(`http://127.0.0.1:${JSON.parse(line).port}/api/v1`);
    }
    return { urls, pids: children.map(pidOf), postgresPid: postgres.pid, redisPid: redis.pid, vacuumTurns: () => vacuumTurns(postgres.url), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
