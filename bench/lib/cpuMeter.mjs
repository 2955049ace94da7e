// CPU time the bench's processes spend over a stretch of it, in percent of one core: this process
// (the load client), each server copy, PostgreSQL (its postmaster and every backend) and Redis. Shows which
// of them is the limit of a measurement. Linux only (/proc).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());

/** @param {number} pid @returns {{ ppid: number, seconds: number } | null} */
function stat(pid) {
  try {
    // The command name may hold spaces: the fields that follow it start after its ")".
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { ppid: Number(fields[1]), seconds: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND };
  } catch {
    return null; // gone meanwhile
  }
}

/** CPU seconds a process has used so far (0 once it is gone). @param {number} pid */
export const cpuSeconds = (pid) => stat(pid)?.seconds ?? 0;

/**
 * CPU seconds of `root` and its children (PostgreSQL's backends are the postmaster's children).
 * @param {number} root
 */
function treeSeconds(root) {
  let total = stat(root)?.seconds ?? 0;
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!pid || pid === root) continue;
    const s = stat(pid);
    if (s && s.ppid === root) total += s.seconds;
  }
  return total;
}

/**
 * @param {number[]} copies process ids of the server copies
 * @param {number} postgres the postmaster's process id
 * @param {number | undefined} redis the Redis server's process id
 */
export function cpuMeter(copies, postgres, redis) {
  const read = () => ({
    at: performance.now(),
    client: process.cpuUsage(),
    copies: copies.map((pid) => stat(pid)?.seconds ?? 0),
    postgres: treeSeconds(postgres),
    redis: redis ? (stat(redis)?.seconds ?? 0) : 0,
  });
  let last = read();
  return {
    /** Use since the last take (or the start), each in percent of one core. */
    take() {
      const now = read();
      const wall = (now.at - last.at) / 1000;
      const used = process.cpuUsage(last.client);
      const percent = (/** @type {number} */ seconds) => Math.round((seconds / wall) * 100);
      const result = {
        client: percent((used.user + used.system) / 1e6),
        copies: now.copies.map((seconds, i) => percent(seconds - (last.copies[i] ?? 0))),
        postgres: percent(now.postgres - last.postgres),
        redis: percent(now.redis - last.redis),
      };
      last = now;
      return result;
    },
  };
}
