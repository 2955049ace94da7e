// Text-to-speech from npm packages alone: espeak-ng voices compiled to WebAssembly, encoded to MP3 in
// a worker, so it needs no system program and no network (where Debian's voices are missing).
import { Worker } from 'node:worker_threads';
import { sanitize } from './reading.js';
import { WORKER_READY, workerSource } from '../workerThread.js';
import type { SpeechJob, SpeechResult } from './speechWorker.js';
import { EngineError, type Language, type SpeechSynthesizer } from './types.js';

const voices: Record<Language, string> = { en: 'en-us', ja: 'ja', ko: 'ko' };

const SPEECH_WORKER = new URL('./speechWorker.ts', import.meta.url);

export interface WasmSpeechOptions {
  /** Longest time one synthesis may run; then its worker is stopped and the next job gets a new one. */
  timeoutMs: number;
  /** The worker module (tests give one that misbehaves on purpose). */
  workerScript?: URL;
}

interface Job extends SpeechJob {
  resolve: (mp3: Buffer) => void;
  reject: (err: Error) => void;
}

interface SpeechWorker {
  thread: Worker;
  ready: Promise<void>;
}

/**
 * Jobs run one at a time in a worker thread, each under a time limit: a synthesis that hangs costs
 * its own answer only, never those queued behind it.
 */
export class WasmSpeech implements SpeechSynthesizer {
  private worker: SpeechWorker | null = null;
  private readonly queue: Job[] = [];
  private running: { job: Job; timer?: NodeJS.Timeout } | null = null;
  private nextId = 1;
  private readonly workerSource: string;

  constructor(private readonly options: WasmSpeechOptions) {
    this.workerSource = workerSource(options.workerScript ?? SPEECH_WORKER);
  }

  synthesize(text: string, language: Language): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, text: sanitize(text), voice: voices[language], resolve, reject });
      this.runNext();
    });
  }

  /** Stops the worker and fails the jobs not yet done; a later call starts a new worker. */
  async close(): Promise<void> {
    const worker = this.stopWorker();
    const stopped = new Error('speech worker stopped');
    for (const job of this.queue.splice(0)) job.reject(stopped);
    if (this.running) this.finish(this.running.job.id, stopped);
    await worker?.terminate();
  }

  private runNext(): void {
    if (this.running) return;
    const job = this.queue.shift();
    if (!job) {
      // An idle synthesizer never keeps the process alive.
      this.worker?.thread.unref();
      return;
    }
    const worker = this.ensureWorker();
    worker.thread.ref();
    const running: { job: Job; timer?: NodeJS.Timeout } = { job };
    this.running = running;
    void worker.ready.then(() => {
      if (this.running !== running) return;
      running.timer = setTimeout(() => {
        void this.stopWorker()?.terminate();
        this.finish(job.id, new EngineError(`speech synthesis took longer than ${this.options.timeoutMs} ms`, 'timeout'));
      }, this.options.timeoutMs);
      worker.thread.postMessage({ id: job.id, text: job.text, voice: job.voice } satisfies SpeechJob);
    });
  }

  /** Settles the running job if it is the one named, then starts the next. */
  private finish(id: number, outcome: Buffer | Error): void {
    const running = this.running;
    if (!running || running.job.id !== id) return;
    clearTimeout(running.timer);
    this.running = null;
    if (outcome instanceof Error) running.job.reject(outcome);
    else running.job.resolve(outcome);
    this.runNext();
  }

  private ensureWorker(): SpeechWorker {
    if (this.worker) return this.worker;
    const thread = new Worker(this.workerSource, { eval: true });
    let isReady: () => void = () => {};
    const worker: SpeechWorker = { thread, ready: new Promise((resolve) => (isReady = resolve)) };
    thread.on('message', (result: SpeechResult | typeof WORKER_READY) => {
      if (result === WORKER_READY) isReady();
      else if ('mp3' in result) {
        this.finish(result.id, Buffer.from(result.mp3.buffer, result.mp3.byteOffset, result.mp3.byteLength));
      } else {
        this.finish(result.id, new Error(`speech synthesis failed: ${result.error}`));
      }
    });
    const lost = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      if (this.running) this.finish(this.running.job.id, err);
    };
    thread.on('error', lost);
    thread.on('exit', () => lost(new Error('speech worker stopped')));
    this.worker = worker;
    return worker;
  }

  /** Forgets the current worker so that nothing it still says counts; the caller terminates it. */
  private stopWorker(): Worker | null {
    const worker = this.worker;
    this.worker = null;
    return worker?.thread ?? null;
  }
}
