// A hostile client of the speech WebSocket, in a worker thread so that its sending never shares an
// event loop with the server it measures. workerData: {url, token, kind, pcm?}; posts one report.
//   push         speech at the highest pace the relay allows (its margin at once, then real time) until 'stop'
//   flood        150,000 two-byte frames as fast as they go
//   big-frame    one 1 MiB frame of noise once the stream is open
//   long-language a first frame whose language code is 100 KB
import { parentPort, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

/** @typedef {'push' | 'flood' | 'big-frame' | 'long-language'} AttackKind */
/** @typedef {{code: number, refusal: string | null, refusedAfterMs: number | null, sentFrames: number}} AttackReport */

/** @type {{url: string, token: string, kind: AttackKind, pcm: Int16Array, aheadSeconds: number}} */
const { url, token, kind, pcm, aheadSeconds } = workerData;
// Started as a worker, so the port to the benchmark is there.
const benchmark = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
/** @typedef {import('@vellia/contract').SpeechFirstFrame} SpeechFirstFrame */
/** @param {string} languageCode */
const config = (languageCode) => ({
  config: { encoding: 'LINEAR16', sampleRateHertz: 24000, languageCode },
  interimResults: true,
});
const CHUNK = 4800;

const socket = new WebSocket(url);
const started = performance.now();
let sentFrames = 0;
/** @type {string | null} */
let refusal = null;
/** @type {number | null} */
let refusedAfterMs = null;
socket.on('message', (data) => {
  const frame = JSON.parse(String(data));
  if (frame.error && !refusal) {
    refusal = frame.error.message;
    refusedAfterMs = performance.now() - sendStarted;
  }
});
socket.on('close', (code) => benchmark.postMessage(/** @type {AttackReport} */ ({ code, refusal, refusedAfterMs, sentFrames })));
let sendStarted = started;

socket.on('open', () => {
  if (kind === 'long-language') {
    sendStarted = performance.now();
    socket.send(JSON.stringify(/** @satisfies {SpeechFirstFrame} */ ({ idToken: token, streamingConfig: config(`en-${'x'.repeat(100_000)}`) })));
    return;
  }
  socket.send(JSON.stringify(/** @satisfies {SpeechFirstFrame} */ ({ idToken: token, streamingConfig: config('en-US') })));
  if (kind === 'big-frame') {
    socket.send(Buffer.alloc(CHUNK));
    setTimeout(() => {
      const noise = new Int16Array(1 << 19).map(() => Math.round((Math.random() - 0.5) * 24000));
      sendStarted = performance.now();
      socket.send(Buffer.from(noise.buffer));
    }, 300);
  } else if (kind === 'flood') {
    sendStarted = performance.now();
    const tiny = Buffer.alloc(2);
    const burst = () => {
      for (let i = 0; i < 5000 && sentFrames < 150_000 && socket.readyState === socket.OPEN; i++, sentFrames++) socket.send(tiny);
      if (socket.readyState !== socket.OPEN) return;
      if (sentFrames < 150_000) setImmediate(burst);
      else socket.send(JSON.stringify({ end: true }));
    };
    burst();
  } else if (kind === 'push') {
    const bytes = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    let at = 0;
    const next = () => {
      const chunk = bytes.subarray(at % bytes.length, (at % bytes.length) + CHUNK);
      at += chunk.length;
      socket.send(chunk);
    };
    // The margin at once (less a tenth, for the clock), then one chunk per tenth of a second.
    for (let i = 0; i < (aheadSeconds - 0.1) * 10; i++) next();
    const paced = setInterval(next, 100);
    benchmark.on('message', () => {
      clearInterval(paced);
      socket.send(JSON.stringify({ end: true }));
    });
  }
});
