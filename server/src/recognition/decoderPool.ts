// Decoder threads lent to one recognition stream at a time. Each thread loads its own model (about
// 0.4 s and 100 MB), so they are made as streams need them, up to a number sized to the machine,
// with one kept ready ahead, and reused.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { WORKER_READY, workerSource } from '../workerThread.js';
import type { DecoderJob, DecoderReport } from './decoderWorker.js';
import { messageOf } from '../errorMessage.js';

const SOURCE = workerSource(new URL('./decoderWorker.ts', import.meta.url));

/** One core is left to the gRPC server and the HTTP server; eight decoders hold about 800 MB. */
export const defaultDecoderCount = () => Math.max(2, Math.min(8, availableParallelism() - 1));

export interface StreamHandlers {
  result(transcript: string, isFinal: boolean, samples: number): void;
  ended(): void;
  failed(message: string): void;
}

/** One stream's use of a decoder thread. */
export interface DecoderLease {
  audio(bytes: Buffer): void;
  end(): void;
  /** Gives the thread back; what it still reports for this stream is dropped. */
  release(): void;
}

class DecoderThread {
  private readonly worker = new Worker(SOURCE, { eval: true });
  readonly ready: Promise<void>;
  private handlers: StreamHandlers | null = null;
  private stream = 0;
  private static nextStream = 1;
  dead = false;

  constructor(onDeath: (thread: DecoderThread) => void) {
    let isReady: () => void = () => {};
    let notReady: (error: Error) => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      isReady = resolve;
      notReady = reject;
    });
    this.worker.on('message', (message: DecoderReport | typeof WORKER_READY) => {
      if (message === WORKER_READY) return isReady();
      const handlers = message.stream === this.stream ? this.handlers : null;
      if (!handlers) return;
      if (message.kind === 'result') handlers.result(message.transcript, message.isFinal, message.samples);
      else if (message.kind === 'ended') handlers.ended();
      else handlers.failed(message.message);
    });
    const lost = (reason: string) => {
      if (this.dead) return;
      this.dead = true;
      notReady(new Error(reason));
      this.handlers?.failed(reason);
      this.handlers = null;
      onDeath(this);
    };
    // A worker may throw anything, not only an Error.
    this.worker.on('error', (error: unknown) => lost(`the decoder stopped: ${messageOf(error)}`));
    this.worker.on('exit', (code) => lost(`the decoder stopped (${code})`));
  }

  lease(interim: boolean, handlers: StreamHandlers, onRelease: () => void): DecoderLease {
    const stream = DecoderThread.nextStream++;
    this.stream = stream;
    this.handlers = handlers;
    this.post({ kind: 'start', stream, interim });
    let released = false;
    return {
      audio: (bytes) => this.post({ kind: 'audio', stream, bytes }),
      end: () => this.post({ kind: 'end', stream }),
      release: () => {
        if (released) return;
        released = true;
        if (this.stream === stream) {
          this.post({ kind: 'cancel', stream });
          this.handlers = null;
        }
        onRelease();
      },
    };
  }

  terminate(): Promise<number> {
    this.dead = true;
    return this.worker.terminate();
  }

  private post(job: DecoderJob): void {
    if (!this.dead) this.worker.postMessage(job);
  }
}

export class DecoderPool {
  private readonly idle: DecoderThread[] = [];
  private readonly all = new Set<DecoderThread>();

  constructor(private readonly max: number = defaultDecoderCount()) {}

  /** Makes the first thread and waits until its model is loaded. */
  async warm(): Promise<void> {
    if (this.all.size === 0) this.idle.push(this.make());
    await Promise.all(this.idle.map((thread) => thread.ready));
  }

  /** A decoder for one stream, or null when every one is busy. */
  async acquire(interim: boolean, handlers: StreamHandlers): Promise<DecoderLease | null> {
    const thread = this.idle.pop() ?? (this.all.size < this.max ? this.make() : null);
    if (!thread) return null;
    // The next stream should find a loaded model too.
    if (this.idle.length === 0 && this.all.size < this.max) this.idle.push(this.make());
    await thread.ready;
    return thread.lease(interim, handlers, () => {
      if (!thread.dead) this.idle.push(thread);
    });
  }

  async close(): Promise<void> {
    const threads = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(threads.map((thread) => thread.terminate()));
  }

  private make(): DecoderThread {
    const thread = new DecoderThread((dead) => {
      this.all.delete(dead);
      const at = this.idle.indexOf(dead);
      if (at >= 0) this.idle.splice(at, 1);
    });
    this.all.add(thread);
    return thread;
  }
}
