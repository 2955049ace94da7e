// @ts-check
// A throw-away PostgreSQL cluster on 127.0.0.1 for tests: Debian's postgresql (installed with
// apt-get when missing), a private data folder, a random password, removed again by stop().
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { aptInstall } from './apt.mjs';
import { freePort } from './net.mjs';

const PG_ROOT = '/usr/lib/postgresql';
const clusters = new Set();

function binDir() {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(PG_ROOT, versions[0], 'bin') : null;
}


/** initdb refuses to run as root: run the server binaries as the postgres user then. */
function runner() {
  /** @type {(file: string, args: string[]) => Buffer} */
  const direct = (file, args) => execFileSync(file, args, { stdio: 'pipe' });
  if (process.getuid?.() !== 0) return { run: direct, uid: null, gid: null };
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  /** @type {(file: string, args: string[]) => Buffer} */
  const asPostgres = (file, args) => execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
  return { run: asPostgres, uid, gid };
}

/**
 * Starts a private cluster and creates one database in it.
 * @returns {Promise<{url: string, pid: number, stop: () => void}>}
 */
export async function ensurePostgres({ database = 'vellia_test' } = {}) {
  if (!binDir()) aptInstall(['postgresql']);
  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL binaries not found after installing');

  const { run, uid, gid } = runner();
  const dir = mkdtempSync(join(tmpdir(), 'vellia-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password);
  if (uid !== null) {
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  chmodSync(dir, 0o700);
  const port = await freePort();

  run(join(bin, 'initdb'), ['-D', data, '-U', 'vellia', '--pwfile', pwfile, '--auth', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C']);
  rmSync(pwfile);
  run(join(bin, 'pg_ctl'), [
    '-D', data, '-w', '-l', join(dir, 'server.log'), 'start',
    '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
  ]);
  const stop = () => {
    if (!clusters.delete(stop)) return;
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  clusters.add(stop);
  const env = { ...process.env, PGPASSWORD: password };
  execFileSync(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'vellia', database], { env, stdio: 'pipe' });
  // The postmaster's process id is the first line of its pid file.
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return { url: `postgres://vellia:${password}@127.0.0.1:${port}/${database}`, pid, stop };
}

/** Stops every cluster this process started. */
export function stop() {
  for (const s of [...clusters]) s();
}
