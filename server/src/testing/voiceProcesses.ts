// Counts the voice programs (flite, espeak-ng, lame) this process has running, by sampling /proc in
// a thread of its own, so the sampling neither slows the server under test nor waits behind it; and
// finds the runner processes that start them.
import { readdirSync, readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import { COMMANDS } from '../speech/voicePrograms.js';

/** The voice programs' names as /proc gives them: a process's name is cut at 15 characters. */
const PROGRAM_NAMES = Object.values(COMMANDS).map((command) => command.slice(0, 15));

// Plain JavaScript for the thread: "pid (comm) state ppid …" of every process; voice programs
// descending from `parent` (the server starts them through a runner process of its own) are counted.
const SAMPLER = `
const { readdirSync, readFileSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const programs = new Set(workerData.programs);
let highest = 0;
const sample = () => {
  const processes = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\\d+$/.test(entry)) continue;
    let stat = '';
    try { stat = readFileSync('/proc/' + entry + '/stat', 'utf8'); } catch { continue; }
    const match = /^(\\d+) \\((.*)\\) \\S (\\d+) /.exec(stat);
    if (match) processes.set(Number(match[1]), { comm: match[2], ppid: Number(match[3]) });
  }
  const descends = (pid) => {
    for (let at = processes.get(pid); at; at = processes.get(at.ppid)) if (at.ppid === workerData.parent) return true;
    return false;
  };
  let count = 0;
  for (const [pid, { comm }] of processes) if (programs.has(comm) && descends(pid)) count++;
  highest = Math.max(highest, count);
};
const timer = setInterval(sample, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  sample();
  parentPort.postMessage(highest);
});
`;

/** Samples until stopped; `stop` gives the highest number of voice programs seen at one moment. */
export function watchVoiceProcesses(everyMs = 5): { stop(): Promise<number> } {
  const thread = new Worker(SAMPLER, { eval: true, workerData: { parent: process.pid, everyMs, programs: PROGRAM_NAMES } });
  return {
    async stop() {
      const highest = new Promise<number>((resolve, reject) => {
        thread.once('message', resolve);
        thread.once('error', reject);
      });
      thread.postMessage('stop');
      const result = await highest;
      await thread.terminate();
      return result;
    },
  };
}

/** The process ids of the voice runners this process has running now. */
export function voiceRunners(): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(/^\d+ \(.*\) \S (\d+) /.exec(readFileSync(`/proc/${entry}/stat`, 'utf8'))?.[1]);
      // An ended runner not yet reaped has an empty command line.
      if (parent === process.pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('voiceRunner')) found.push(Number(entry));
    } catch {
      // The process ended while it was being read.
    }
  }
  return found;
}
