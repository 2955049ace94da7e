// One decoder in a thread of its own: pocketsphinx's calls are native and synchronous, so a stream
// with much audio keeps only its own thread busy, never the gRPC server or another stream.
// The thread serves one stream at a time; messages name their stream, so results of a stream that
// was cancelled are told apart from those of the next one.
import { parentPort } from 'node:worker_threads';

import { Decoder, SAMPLE_RATE } from './pocketsphinx.js';
import { messageOf } from '../errorMessage.js';

export type DecoderJob =
  | { kind: 'start'; stream: number; interim: boolean }
  | { kind: 'audio'; stream: number; bytes: Uint8Array }
  | { kind: 'end'; stream: number }
  | { kind: 'cancel'; stream: number };

export type DecoderReport =
  | { kind: 'result'; stream: number; transcript: string; isFinal: boolean; samples: number }
  | { kind: 'ended'; stream: number }
  | { kind: 'failed'; stream: number; message: string };

/**
 * The most audio decoded between two looks at the growing hypothesis and the voice detector: a
 * twentieth of a second. The app's chunks are shorter, and each gets a look of its own.
 */
const SLICE = SAMPLE_RATE / 20;

const decoder = new Decoder();
// A first run pages the model in, so the first stream does not pay for it.
decoder.startUtterance();
decoder.process(new Int16Array(SAMPLE_RATE));
decoder.endUtterance();

/**
 * Whether an utterance with words has ended on this decoder. The decoder normalises each utterance
 * by the mean of what its earlier utterances held, and the first one that ends sets that mean
 * alone. A new decoder takes the first tenth of a second of a quiet microphone for speech; until
 * words have been heard, such a stretch without words does not end the utterance, or the noise's
 * mean would be the one the question after it is heard with, and the question misheard.
 */
let heardWords = false;

interface StreamState {
  stream: number;
  interim: boolean;
  samples: number;
  lastInterim: string;
  inSpeech: boolean;
  oddByte: number | null;
}

let current: StreamState | null = null;

const report = (message: DecoderReport) => parentPort?.postMessage(message);

function finalResult(state: StreamState): void {
  const transcript = decoder.endUtterance();
  state.lastInterim = '';
  heardWords ||= transcript !== '';
  if (transcript) report({ kind: 'result', stream: state.stream, transcript, isFinal: true, samples: state.samples });
}

function decode(state: StreamState, bytes: Uint8Array): void {
  if (bytes.length === 0) return;
  // Samples may straddle two requests: keep a trailing odd byte for the next one.
  const joined = state.oddByte === null ? bytes : Buffer.concat([Buffer.from([state.oddByte]), bytes]);
  state.oddByte = joined.length % 2 ? joined[joined.length - 1]! : null;
  const view = Buffer.from(joined.buffer, joined.byteOffset, joined.length - (joined.length % 2));
  const pcm = new Int16Array(view.length >> 1);
  for (let i = 0; i < pcm.length; i++) pcm[i] = view.readInt16LE(i * 2);
  for (let at = 0; at < pcm.length; at += SLICE) {
    const slice = pcm.subarray(at, at + SLICE);
    decoder.startUtterance();
    decoder.process(slice);
    state.samples += slice.length;
    const speaking = decoder.inSpeech();
    if (state.inSpeech && !speaking && (heardWords || decoder.hypothesis())) {
      finalResult(state);
    } else if (state.interim) {
      const hypothesis = decoder.hypothesis();
      if (hypothesis && hypothesis !== state.lastInterim) {
        state.lastInterim = hypothesis;
        report({ kind: 'result', stream: state.stream, transcript: hypothesis, isFinal: false, samples: state.samples });
      }
    }
    state.inSpeech = speaking;
  }
}

parentPort?.on('message', (job: DecoderJob) => {
  if (job.kind === 'start') {
    decoder.endUtterance();
    current = { stream: job.stream, interim: job.interim, samples: 0, lastInterim: '', inSpeech: false, oddByte: null };
    return;
  }
  const state = current;
  if (!state || state.stream !== job.stream) return;
  try {
    if (job.kind === 'audio') decode(state, job.bytes);
    else if (job.kind === 'end') {
      finalResult(state);
      current = null;
      report({ kind: 'ended', stream: state.stream });
    } else {
      decoder.endUtterance();
      current = null;
    }
  } catch (error) {
    decoder.endUtterance();
    current = null;
    report({ kind: 'failed', stream: state.stream, message: messageOf(error) });
  }
});
