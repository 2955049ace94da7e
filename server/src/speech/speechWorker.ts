// Runs espeak-ng (WebAssembly) and the MP3 encoder off the main thread: one sentence takes a few hundred
// milliseconds of CPU, which would otherwise stall every other request.
import { parentPort } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';
import ESpeakNg from 'espeak-ng';

import { readWav, type Pcm } from './wav.js';

export interface SpeechJob {
  id: number;
  text: string;
  voice: string;
}

export type SpeechResult = { id: number; mp3: Uint8Array } | { id: number; error: string };

// Setting up the embedded voice files throws thousands of throwaway file-system errors; capturing their
// stack traces is most of the start-up time of each run.
Error.stackTraceLimit = 0;

async function speak(text: string, voice: string): Promise<Uint8Array> {
  // The text goes in a file, not on the command line, so that text starting with "-" is never an option.
  const es = await ESpeakNg({
    arguments: ['-v', voice, '-w', '/tmp/out.wav', '-f', '/tmp/in.txt'],
    print: () => {},
    printErr: () => {},
    preRun: [(m) => m.FS.writeFile('/tmp/in.txt', text)],
  });
  return es.FS.readFile('/tmp/out.wav');
}

function encodeMp3({ rate, samples }: Pcm): Uint8Array {
  // A tenth of a second of silence at the end makes even an empty text a valid, playable file.
  const padded = new Int16Array(samples.length + Math.round(rate / 10));
  padded.set(samples);
  const encoder = new Mp3Encoder(1, rate, 64);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < padded.length; i += 1152) chunks.push(encoder.encodeBuffer(padded.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

parentPort?.on('message', (job: SpeechJob) => {
  speak(job.text, job.voice)
    .then((wav) => {
      const mp3 = encodeMp3(readWav(wav));
      parentPort?.postMessage({ id: job.id, mp3 } satisfies SpeechResult, [mp3.buffer as ArrayBuffer]);
    })
    .catch((err: unknown) => parentPort?.postMessage({ id: job.id, error: String(err) } satisfies SpeechResult));
});
