// @ts-check
// A throw-away Redis on 127.0.0.1 for tests and benchmarks: Debian's redis-server (installed with
// apt-get when missing), a port of its own, a private folder, a random password, nothing saved to
// disk; removed again by stop().
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { aptInstall } from './apt.mjs';
import { spawnWithTail, stopProcessGroup } from './child.mjs';
import { freePort } from './net.mjs';

const REDIS_SERVER = '/usr/bin/redis-server';

/**
 * Whether a Redis on `port` answers PING (authenticated) within a second.
 * @param {number} port
 * @param {string} password
 * @returns {Promise<boolean>}
 */
function pings(port, password) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let heard = '';
    const done = (/** @type {boolean} */ ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.on('error', () => done(false));
    socket.on('connect', () => socket.write(`AUTH ${password}\r\nPING\r\n`));
    socket.on('data', (chunk) => {
      heard += chunk;
      if (heard.includes('+PONG')) done(true);
      else if (heard.includes('-')) done(false);
    });
  });
}

/**
 * Starts a private Redis.
 * @returns {Promise<{url: string, pid: number | undefined, stop: () => Promise<void>}>}
 */
export async function ensureRedis() {
  if (!existsSync(REDIS_SERVER)) aptInstall(['redis-server']);
  const dir = mkdtempSync(join(tmpdir(), 'vellia-redis-'));
  const port = await freePort();
  const password = randomBytes(18).toString('hex');
  const started = spawnWithTail(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--requirepass', password],
    {},
  );
  const stop = async () => {
    await stopProcessGroup(started.child);
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!(await pings(port, password))) {
    if (started.child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`redis-server did not start on port ${port}:\n${started.tail()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url: `redis://:${password}@127.0.0.1:${port}`, pid: started.child.pid, stop };
}
