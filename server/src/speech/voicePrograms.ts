// Runs the voice programs through one runner process (voiceRunner.ts), started as the server starts
// (or on first use) and again after it is lost, so the server's main thread never forks itself.
import { fork, type ChildProcess } from 'node:child_process';

import type { RunnerReady, RunnerRequest, RunnerResult } from './voiceRunner.js';

export const VOICE_PROGRAMS = ['flite', 'espeak-ng', 'lame'] as const;
export type Program = (typeof VOICE_PROGRAMS)[number];

/**
 * The command each program runs as. flite speaks in its rms voice through its build with that voice
 * alone: the full `flite` registers every voice it has before it speaks, which costs about 8 ms of
 * each sentence, and both write the same samples.
 */
export const COMMANDS: Readonly<Record<Program, string>> = { flite: 'flite_cmu_us_rms', 'espeak-ng': 'espeak-ng', lame: 'lame' };

const RUNNER = new URL('./voiceRunner.ts', import.meta.url);

interface Pending {
  resolve: (stdout: Buffer) => void;
  reject: (error: Error) => void;
  program: Program;
}

interface Runner {
  child: ChildProcess;
  /** Settles once the runner takes requests, or fails if it stops first. */
  ready: Promise<void>;
  isReady: boolean;
  /** Its programs not yet answered, by request id. */
  pending: Map<number, Pending>;
}

let runner: Runner | null = null;
let nextId = 1;

function startRunner(): Runner {
  // Structured clone carries the audio as bytes; tsx loads the runner's TypeScript.
  const child = fork(RUNNER, [], { serialization: 'advanced', execArgv: ['--import', import.meta.resolve('tsx')], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let markReady = () => {};
  let failed: (error: Error) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failed = reject;
  });
  // Seen by whoever waits for it (a warm-up); programs asked for meanwhile fail on their own.
  ready.catch(() => undefined);
  const made: Runner = { child, ready, isReady: false, pending: new Map() };
  const { pending } = made;
  child.on('message', (message: RunnerResult | RunnerReady) => {
    if ('ready' in message) {
      made.isReady = true;
      // Held while it starts, so a runner lost meanwhile is seen even where nothing else keeps this process alive.
      child.unref();
      idleUnlessBusy(made);
      markReady();
      return;
    }
    const job = pending.get(message.id);
    if (!job) return;
    pending.delete(message.id);
    idleUnlessBusy(made);
    if (message.error) job.reject(new Error(`${job.program} failed: ${message.error}`));
    else if (message.code === 0) job.resolve(Buffer.from(message.stdout.buffer, message.stdout.byteOffset, message.stdout.byteLength));
    else job.reject(new Error(`${job.program} failed (${message.code}): ${message.stderr}`));
  });
  child.on('exit', () => {
    if (runner === made) runner = null;
    const lost = new Error('voice runner stopped');
    failed(lost);
    for (const job of pending.values()) job.reject(lost);
    pending.clear();
  });
  return made;
}

/** The runner keeps this process alive only while it starts or a program runs. */
function idleUnlessBusy({ child, isReady, pending }: Runner): void {
  if (isReady && pending.size === 0) child.channel?.unref();
}

/**
 * Starts the runner ahead of the first program (its start, a Node process loading TypeScript, takes
 * a few hundred milliseconds) and settles once it takes requests; it fails if the runner stops first.
 */
export function startVoiceRunner(): Promise<void> {
  runner ??= startRunner();
  return runner.ready;
}

/**
 * Runs a program with `input` on its standard input and gives its standard output. It settles only
 * once the program has ended, killed at an abort included, so a slot is never freed while its
 * program still runs.
 */
export function runProgram(program: Program, args: string[], signal: AbortSignal, input?: Buffer): Promise<Buffer> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  runner ??= startRunner();
  const made = runner;
  const { child, pending } = made;
  const id = nextId++;
  return new Promise<Buffer>((resolve, reject) => {
    // A runner that died a moment ago may not be seen yet: a message it can no longer take fails its
    // program here, rather than being raised on the child process, where nothing would catch it, and
    // the runner is given up at once (its exit fails the rest), so the next program starts a new one.
    const send = (request: RunnerRequest) =>
      child.send(request, (error) => {
        if (!error) return;
        if (runner === made) runner = null;
        child.kill('SIGKILL');
        const job = pending.get(id);
        if (!job) return;
        pending.delete(id);
        job.reject(error);
      });
    const onAbort = () => send({ id, kill: true });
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
    send({ id, program: COMMANDS[program], args, input });
  });
}
