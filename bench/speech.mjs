// Benchmark of the server's speech path on loopback: synthesis time per offline engine, the spoken
// /get_answer with each, and the relay's latency from the end of audio (and of speech) to the final
// transcript, and 120 spoken questions at once with each voice (reply times, the health route's and
// /get_user's p99 meanwhile, the most voice programs or workers at once). Token verification is
// stubbed, so no emulator is needed. About 90 s; exits 0.
//
//   npm run bench -- speech
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { portOf } from '../scripts/lib/net.mjs';
import { loadSettings } from '../server/src/config.ts';
import { characters } from '../server/src/testing/characters.ts';
import { speakNative } from '../server/src/speech/nativeVoices.ts';
import { OfflineSpeech } from '../server/src/speech/offlineSpeech.ts';
import { PersonaEngine } from '../server/src/answers/personaEngine.ts';
import { SynthesisPool } from '../server/src/speech/synthesisPool.ts';
import { WasmSpeech } from '../server/src/speech/wasmSpeech.ts';
import { createServer } from '../server/src/server.ts';
import { pcmBytes, spokenPcm } from '../server/src/testing/spokenAudio.ts';
import { watchVoiceProcesses } from '../server/src/testing/voiceProcesses.ts';

/**
 * @typedef {import('../server/src/speech/types.ts').SpeechSynthesizer} SpeechSynthesizer
 * @typedef {import('../server/src/speech/synthesisPool.ts').SynthesisSlot} SynthesisSlot
 * @typedef {import('../server/src/server.ts').RunningParts} RunningParts
 * @typedef {import('@vellia/contract').SpeechFirstFrame} SpeechFirstFrame
 * @typedef {import('@vellia/contract').SpeechEndFrame} SpeechEndFrame
 * @typedef {import('./lib/speechAttacker.mjs').AttackKind} AttackKind
 * @typedef {import('./lib/speechAttacker.mjs').AttackReport} AttackReport
 * @typedef {(pcm: Int16Array, options: {realTime: boolean, speechEndSample: number, token?: string}) => Promise<{afterSpeech: number, afterEnd: number}>} Relay
 */

const ROUNDS = 5;
/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;

/** @param {() => Promise<unknown>} work */
async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * First call and the median of the following ones.
 * @param {() => Promise<unknown>} work
 */
async function measure(work) {
  const first = await timed(work);
  /** @type {number[]} */
  const rest = [];
  for (let i = 0; i < ROUNDS; i++) rest.push(await timed(work));
  return { first, median: median(rest) };
}

// A reply as the persona engine gives it: several sentences, about 20 s of speech.
const partner = characters.find((c) => c.mode === 'partner');
if (!partner) throw new Error('no partner character in the catalogue');
const partnerName = partner.name;
const reply = await new PersonaEngine().answer({
  character: partner,
  language: 'en',
  nickname: 'Kit',
  question: 'What is the weather like today?',
  history: [{ role: 'user', text: 'I had a long day at work and I am tired.' }, { role: 'character', text: 'Oh no, rest a bit.' }],
});
const short = 'Good morning! I saved you a seat by the window.';
console.log(`reply text: ${reply.length} characters; short text: ${short.length} characters`);

const wasm = new WasmSpeech({ timeoutMs: 30_000 });
// Alone in a pool as large as the server's: the sentences of one reply take the free slots side by side.
const pool = new SynthesisPool({ size: availableParallelism(), queue: 0 });
/** @type {(work: (slot: SynthesisSlot) => Promise<Buffer>) => Promise<Buffer>} */
const inPool = (work) => pool.run(new AbortController().signal, work);
/** @type {Record<string, number>} */
const figures = {};
/** @type {[string, (text: string) => Promise<Buffer>][]} */
const engines = [
  ['flite (Debian), sentences in parallel', (text) => inPool((slot) => speakNative(text, 'flite', 'en', 30000, slot))],
  ['espeak-ng (Debian), sentences in parallel', (text) => inPool((slot) => speakNative(text, 'espeak-ng', 'en', 30000, slot))],
  ['espeak-ng WebAssembly + lamejs (worker)', (text) => inPool((slot) => wasm.synthesize(text, 'en', slot))],
];
for (const [name, synthesize] of engines) {
  for (const [label, text] of [['reply', reply], ['short', short]]) {
    const { first, median: m } = await measure(() => synthesize(text));
    figures[`${name} ${label}`] = m;
    console.log(`synthesis ${label}, ${name}: first ${ms(first)}, median ${ms(m)}`);
  }
}
await wasm.close();
console.log(
  `ratio WebAssembly to flite, reply (time): ${(figures['espeak-ng WebAssembly + lamejs (worker) reply'] / figures['flite (Debian), sentences in parallel reply']).toFixed(1)}`,
);

const settings = loadSettings({
  DATA_DIR: ':memory:',
  LOG_LEVEL: 'silent',
  RATE_LIMIT_PER_USER: '100000',
  RATE_LIMIT_PER_ADDRESS: '100000',
  RATE_LIMIT_SPOKEN_PER_USER: '100000',
});
const uid = 'bench-speech-user';
// "bench-token" is the main user; "bench-token-N" other users of the relay's load figures.
/** @type {import('../server/src/auth/verifier.ts').TokenVerifier} */
const verifier = {
  verify: async (t) =>
    /^bench-token(-\d+)?$/.test(t) ? { uid: `${uid}${t.slice(11)}`, email: null, signInMethod: 'google', expiresAt: Date.now() + 3_600_000 } : null,
  deleteAccount: async () => {
    throw new Error('the benchmark deletes no account');
  },
  close: async () => {},
};

/** @param {SpeechSynthesizer} speech */
async function startServer(speech) {
  const server = await createServer({ ...settings, dataDir: ':memory:' }, { verifier, speech });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const api = `http://127.0.0.1:${portOf(server.app.server)}/api/v1`;
  /** @type {(path: string, body: object) => Promise<{success: boolean, tts?: string}>} */
  const post = (path, body) =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer bench-token' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/signin', { id: uid, email: '', signInMethod: 'google', admin: false });
  await post('/write_db', {
    id: uid, nickname: 'Kit', partner: partnerName, current: 'partner', langcode: 'en_US',
    level: 0, sub_level: 0, star_point: 0, show_mind: false,
  });
  return { server, api, post };
}

// A crowd of voice users: CROWD spoken questions sent at once, while one probe at a time asks the
// health route and another /get_user. The client runs in a worker thread, so the server's event loop
// serves only the server.
const CROWD = 120;
const CROWD_CLIENT = `
const { parentPort, workerData: { api, uid, count } } = require('node:worker_threads');
const post = (path, body) => fetch(api + path, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer bench-token' },
  body: JSON.stringify(body),
});
const timed = async (work) => { const started = performance.now(); await work(); return performance.now() - started; };
(async () => {
  let done = false;
  const probe = async (work, times) => {
    while (!done) {
      times.push(await timed(work));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const health = [];
  const user = [];
  const probes = [
    probe(() => fetch(api + '/health').then((r) => r.text()), health),
    probe(() => post('/get_user', { id: uid }).then((r) => r.text()), user),
  ];
  const answers = await Promise.all(Array.from({ length: count }, async () => {
    const started = performance.now();
    const body = await post('/get_answer', { id: uid, question: 'What is the weather like today?', tts: true }).then((r) => r.json());
    return { ms: performance.now() - started, text: body.success === true && typeof body.data === 'string', audio: typeof body.tts === 'string' };
  }));
  done = true;
  await Promise.all(probes);
  parentPort.postMessage({ answers, health, user });
})();
`;
/** @type {(values: number[], p: number) => number} */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))];

/**
 * What the crowd's worker posts back.
 * @typedef {{answers: {ms: number, text: boolean, audio: boolean}[], health: number[], user: number[]}} CrowdReport
 */

/**
 * @param {string} name
 * @param {string} api
 * @param {SpeechSynthesizer & {workers?: number}} speech
 */
async function crowdOfSpeakers(name, api, speech) {
  const voices = watchVoiceProcesses();
  let workers = 0;
  const sampler = setInterval(() => (workers = Math.max(workers, speech.workers ?? 0)), 5);
  const client = new Worker(CROWD_CLIENT, { eval: true, workerData: { api, uid, count: CROWD } });
  /** @type {CrowdReport} */
  const { answers, health, user } = await new Promise((resolve, reject) => {
    client.once('message', resolve);
    client.once('error', reject);
  });
  clearInterval(sampler);
  const programs = await voices.stop();
  await client.terminate();
  const times = answers.map((a) => a.ms);
  const size = settings.speechPool.size;
  console.log(
    `spoken /get_answer, ${CROWD} at once, ${name}: median ${ms(median(times))}, slowest ${ms(Math.max(...times))}, ` +
      `${answers.filter((a) => a.text).length}/${CROWD} with their text, ${answers.filter((a) => a.audio).length}/${CROWD} with audio`,
  );
  console.log(`health route while ${CROWD} spoken run, ${name}: p99 ${ms(percentile(health, 99))} over ${health.length} calls; /get_user p99 ${ms(percentile(user, 99))} over ${user.length} calls`);
  console.log(`voice programs at once, ${name}: at most ${programs}; WebAssembly workers at most ${workers}; pool of ${size}, queue of ${settings.speechPool.queue}`);
  console.log(`machine load while measured, ${name}: ${execFileSync('uptime', { encoding: 'utf8' }).trim()} (${availableParallelism()} cores)`);
}

/** @type {[string, SpeechSynthesizer & {workers?: number}][]} */
const voices = [
  ['offline default (flite where installed)', new OfflineSpeech({ timeoutMs: 30_000 })],
  ['WebAssembly espeak-ng (the former default)', new WasmSpeech({ timeoutMs: 30_000 })],
];
for (const [name, speech] of voices) {
  const { server, api, post } = await startServer(speech);
  try {
    const typed = await measure(async () => {
      const body = await post('/get_answer', { id: uid, question: 'What is the weather like today?' });
      if (!body.success) throw new Error('no answer');
    });
    console.log(`typed /get_answer (no speech), ${name}: first ${ms(typed.first)}, median ${ms(typed.median)}`);
    const { first, median: m } = await measure(async () => {
      const body = await post('/get_answer', { id: uid, question: 'What is the weather like today?', tts: true });
      if (!body.success || !body.tts) throw new Error('no spoken answer');
    });
    console.log(`spoken /get_answer, ${name}: first ${ms(first)}, median ${ms(m)}`);
    await crowdOfSpeakers(name, api, speech);
  } finally {
    await server.close();
  }
}

// The relay: the official client through the WebSocket to the local recogniser.
const { server, api } = await startServer(new OfflineSpeech({ timeoutMs: 30_000 }));
const problem = await server.context.recognizer.warm();
if (problem) {
  console.log(`relay: not measured (${problem})`);
} else {
  const question = 'What is the weather like in Paris today?';
  const speech = await spokenPcm([question], 'flite');
  const url = `${api.replace(/^http/, 'ws')}/speech/recognize`;
  // Only the members the server takes; it builds the rest of the configuration itself.
  const config = { config: { encoding: 'LINEAR16', sampleRateHertz: 24000, languageCode: 'en-US' }, interimResults: true };

  /**
   * Streams `pcm` in tenth-of-a-second frames, paced like a microphone when `realTime`; times the final result.
   * @type {Relay}
   */
  const relay = (pcm, { realTime, speechEndSample, token = 'bench-token' }) =>
    new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const bytes = pcmBytes(pcm);
      let speechEnd = 0;
      let endSent = 0;
      /** @type {number | null} */
      let final = null;
      socket.on('message', (data) => {
        /** @type {{error?: {message: string}, results?: {isFinal?: boolean}[]}} */
        const frame = JSON.parse(String(data));
        if (frame.error) reject(new Error(frame.error.message));
        if (!final && frame.results?.some((r) => r.isFinal)) final = performance.now();
      });
      socket.on('close', () => {
        if (final === null) reject(new Error('the relay ended the stream without a final result'));
        else resolve({ afterSpeech: final - speechEnd, afterEnd: final - endSent });
      });
      socket.on('open', async () => {
        socket.send(JSON.stringify(/** @satisfies {SpeechFirstFrame} */ ({ idToken: token, streamingConfig: config })));
        const started = performance.now();
        for (let i = 0; i < bytes.length; i += 4800) {
          if (realTime) await new Promise((r) => setTimeout(r, Math.max(0, started + (i / 48) - performance.now())));
          if (!speechEnd && i / 2 >= speechEndSample) speechEnd = performance.now();
          socket.send(bytes.subarray(i, i + 4800));
        }
        speechEnd ||= performance.now();
        endSent = performance.now();
        socket.send(JSON.stringify(/** @satisfies {SpeechEndFrame} */ ({ end: true })));
      });
    });

  /** @type {number[]} */
  const atOnce = [];
  for (let i = 0; i < ROUNDS; i++) atOnce.push((await relay(speech, { realTime: false, speechEndSample: speech.length })).afterEnd);
  console.log(`relay, ${(speech.length / 24000).toFixed(1)} s of speech sent at once: end of audio to final result, median ${ms(median(atOnce))}`);
  // As from a microphone: the speech, then silence until the recogniser's pause detection ends the utterance.
  const withSilence = new Int16Array(speech.length + 24000 * 2);
  withSilence.set(speech);
  /** @type {number[]} */
  const live = [];
  for (let i = 0; i < 3; i++) live.push((await relay(withSilence, { realTime: true, speechEndSample: speech.length })).afterSpeech);
  console.log(`relay, real time with 2 s of silence after the speech: end of speech to final result, median ${ms(median(live))}`);
  await relayUnderLoad({ api, url, speech, relay, server });
}
await server.close();

/**
 * Other users' questions while hostile clients (each in a worker thread of its own) push audio as
 * fast as the relay allows, send huge or tiny frames, or a huge first frame: time from the end of
 * audio to the final result, beside the same question alone.
 * @param {{api: string, url: string, speech: Int16Array, relay: Relay, server: RunningParts}} under
 */
async function relayUnderLoad({ api, url, speech, relay, server }) {
  const { Worker } = await import('node:worker_threads');
  const attacker = new URL('./lib/speechAttacker.mjs', import.meta.url);
  const aheadSeconds = server.context.settings.speechLimits.aheadSeconds;
  /** @type {(kind: AttackKind, token: string) => {report: Promise<AttackReport>, stop(): void}} */
  const attack = (kind, token) => {
    const worker = new Worker(attacker, { workerData: { url, token, kind, pcm: speech, aheadSeconds } });
    /** @type {Promise<AttackReport>} */
    const report = new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    return { report: report.finally(() => worker.terminate()), stop: () => worker.postMessage('stop') };
  };
  /** @param {AttackReport} report */
  const refusedAfterMs = (report) => {
    if (report.refusedAfterMs === null) throw new Error('the relay did not refuse the attack');
    return report.refusedAfterMs;
  };
  const question = async (/** @type {number} */ n) => (await relay(speech, { realTime: false, speechEndSample: speech.length, token: `bench-token-${n}` })).afterEnd;
  const questions = async (/** @type {number} */ rounds) => {
    /** @type {number[]} */
    const times = [];
    for (let i = 0; i < rounds; i++) times.push(await question(i + 2));
    return median(times);
  };

  const alone = await questions(ROUNDS);
  console.log(`relay, another user's question alone: end of audio to final result, median ${ms(alone)}`);

  const pusher = attack('push', 'bench-token-1');
  await new Promise((r) => setTimeout(r, 1000));
  const pushed = await questions(ROUNDS);
  pusher.stop();
  await pusher.report;
  console.log(
    `relay, while one stream pushes speech at the highest pace allowed (${aheadSeconds} s at once, then real time): another user's question, median ${ms(pushed)}`,
  );
  console.log(`ratio pushed to alone, another user's question (time): ${(pushed / alone).toFixed(2)}`);

  const language = attack('long-language', 'bench-token-1');
  const afterLanguage = await question(2);
  const languageReport = await language.report;
  console.log(
    `relay, 100 KB language code: refused after ${ms(refusedAfterMs(languageReport))} ("${languageReport.refusal}"); another user's question meanwhile ${ms(afterLanguage)}`,
  );

  const big = [attack('big-frame', 'bench-token-1'), attack('big-frame', 'bench-token-1')];
  await new Promise((r) => setTimeout(r, 300));
  const afterBig = await question(2);
  const bigReports = await Promise.all(big.map((b) => b.report));
  console.log(
    `relay, two 1 MiB frames of noise: refused after ${ms(Math.max(...bigReports.map(refusedAfterMs)))} ("${bigReports[0].refusal}"); another user's question meanwhile ${ms(afterBig)}`,
  );

  const rssBefore = process.memoryUsage().rss;
  let peakRss = rssBefore;
  const flood = attack('flood', 'bench-token-1');
  let flooding = true;
  /** @type {number[]} */
  const health = [];
  const healthLoop = (async () => {
    while (flooding) {
      const started = performance.now();
      await fetch(`${api}/health`).then((r) => r.arrayBuffer());
      health.push(performance.now() - started);
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }
  })();
  const afterFlood = await question(2);
  const floodReport = await flood.report;
  await new Promise((r) => setTimeout(r, 500));
  flooding = false;
  await healthLoop;
  const p99 = [...health].sort((a, b) => a - b)[Math.min(health.length - 1, Math.floor(health.length * 0.99))];
  console.log(
    `relay, 150,000 two-byte frames: refused after ${ms(refusedAfterMs(floodReport))} ("${floodReport.refusal}"); another user's question meanwhile ${ms(afterFlood)}; health p99 ${ms(p99)} (${health.length} calls); server memory +${((peakRss - rssBefore) / 1e6).toFixed(0)} MB`,
  );

  const held = [];
  for (let i = 0; i < 4; i++) held.push(attack('push', 'bench-token-1'));
  await new Promise((r) => setTimeout(r, 1000));
  const afterFour = await question(2);
  for (const h of held) h.stop();
  const heldReports = await Promise.all(held.map((h) => h.report));
  const refused = heldReports.filter((r) => r.refusal);
  console.log(
    `relay, one user's four streams: ${refused.length} refused ("${refused[0]?.refusal ?? ''}"); another user's question meanwhile ${ms(afterFour)}`,
  );
}
