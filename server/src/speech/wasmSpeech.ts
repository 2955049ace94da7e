// Text-to-speech from npm packages alone: espeak-ng voices compiled to WebAssembly, encoded to MP3 in
// a worker, so it needs no system program and no network (where Debian's voices are missing).
import { Worker } from 'node:worker_threads';
import { sanitize } from '../answers/reading.js';
import { WORKER_READY, workerSource } from '../workerThread.js';
import type { SpeechJob, SpeechResult } from './speechWorker.js';
import type { SynthesisSlot } from './synthesisPool.js';
import type { Language } from '@vellia/contract';

import { EngineError } from '../engineError.js';
import type { SpeechSynthesizer } from './types.js';
import { messageOf } from '../errorMessage.js';

const voices: Record<Language, string> = { en: 'en-us', ja: 'ja', ko: 'ko' };

const SPEECH_WORKER = new URL('./speechWorker.ts', import.meta.url);

export interface WasmSpeechOptions {
  /** Longest time one synthesis may run; then its worker is stopped. */
  timeoutMs: number;
  /** The worker module (tests give one that misbehaves on purpose). */
  workerScript?: URL;
}

interface SpeechWorker {
  thread: Worker;
  ready: Promise<void>;
  /** Settles the job running on it, if one is. */
  settle: ((outcome: Buffer | Error) => void) | null;
}

/**
 * Each synthesis runs in a worker thread of its own, under a time limit: one that hangs costs its
 * own answer only. Workers are kept for the next job; the synthesis pool bounds how many run at once.
 */
export class WasmSpeech implements SpeechSynthesizer {
  private readonly live = new Set<SpeechWorker>();
  private readonly idle: SpeechWorker[] = [];
  private nextId = 1;
  private readonly workerSource: string;

  constructor(private readonly options: WasmSpeechOptions) {
    this.workerSource = workerSource(options.workerScript ?? SPEECH_WORKER);
  }

  /** Worker threads alive now, busy or idle. */
  get workers(): number {
    return this.live.size;
  }

  async synthesize(text: string, language: Language, slot: SynthesisSlot): Promise<Buffer> {
    const worker = this.idle.pop() ?? this.startWorker();
    worker.thread.ref();
    let mp3: Buffer;
    try {
      mp3 = await this.run(worker, { id: this.nextId++, text: sanitize(text), voice: voices[language] }, slot.signal);
    } catch (error) {
      // A worker that failed, overran or was stopped may still be busy: it is gone before the slot is free.
      await this.retire(worker);
      throw error;
    }
    this.park(worker);
    return mp3;
  }

  /**
   * Starts a worker and has it speak once, so that the first reply waits neither for the worker's
   * start nor for the voice's first run (most of both is compiling the WebAssembly); resolves with a
   * problem, or null. With a worker up already there is nothing to do.
   */
  async warm(): Promise<string | null> {
    if (this.live.size > 0) return null;
    const worker = this.startWorker();
    try {
      await this.run(worker, { id: this.nextId++, text: 'Hello.', voice: voices.en }, new AbortController().signal);
    } catch (error) {
      await this.retire(worker);
      return `the WebAssembly voice could not start: ${messageOf(error)}`;
    }
    this.park(worker);
    return null;
  }

  /** Stops every worker and fails the jobs not yet done; a later call starts a new worker. */
  async close(): Promise<void> {
    const all = [...this.live];
    this.live.clear();
    this.idle.length = 0;
    const stopped = new Error('speech worker stopped');
    for (const worker of all) worker.settle?.(stopped);
    await Promise.all(all.map((worker) => worker.thread.terminate()));
  }

  /** Runs one job on the worker; its time limit starts once the worker is ready, `signal` counts from now. */
  private run(worker: SpeechWorker, job: SpeechJob, signal: AbortSignal): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const onAbort = () => settle(signal.reason as Error);
      const settle = (outcome: Buffer | Error) => {
        if (worker.settle !== settle) return;
        worker.settle = null;
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      worker.settle = settle;
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      void worker.ready.then(() => {
        if (worker.settle !== settle) return;
        timer = setTimeout(
          () => settle(new EngineError(`speech synthesis took longer than ${this.options.timeoutMs} ms`, 'timeout')),
          this.options.timeoutMs,
        );
        worker.thread.postMessage(job);
      });
    });
  }

  private startWorker(): SpeechWorker {
    const thread = new Worker(this.workerSource, { eval: true });
    let isReady: () => void = () => {};
    const worker: SpeechWorker = { thread, ready: new Promise((resolve) => (isReady = resolve)), settle: null };
    thread.on('message', (result: SpeechResult | typeof WORKER_READY) => {
      if (result === WORKER_READY) isReady();
      else if ('mp3' in result) worker.settle?.(Buffer.from(result.mp3.buffer, result.mp3.byteOffset, result.mp3.byteLength));
      else worker.settle?.(new Error(`speech synthesis failed: ${result.error}`));
    });
    const lost = (err: Error) => {
      this.live.delete(worker);
      worker.settle?.(err);
    };
    thread.on('error', lost);
    thread.on('exit', () => lost(new Error('speech worker stopped')));
    this.live.add(worker);
    return worker;
  }

  /** Keeps a worker that is still alive for the next job; an idle worker never keeps the process alive. */
  private park(worker: SpeechWorker): void {
    if (!this.live.has(worker)) return;
    worker.thread.unref();
    this.idle.push(worker);
  }

  /** Stops the worker; it counts as alive until its thread has ended. */
  private async retire(worker: SpeechWorker): Promise<void> {
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    await worker.thread.terminate();
    this.live.delete(worker);
  }
}
