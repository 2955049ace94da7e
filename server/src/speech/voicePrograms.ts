// Runs the voice programs through one runner process (voiceRunner.ts), started on first use and again
// after it is lost, so the server's main thread never forks itself.
import { fork, type ChildProcess } from 'node:child_process';

import type { RunnerRequest, RunnerResult } from './voiceRunner.js';

export const VOICE_PROGRAMS = ['flite', 'espeak-ng', 'lame'] as const;
export type Program = (typeof VOICE_PROGRAMS)[number];

const RUNNER = new URL('./voiceRunner.ts', import.meta.url);

interface Pending {
  resolve: (stdout: Buffer) => void;
  reject: (error: Error) => void;
  program: Program;
}

let runner: ChildProcess | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function startRunner(): ChildProcess {
  // Structured clone carries the audio as bytes; tsx loads the runner's TypeScript.
  const child = fork(RUNNER, [], { serialization: 'advanced', execArgv: ['--import', import.meta.resolve('tsx')], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  child.unref();
  child.on('message', (result: RunnerResult) => {
    const job = pending.get(result.id);
    if (!job) return;
    pending.delete(result.id);
    idleUnlessBusy(child);
    if (result.error) job.reject(new Error(`${job.program} failed: ${result.error}`));
    else if (result.code === 0) job.resolve(Buffer.from(result.stdout.buffer, result.stdout.byteOffset, result.stdout.byteLength));
    else job.reject(new Error(`${job.program} failed (${result.code}): ${result.stderr}`));
  });
  child.on('exit', () => {
    if (runner === child) runner = null;
    const lost = new Error('voice runner stopped');
    for (const job of pending.values()) job.reject(lost);
    pending.clear();
  });
  return child;
}

/** The runner keeps this process alive only while a program runs. */
function idleUnlessBusy(child: ChildProcess): void {
  if (pending.size === 0) child.channel?.unref();
}

/**
 * Runs a program with `input` on its standard input and gives its standard output. It settles only
 * once the program has ended, killed at an abort included, so a slot is never freed while its
 * program still runs.
 */
export function runProgram(program: Program, args: string[], signal: AbortSignal, input?: Buffer): Promise<Buffer> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  runner ??= startRunner();
  const child = runner;
  const id = nextId++;
  return new Promise<Buffer>((resolve, reject) => {
    const onAbort = () => child.send({ id, kill: true } satisfies RunnerRequest);
    signal.addEventListener('abort', onAbort, { once: true });
    const settle = <T>(then: (value: T) => void) => (value: T) => {
      signal.removeEventListener('abort', onAbort);
      then(value);
    };
    pending.set(id, {
      program,
      resolve: settle(resolve),
      // A program stopped at the abort fails with the abort's reason.
      reject: settle((error: Error) => reject(signal.aborted ? (signal.reason as Error) : error)),
    });
    child.channel?.ref();
    child.send({ id, program, args, input } satisfies RunnerRequest);
  });
}
