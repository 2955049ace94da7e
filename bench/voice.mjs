// Benchmark of the spoken conversation's loop: the app's own speech controller (VelliaSpeech and
// GoogleSTT, bundled for Node) against the local stack (Auth emulator, server with its WebSocket
// relay, local recogniser and offline voice) on loopback. A recorder double plays flite's speech
// into the controller in real time, in 100 ms chunks like the phone's recorder, then silence.
// For each question it prints the time from the end of the speech to the end-of-speech event, to
// the answer's arrival and to the start of the reply's audio; the end-of-speech event after the
// last recognition result; and the CPU the app side spends while it waits for the silence to pass,
// beside a 200-microsecond polling check over the same wait, measured in the same run.
//
//   npm run bench -- voice
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { freePort } from '../scripts/lib/net.mjs';
import { emulatorSignIn } from '../scripts/lib/emulatorSignIn.ts';
import { startStack } from '../scripts/lib/stack.mjs';
import { pcmBytes, spokenPcm } from '../server/src/testing/spokenAudio.ts';
import { importAppModules } from './lib/appModules.mjs';

const QUESTIONS = ['what is the weather like today', 'tell me something about music', 'where would you like to go'];
const RATE = 24000;
const CHUNK_MS = 100;
const LEAD_MS = 500;
// Bounded: the whole run, stack start included, ends within about three minutes.
const DEADLINE = performance.now() + 150_000;

// The controller is the app's TypeScript, bundled for Node.
const { configureObservables, VelliaSpeech, SILENCE_MS, installPlatform, createTestPlatform } = await importAppModules([
  'controllers/observable',
  'speech/mainSpeech',
  'speech/googleStt',
  'platform/current',
  'platform/testing/fakePlatform',
]);
// MobX as the app's start-up sets it.
configureObservables();

/**
 * Where the speech ends in the samples: the last one above a quiet threshold.
 * @param {Int16Array} samples
 */
function speechEndIndex(samples) {
  for (let i = samples.length - 1; i >= 0; i -= 1) if (Math.abs(samples[i]) > 300) return i + 1;
  return 0;
}

/**
 * A recorder that "hears" `LEAD_MS` of silence, then the question, then silence, delivering each
 * 100 ms chunk when its audio has been spoken, as a real microphone does.
 */
class SpeakingRecorder {
  constructor() {
    /** @type {Int16Array | null} */
    this.question = null;
    /** @type {NodeJS.Timeout | null} */
    this.timer = null;
    /** When the speech of the latest recording ends (performance.now()), null when it has none. */
    /** @type {number | null} */
    this.speechEndsAt = null;
  }
  async open() {}
  async close() {
    await this.stop();
  }
  async stop() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
  /**
   * The next recording plays `samples`.
   * @param {Int16Array} samples
   */
  say(samples) {
    this.question = samples;
  }
  /**
   * @param {number} sampleRate
   * @param {(pcm: Uint8Array) => void} onChunk
   */
  async start(sampleRate, onChunk) {
    if (sampleRate !== RATE) throw new Error(`unexpected rate ${sampleRate}`);
    const lead = (LEAD_MS * RATE) / 1000;
    const samples = this.question ?? new Int16Array(0);
    this.question = null;
    const chunk = (CHUNK_MS * RATE) / 1000;
    const startedAt = performance.now();
    this.speechEndsAt = samples.length ? startedAt + ((lead + speechEndIndex(samples)) / RATE) * 1000 : null;
    let index = 0;
    const next = () => {
      const from = index * chunk;
      const pcm = new Int16Array(chunk);
      for (let i = 0; i < chunk; i += 1) {
        const at = from + i - lead;
        pcm[i] = at >= 0 && at < samples.length ? samples[at] : 0;
      }
      index += 1;
      onChunk(new Uint8Array(pcmBytes(pcm)));
      this.timer = setTimeout(next, Math.max(0, startedAt + (index + 1) * CHUNK_MS - performance.now()));
    };
    this.timer = setTimeout(next, CHUNK_MS);
  }
}

/** Notes when a reply's audio starts; sounds "play" until the next one or until finished. */
class TimingPlayer {
  /** @param {(at: number, bytes: number, onDone: () => void) => void} onReply */
  constructor(onReply) {
    this.onReply = onReply;
  }
  prime() {}
  async open() {}
  async stop() {}
  async close() {}
  /**
   * @param {Uint8Array} mp3
   * @param {() => void} [onDone]
   */
  async play(mp3, onDone) {
    if (onDone) this.onReply(performance.now(), mp3.byteLength, onDone);
  }
  toString() {
    return 'TimingPlayer';
  }
}

/**
 * The "data" of a successful call.
 * @param {string} api
 * @param {string} token
 * @param {string} route
 * @param {object} body
 */
async function post(api, token, route, body) {
  const res = await fetch(`${api}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const reply = await res.json();
  if (!reply.success) throw new Error(`${route} failed: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** CPU (user + system) of this process, in milliseconds. */
function cpuMs() {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * The CPU that one timer, armed once for `ms`, spends while the silence passes.
 * @param {number} ms
 */
async function timerCpu(ms) {
  const before = cpuMs();
  await new Promise((resolve) => setTimeout(resolve, ms + 1));
  return cpuMs() - before;
}

/**
 * The CPU that a check polled every 200 microseconds spends over `ms` of waiting, in this process.
 * @param {number} ms
 */
async function pollingCpu(ms) {
  const before = cpuMs();
  const start = performance.now();
  let last = start;
  await /** @type {Promise<void>} */ (new Promise((resolve) => {
    const timer = setInterval(() => {
      last = performance.now();
      if (last - start > ms) {
        clearInterval(timer);
        resolve();
      }
    }, 0.2);
  }));
  return cpuMs() - before;
}

/**
 * `promise`, or a failure once the run's deadline has passed.
 * @template T
 * @param {Promise<T>} promise
 * @param {string} what
 */
function beforeDeadline(promise, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took too long`)), Math.max(0, DEADLINE - performance.now()));
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (/** @type {number} */ value) => `${Math.round(value)} ms`;

/**
 * One question's turn, filled in as its events come (NaN until they do).
 * @typedef {object} Turn
 * @property {number} index
 * @property {() => void} resolve the reply's audio has started
 * @property {() => void} finishReply ends the reply's sound, which starts the next turn
 * @property {string} transcript
 * @property {number} speechEndsAt
 * @property {number} lastResultAt
 * @property {number} cpuAtLastResult
 * @property {number} endOfSpeechAt
 * @property {number} cpuAtEndOfSpeech
 * @property {number} answerAt
 * @property {number} audioAt
 * @property {number} audioBytes
 * @property {number} waitCpuMs
 * @property {number} waitMs
 */

/**
 * @param {number} index
 * @param {() => void} resolve
 * @returns {Turn}
 */
const newTurn = (index, resolve) => ({
  index,
  resolve,
  finishReply: () => {
    throw new Error(`the reply to question ${index + 1} has not started`);
  },
  transcript: '',
  speechEndsAt: NaN,
  lastResultAt: NaN,
  cpuAtLastResult: NaN,
  endOfSpeechAt: NaN,
  cpuAtEndOfSpeech: NaN,
  answerAt: NaN,
  audioAt: NaN,
  audioBytes: NaN,
  waitCpuMs: NaN,
  waitMs: NaN,
});

/** @returns {never} */
const noTurn = () => {
  throw new Error('no turn is running');
};

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vellia-bench-voice-data-'));
const stack = await startStack({
  dataDir,
  mainPort: await freePort(),
  devPort: await freePort(),
  emulatorPort: await freePort(),
});
try {
  const api = `${stack.mainUrl}/api/v1`;
  const { uid, token } = await emulatorSignIn(stack.emulatorHost, `bench-voice-${Date.now()}`);
  await post(api, token, '/signin', { id: uid, email: `${uid}@example.com`, signInMethod: 'google', admin: false });
  const list = await post(api, token, '/get_select_list', { id: uid, country: 'en_US' });
  await post(api, token, '/write_db', {
    id: uid,
    nickname: 'Bench',
    partner: list.partner[0].name,
    current: 'partner',
    langcode: 'en_US',
    level: 0,
    sub_level: 0,
    star_point: 0,
    show_mind: false,
  });

  const speech = await Promise.all(QUESTIONS.map((text) => spokenPcm([text], 'flite')));
  const recorder = new SpeakingRecorder();
  /** @type {Turn | null} */
  let turn = null;
  const player = new TimingPlayer((at, bytes, onDone) => {
    if (!turn) return noTurn();
    turn.audioAt = at;
    turn.audioBytes = bytes;
    turn.finishReply = onDone;
    turn.resolve();
  });
  const platform = createTestPlatform({
    fetch: /** @type {typeof fetch} */ ((input, init) => fetch(input, init)),
    createPcmRecorder: () => recorder,
    createMp3Player: () => player,
    openWebSocket: (/** @type {string} */ url) => new WebSocket(url),
  });
  platform.firebaseAuth.user = { uid, email: `${uid}@example.com`, providerIds: ['google.com'] };
  platform.firebaseAuth.token = token;
  installPlatform(platform);

  // The controller's console lines, timed: the last interim result and the end-of-speech event.
  const log = {
    /** @param {string} line */
    print(line) {
      if (!turn) return;
      if (line.startsWith('recorded_text= ')) {
        turn.lastResultAt = performance.now();
        turn.cpuAtLastResult = cpuMs();
        turn.transcript = line.slice('recorded_text= '.length);
      } else if (line.startsWith('callback_on_done_recog: ')) {
        turn.endOfSpeechAt = performance.now();
        turn.cpuAtEndOfSpeech = cpuMs();
      }
    },
  };
  const controller = new VelliaSpeech(`${api}/get_answer`, 'en_US', { log, toasts: { show() {}, hide() {} } });

  // One turn per question: the recorder is given the question, the previous reply "finishes"
  // (which starts the next turn), and the turn is over when the reply's audio starts.
  /** @type {Turn[]} */
  const results = [];
  /** @type {Promise<void> | null} */
  let running = null;
  /** @type {Promise<void> | null} */
  let endedEarly = null;
  let stopping = false;
  for (let index = 0; index < QUESTIONS.length; index += 1) {
    const previous = turn;
    /** @type {() => void} */
    let resolveReply = () => {};
    const replied = new Promise((resolve) => (resolveReply = () => resolve(null)));
    const current = newTurn(index, resolveReply);
    turn = current;
    recorder.say(speech[index]);
    if (running === null) {
      // The bundle is not typed: start_speech_mode resolves once the conversation has stopped.
      const conversation = /** @type {Promise<void>} */ (
        controller.start_speech_mode(
          uid,
          () => {},
          () => void ((turn ?? noTurn()).answerAt = performance.now()),
          () => {},
        )
      );
      running = conversation;
      endedEarly = conversation.then(() => {
        if (!stopping) throw new Error('the conversation ended early');
      });
      endedEarly.catch(() => {});
    } else {
      (previous ?? noTurn()).finishReply();
    }
    await beforeDeadline(Promise.race([replied, endedEarly]), `the spoken reply to question ${index + 1}`);
    current.speechEndsAt = recorder.speechEndsAt ?? NaN;
    results.push(current);
  }
  stopping = true;
  controller.stop_speech_mode();
  await running;

  for (const t of results) {
    const waitMs = t.endOfSpeechAt - t.lastResultAt;
    console.log(`question ${t.index + 1}: "${QUESTIONS[t.index]}" heard as "${t.transcript}"`);
    console.log(`  speech end -> end-of-speech event: ${ms(t.endOfSpeechAt - t.speechEndsAt)}`);
    console.log(`  speech end -> answer arrived: ${ms(t.answerAt - t.speechEndsAt)}`);
    console.log(`  speech end -> reply audio starts: ${ms(t.audioAt - t.speechEndsAt)} (${t.audioBytes} bytes of MP3)`);
    console.log(`  last result -> end-of-speech event: ${ms(waitMs)} (goal ${SILENCE_MS} + 20 ms)`);
    console.log(`  end-of-speech event -> reply audio starts: ${ms(t.audioAt - t.endOfSpeechAt)} (goal 800 ms)`);
    t.waitCpuMs = t.cpuAtEndOfSpeech - t.cpuAtLastResult;
    t.waitMs = waitMs;
    console.log(`  app CPU while waiting for the silence: ${t.waitCpuMs.toFixed(1)} ms over ${ms(waitMs)}`);
  }
  const waitMs = median(results.map((t) => t.waitMs));
  const loopCpu = median(results.map((t) => t.waitCpuMs));
  // The silence check alone, each way, over the same wait and with nothing else running.
  const timerOnly = median([await timerCpu(SILENCE_MS), await timerCpu(SILENCE_MS), await timerCpu(SILENCE_MS)]);
  const pollOnly = median([await pollingCpu(SILENCE_MS), await pollingCpu(SILENCE_MS), await pollingCpu(SILENCE_MS)]);
  console.log(`median speech end -> end-of-speech event: ${ms(median(results.map((t) => t.endOfSpeechAt - t.speechEndsAt)))}`);
  console.log(`median speech end -> reply audio starts: ${ms(median(results.map((t) => t.audioAt - t.speechEndsAt)))}`);
  console.log(`median end-of-speech event -> reply audio starts: ${ms(median(results.map((t) => t.audioAt - t.endOfSpeechAt)))}`);
  console.log(`median last result -> end-of-speech event: ${ms(waitMs)}`);
  console.log(
    `median app CPU while waiting for the silence: ${loopCpu.toFixed(1)} ms over ${ms(waitMs)} ` +
      `(${((100 * loopCpu) / waitMs).toFixed(1)} % of a core; the recorder double and the socket keep streaming)`,
  );
  console.log(
    `silence check alone over ${SILENCE_MS} ms: re-armed timer ${timerOnly.toFixed(2)} ms CPU, ` +
      `200-µs poll ${pollOnly.toFixed(2)} ms CPU; poll / timer = ${(pollOnly / Math.max(timerOnly, 0.01)).toFixed(0)}`,
  );
} finally {
  await stack.stop();
  await rm(dataDir, { recursive: true, force: true });
}
