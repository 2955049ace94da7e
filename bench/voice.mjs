// Benchmark of the spoken conversation's loop: the app's own speech controller (VelliaSpeech and
// GoogleSTT, bundled for Node) against the local stack (Auth emulator, server with its WebSocket
// relay, local recogniser and offline voice) on loopback. A recorder double plays flite's speech
// into the controller in real time, in 100 ms chunks like the phone's recorder, then silence.
// For each question it prints the time from the end of the speech to the end-of-speech event, to
// the answer's arrival and to the start of the reply's audio; the end-of-speech event after the
// last recognition result; and the CPU the app side spends while it waits for the silence to pass,
// beside a 200-microsecond polling check over the same wait, measured in the same run. Then the
// user talks over the reply three times, 3 s into it: the time from the interim result that holds
// the user's own words (its frame's arrival) to the reply's audio being stopped, and the answer to
// the question that interrupted it.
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
const INTERRUPTIONS = ['wait can you say that again', 'please tell me about painting', 'what time is it now'];
/** How far into a reply the user starts talking over it. */
const INTERRUPT_AFTER_MS = 3000;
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

/** Where the speech ends in the samples: the last one above a quiet threshold. */
function speechEndIndex(samples) {
  for (let i = samples.length - 1; i >= 0; i -= 1) if (Math.abs(samples[i]) > 300) return i + 1;
  return 0;
}

/** Where the speech starts in the samples: the first one above a quiet threshold. */
function speechStartIndex(samples) {
  const index = samples.findIndex((sample) => Math.abs(sample) > 300);
  return index < 0 ? 0 : index;
}

/**
 * A microphone that hears silence, and a question `LEAD_MS` after each `say`, delivering each
 * 100 ms chunk when its audio has been spoken, as a real microphone does. It records on across
 * turns, as the controller keeps it recording to listen over the reply.
 */
class SpeakingRecorder {
  constructor() {
    this.timer = null;
    this.startedAt = 0;
    this.samples = new Int16Array(0);
    /** When the microphone begins to hear `samples`. */
    this.samplesAt = 0;
    this.speechStartsAt = null;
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
  /** The microphone hears `samples` from `LEAD_MS` from now on. */
  say(samples) {
    this.samples = samples;
    this.samplesAt = performance.now() + LEAD_MS;
    this.speechStartsAt = this.samplesAt + (speechStartIndex(samples) / RATE) * 1000;
    this.speechEndsAt = this.samplesAt + (speechEndIndex(samples) / RATE) * 1000;
  }
  async start(sampleRate, onChunk) {
    if (sampleRate !== RATE) throw new Error(`unexpected rate ${sampleRate}`);
    if (this.timer) throw new Error('The recorder is already recording');
    const chunk = (CHUNK_MS * RATE) / 1000;
    this.startedAt = performance.now();
    let index = 0;
    const next = () => {
      const pcm = new Int16Array(chunk);
      const from = Math.round(((this.startedAt + index * CHUNK_MS - this.samplesAt) * RATE) / 1000);
      for (let i = 0; i < chunk; i += 1) {
        const at = from + i;
        pcm[i] = at >= 0 && at < this.samples.length ? this.samples[at] : 0;
      }
      index += 1;
      onChunk(new Uint8Array(pcmBytes(pcm)));
      this.timer = setTimeout(next, Math.max(0, this.startedAt + (index + 1) * CHUNK_MS - performance.now()));
    };
    this.timer = setTimeout(next, CHUNK_MS);
  }
}

/** Notes when a reply's audio starts and when it is stopped; sounds "play" until the next one or until finished. */
class TimingPlayer {
  constructor(onReply, onStop) {
    this.onReply = onReply;
    this.onStop = onStop;
  }
  prime() {}
  async open() {}
  async stop() {
    this.onStop(performance.now());
  }
  async close() {}
  async play(mp3, onDone) {
    if (onDone) this.onReply(performance.now(), mp3.byteLength, onDone);
  }
  toString() {
    return 'TimingPlayer';
  }
}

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

/** The CPU that one timer, armed once for `ms`, spends while the silence passes. */
async function timerCpu(ms) {
  const before = cpuMs();
  await new Promise((resolve) => setTimeout(resolve, ms + 1));
  return cpuMs() - before;
}

/** The CPU that a check polled every 200 microseconds spends over `ms` of waiting, in this process. */
async function pollingCpu(ms) {
  const before = cpuMs();
  const start = performance.now();
  let last = start;
  await new Promise((resolve) => {
    const timer = setInterval(() => {
      last = performance.now();
      if (last - start > ms) {
        clearInterval(timer);
        resolve();
      }
    }, 0.2);
  });
  return cpuMs() - before;
}

/** `promise`, or a failure once the run's deadline has passed. */
function beforeDeadline(promise, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took too long`)), Math.max(0, DEADLINE - performance.now()));
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${Math.round(value)} ms`;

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
  const interruptions = await Promise.all(INTERRUPTIONS.map((text) => spokenPcm([text], 'flite')));
  const recorder = new SpeakingRecorder();
  let turn = null;
  const player = new TimingPlayer((at, bytes, onDone) => {
    turn.audioAt = at;
    turn.audioBytes = bytes;
    turn.finishReply = onDone;
    turn.resolve();
  }, (at) => {
    if (turn?.interruptedAt !== undefined && turn.stoppedAt === undefined) turn.stoppedAt = at;
  });
  /** When the last speech socket frame arrived: the interim result that interrupts is the latest. */
  let lastFrameAt = 0;
  const platform = createTestPlatform({
    fetch: (input, init) => fetch(input, init),
    createPcmRecorder: () => recorder,
    createMp3Player: () => player,
    openWebSocket: (url) => {
      const socket = new WebSocket(url);
      // Registered before the controller's own handler, so it runs first for every frame.
      socket.addEventListener('message', () => (lastFrameAt = performance.now()));
      // A browser's socket closed while connecting fires an error event nobody need handle; ws
      // throws one that has no listener.
      socket.on('error', () => {});
      return socket;
    },
  });
  platform.firebaseAuth.user = { uid, email: `${uid}@example.com`, providerIds: ['google.com'] };
  platform.firebaseAuth.token = token;
  installPlatform(platform);

  // The controller's console lines, timed: the last interim result and the end-of-speech event.
  const log = {
    print(line) {
      if (!turn) return;
      if (line.startsWith('recorded_text= ')) {
        turn.lastResultAt = performance.now();
        turn.cpuAtLastResult = cpuMs();
        turn.transcript = line.slice('recorded_text= '.length);
      } else if (line.startsWith('reply interrupted by: ')) {
        turn.interruptedAt = performance.now();
        turn.interimAt = lastFrameAt;
      } else if (line.startsWith('callback_on_done_recog: ')) {
        turn.endOfSpeechAt = performance.now();
        turn.cpuAtEndOfSpeech = cpuMs();
      }
    },
  };
  const controller = new VelliaSpeech(`${api}/get_answer`, 'en_US', { log, toasts: { show() {}, hide() {} } });

  // One turn per question: the previous reply "finishes" (which starts the next turn), the question
  // is said once the turn listens, and the turn is over when the reply's audio starts.
  const results = [];
  let pendingQuestion = null;
  const onStatus = (text) => {
    if (text !== 'on_rec' || !pendingQuestion) return;
    recorder.say(pendingQuestion);
    pendingQuestion = null;
  };
  let running = null;
  let endedEarly = null;
  let stopping = false;
  for (let index = 0; index < QUESTIONS.length; index += 1) {
    const previous = turn;
    const replied = new Promise((resolve) => (turn = { index, resolve }));
    pendingQuestion = speech[index];
    if (running === null) {
      running = controller.start_speech_mode(
        uid,
        () => {},
        () => void (turn.answerAt = performance.now()),
        onStatus,
      );
      endedEarly = running.then(() => {
        if (!stopping) throw new Error('the conversation ended early');
      });
      endedEarly.catch(() => {});
    } else {
      previous.finishReply();
    }
    await beforeDeadline(Promise.race([replied, endedEarly]), `the spoken reply to question ${index + 1}`);
    turn.speechEndsAt = recorder.speechEndsAt;
    results.push(turn);
  }
  // Talking over the reply: 3 s into each reply the user asks the next question.
  const interrupted = [];
  for (let index = 0; index < INTERRUPTIONS.length; index += 1) {
    const previous = turn;
    const replied = new Promise((resolve) => (turn = { index, resolve }));
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, previous.audioAt + INTERRUPT_AFTER_MS - LEAD_MS - performance.now())));
    recorder.say(interruptions[index]);
    turn.speechStartsAt = recorder.speechStartsAt;
    turn.speechEndsAt = recorder.speechEndsAt;
    await beforeDeadline(Promise.race([replied, endedEarly]), `the spoken reply to interruption ${index + 1}`);
    if (turn.stoppedAt === undefined) throw new Error(`interruption ${index + 1} did not stop the reply`);
    interrupted.push(turn);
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
  for (const t of interrupted) {
    console.log(`interruption ${t.index + 1}: "${INTERRUPTIONS[t.index]}" heard as "${t.transcript}"`);
    console.log(`  speech start -> reply audio stops: ${ms(t.stoppedAt - t.speechStartsAt)}`);
    console.log(`  interim result -> reply audio stops: ${(t.stoppedAt - t.interimAt).toFixed(1)} ms (goal 300 ms)`);
    console.log(`  speech end -> reply audio starts: ${ms(t.audioAt - t.speechEndsAt)}`);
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
  console.log(`median interim result -> reply audio stops: ${median(interrupted.map((t) => t.stoppedAt - t.interimAt)).toFixed(1)} ms (goal 300 ms)`);
  console.log(`median speech start -> reply audio stops: ${ms(median(interrupted.map((t) => t.stoppedAt - t.speechStartsAt)))}`);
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
