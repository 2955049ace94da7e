// A small process of its own that starts the voice programs for the server. Starting a program forks
// the process that asks for it, and a fork costs time in proportion to that process's memory: tens
// of milliseconds of the server's main thread per program, against a few here.
import { spawn, type ChildProcess } from 'node:child_process';

export type RunnerRequest = { id: number; program: string; args: string[]; input?: Uint8Array } | { id: number; kill: true };

/** The runner's first message: it has loaded and takes requests. */
export interface RunnerReady {
  ready: true;
}

/** Sent once the program has ended (or could not start). */
export interface RunnerResult {
  id: number;
  code: number | null;
  stdout: Uint8Array;
  stderr: string;
  /** Why the program could not be started or was stopped. */
  error?: string;
}

const running = new Map<number, ChildProcess>();

process.on('message', (request: RunnerRequest) => {
  if ('kill' in request) {
    running.get(request.id)?.kill();
    return;
  }
  const { id, program, args, input } = request;
  const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'] });
  running.set(id, child);
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  let error: string | undefined;
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
  child.on('error', (e) => (error ??= e.message));
  // A program killed or gone before it read everything closes its input early.
  child.stdin.on('error', () => {});
  child.on('close', (code, signal) => {
    running.delete(id);
    if (signal) error ??= `stopped by ${signal}`;
    const result: RunnerResult = { id, code, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString().trim(), error };
    process.send?.(result);
  });
  child.stdin.end(input);
});

// The server is gone: so are its programs.
process.on('disconnect', () => {
  for (const child of running.values()) child.kill();
  process.exit(0);
});

process.send?.({ ready: true } satisfies RunnerReady);
