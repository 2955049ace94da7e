// Text-to-speech from npm packages alone: espeak-ng voices compiled to WebAssembly, encoded to MP3 in
// a worker, so it needs no system program and no network (where Debian's voices are missing).
import { Worker } from 'node:worker_threads';
import { sanitize } from './reading.js';
import type { SpeechJob, SpeechResult } from './speechWorker.js';
import type { Language, SpeechSynthesizer } from './types.js';

const voices: Record<Language, string> = { en: 'en-us', ja: 'ja', ko: 'ko' };

// Workers do not inherit tsx's loader hooks, so the worker registers them before it loads its TypeScript.
const workerBootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./speechWorker.ts', import.meta.url).href)}); });`;

interface Pending {
  resolve: (mp3: Buffer) => void;
  reject: (err: Error) => void;
}

export class WasmSpeech implements SpeechSynthesizer {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  synthesize(text: string, language: Language): Promise<Buffer> {
    const job: SpeechJob = { id: this.nextId++, text: sanitize(text), voice: voices[language] };
    return new Promise((resolve, reject) => {
      this.pending.set(job.id, { resolve, reject });
      const worker = this.ensureWorker();
      worker.ref();
      worker.postMessage(job);
    });
  }

  /** Stops the worker; a later call starts a new one. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerBootstrap, { eval: true });
    worker.on('message', (result: SpeechResult) => {
      const p = this.pending.get(result.id);
      if (!p) return;
      this.pending.delete(result.id);
      // Only queued jobs keep the process alive; an idle synthesizer never does.
      if (this.pending.size === 0) worker.unref();
      if ('mp3' in result) p.resolve(Buffer.from(result.mp3.buffer, result.mp3.byteOffset, result.mp3.byteLength));
      else p.reject(new Error(`speech synthesis failed: ${result.error}`));
    });
    worker.on('error', (err) => this.failAll(err));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      this.failAll(new Error('speech worker stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(err: Error): void {
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }
}
