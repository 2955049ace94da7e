// @ts-check
// The app's spoken conversation (VelliaSpeech and GoogleSTT, bundled for Node) run against a
// server on loopback, one turn per question. A recorder double plays each question's speech into
// the controller in real time, in chunks as the phone's recorder makes them, then silence; a
// player double notes when each sound starts and stops, and plays a reply's sentences out when the
// benchmark lets the turn end. Optional interruptions are then said over the reply, 3 s into it.
// Each turn's moments are noted on one clock (performance.now()).
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { pcmBytes, speechEndIndex, speechStartIndex } from '../../server/src/testing/spokenAudio.ts';
import { importAppModules } from './appModules.mjs';

const RATE = 24000;
/** The app's recorder delivers a chunk every 20 ms. */
export const CHUNK_MS = 20;
const LEAD_MS = 500;
/** How far into a reply an interruption starts to be said. */
export const INTERRUPT_AFTER_MS = 3000;

// The controller is the app's TypeScript, bundled for Node.
const { configureObservables, VelliaSpeech, SILENCE_MS, installPlatform, createTestPlatform, createNodeBundledDictionary } = await importAppModules([
  'controllers/observable',
  'speech/mainSpeech',
  'speech/googleStt',
  'platform/current',
  'platform/testing/fakePlatform',
  'platform/testing/nodeBundledDictionary',
]);
// MobX as the app's start-up sets it.
configureObservables();

/** The silence after which the app takes the question as ended. */
export const silenceMs = /** @type {number} */ (SILENCE_MS);

/**
 * What one turn's moments were, in ms of performance.now(); a moment that did not come is NaN.
 * @typedef {{
 *   index: number,
 *   transcript: string,
 *   speechEndsAt: number,
 *   lastResultAt: number,
 *   cpuAtLastResult: number,
 *   endOfSpeechAt: number,
 *   cpuAtEndOfSpeech: number,
 *   requestAt: number,
 *   answerAt: number,
 *   audioAt: number,
 *   audioBytes: number,
 *   previousReplyEndAt: number,
 *   listeningAt: number,
 *   speechStartsAt: number,
 *   interimAt: number,
 *   interruptedAt: number,
 *   stoppedAt: number,
 * }} TurnTiming
 */

/** @returns {TurnTiming} */
function newTiming(/** @type {number} */ index) {
  return {
    index,
    transcript: '',
    speechEndsAt: NaN,
    lastResultAt: NaN,
    cpuAtLastResult: NaN,
    endOfSpeechAt: NaN,
    cpuAtEndOfSpeech: NaN,
    requestAt: NaN,
    answerAt: NaN,
    audioAt: NaN,
    audioBytes: 0,
    previousReplyEndAt: NaN,
    listeningAt: NaN,
    speechStartsAt: NaN,
    interimAt: NaN,
    interruptedAt: NaN,
    stoppedAt: NaN,
  };
}

/** CPU (user + system) of this process, in milliseconds. */
export function cpuMs() {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * A microphone that hears silence, and speech `LEAD_MS` after each `say`, delivering each chunk
 * when its audio has been spoken, as a real microphone does. It records on across turns, as the
 * controller keeps it recording to listen over the reply.
 */
class SpeakingRecorder {
  constructor() {
    /** @type {ReturnType<typeof setTimeout> | null} */
    this.timer = null;
    /** @type {Int16Array} */
    this.samples = new Int16Array(0);
    /** When the microphone begins to hear `samples`. */
    this.samplesAt = 0;
    /** When the latest speech starts and ends. */
    this.speechStartsAt = NaN;
    this.speechEndsAt = NaN;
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
  say(/** @type {Int16Array} */ samples) {
    this.samples = samples;
    this.samplesAt = performance.now() + LEAD_MS;
    this.speechStartsAt = this.samplesAt + (speechStartIndex(samples) / RATE) * 1000;
    this.speechEndsAt = this.samplesAt + (speechEndIndex(samples) / RATE) * 1000;
  }
  /**
   * @param {number} sampleRate
   * @param {(pcm: Uint8Array) => void} onChunk
   */
  async start(sampleRate, onChunk) {
    if (sampleRate !== RATE) throw new Error(`unexpected rate ${sampleRate}`);
    if (this.timer) throw new Error('The recorder is already recording');
    const chunk = (CHUNK_MS * RATE) / 1000;
    const startedAt = performance.now();
    let index = 0;
    const next = () => {
      const from = Math.round(((startedAt + index * CHUNK_MS - this.samplesAt) * RATE) / 1000);
      const pcm = new Int16Array(chunk);
      for (let i = 0; i < chunk; i += 1) {
        const at = from + i;
        pcm[i] = at >= 0 && at < this.samples.length ? this.samples[at] : 0;
      }
      index += 1;
      onChunk(new Uint8Array(pcmBytes(pcm)));
      this.timer = setTimeout(next, Math.max(0, startedAt + (index + 1) * CHUNK_MS - performance.now()));
    };
    this.timer = setTimeout(next, CHUNK_MS);
  }
}

/**
 * Notes when a reply's first sound starts (the chime and the waiting sounds have no end hook, a
 * reply's sentences have); a sentence "plays" until `playOut`, after which the rest of the reply's
 * sentences end as soon as they start.
 */
class TimingPlayer {
  /**
   * @param {(at: number, bytes: number) => void} onReplySound
   * @param {(at: number) => void} onStop called when the sound playing is stopped
   */
  constructor(onReplySound, onStop) {
    this.onReplySound = onReplySound;
    this.onStop = onStop;
    /** @type {(() => void) | null} */
    this.playing = null;
    this.playingOut = false;
  }
  prime() {}
  async open() {}
  async stop() {
    this.onStop(performance.now());
    this.playing = null;
  }
  async close() {
    this.playing = null;
  }
  /**
   * @param {Uint8Array} mp3
   * @param {() => void} [onDone]
   */
  async play(mp3, onDone) {
    this.playing = null;
    if (!onDone) return;
    if (this.playingOut) {
      // The rest of a reply that has been heard.
      setImmediate(onDone);
      return;
    }
    this.onReplySound(performance.now(), mp3.byteLength);
    this.playing = onDone;
  }
  /** The reply plays to its end: the sentence playing now and every one after it. */
  playOut() {
    this.playingOut = true;
    const done = this.playing;
    this.playing = null;
    done?.();
  }
  /** The next reply's sentences play until `playOut`. */
  hold() {
    this.playingOut = false;
  }
  toString() {
    return 'TimingPlayer';
  }
}

/** `promise`, or a failure once `deadline` (performance.now()) has passed. */
function beforeDeadline(/** @type {Promise<unknown>} */ promise, /** @type {number} */ deadline, /** @type {string} */ what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took too long`)), Math.max(0, deadline - performance.now()));
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * One conversation of the app's controller against the server at `api`, signed in as `uid`: one
 * turn per entry of `speech`. A turn is over when its reply's first sound starts; its reply then
 * plays out, which starts the next turn. Then one turn per entry of `interruptions`, said over
 * the reply `INTERRUPT_AFTER_MS` into it (those turns come last, with `interruptedAt`).
 * @param {{api: string, uid: string, token: string, speech: Int16Array[], interruptions?: Int16Array[], deadline: number}} options
 * @returns {Promise<TurnTiming[]>}
 */
export async function runVoiceTurns({ api, uid, token, speech, interruptions = [], deadline }) {
  /** @type {TurnTiming} */
  let turn = newTiming(-1);
  /** @type {() => void} */
  let replied = () => {};
  const recorder = new SpeakingRecorder();
  /** @type {Int16Array | null} */
  let question = null;
  const player = new TimingPlayer(
    (at, bytes) => {
      if (!Number.isNaN(turn.audioAt)) return;
      turn.audioAt = at;
      turn.audioBytes = bytes;
      replied();
    },
    (at) => {
      if (!Number.isNaN(turn.interruptedAt) && Number.isNaN(turn.stoppedAt)) turn.stoppedAt = at;
    },
  );
  /** When the latest speech-socket frame came: the interim result that interrupts is the latest. */
  let lastFrameAt = NaN;
  const platform = createTestPlatform({
    /** @type {typeof fetch} */
    fetch: (input, init) => {
      if (init?.method === 'POST' && String(input).includes('/get_answer')) turn.requestAt = performance.now();
      return fetch(input, init);
    },
    createPcmRecorder: () => recorder,
    createMp3Player: () => player,
    pronouncingDictionary: createNodeBundledDictionary(new URL('../../app/assets/pronunciations.txt', import.meta.url).pathname),
    openWebSocket: (/** @type {string} */ url) => {
      const socket = new WebSocket(url);
      // Registered before the controller's own handler, so it runs first for every frame.
      socket.addEventListener('message', () => void (lastFrameAt = performance.now()));
      // A browser's socket closed while connecting fires an error event nobody need handle; ws
      // throws one that has no listener.
      socket.on('error', () => {});
      return socket;
    },
  });
  platform.firebaseAuth.user = { uid, email: `${uid}@example.com`, providerIds: ['google.com'] };
  platform.firebaseAuth.token = token;
  installPlatform(platform);

  // The controller's console lines, timed: the latest result and the end-of-speech event.
  const log = {
    print(/** @type {string} */ line) {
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
        // The previous reply has played out: this turn's reply plays until the benchmark says.
        player.hold();
      }
    },
  };
  const controller = new VelliaSpeech(`${api}/get_answer`, 'en_US', { log, toasts: { show() {}, hide() {} } });

  /** @type {TurnTiming[]} */
  const results = [];
  // The turn whose question was asked last: its whole answer may come once the next turn runs.
  let asking = turn;
  /** @type {() => void} */
  let answered = () => {};
  /** @type {Promise<unknown> | null} */
  let running = null;
  /** @type {Promise<void>} */
  let endedEarly = Promise.resolve();
  let stopping = false;
  for (let index = 0; index < speech.length; index += 1) {
    turn = newTiming(index);
    const heard = new Promise((resolve) => (replied = () => resolve(null)));
    const lastAnswer = new Promise((resolve) => (answered = () => resolve(null)));
    // Said once the turn listens: the recording goes on between turns.
    question = speech[index];
    if (running === null) {
      /** @type {Promise<unknown>} */
      const started = controller.start_speech_mode(
        uid,
        () => void (asking = turn),
        () => {
          asking.answerAt = performance.now();
          if (asking === turn) answered();
        },
        (/** @type {string} */ state) => {
          if (state === 'play_done') turn.previousReplyEndAt = performance.now();
          if (state === 'on_rec' && question) {
            turn.listeningAt = performance.now();
            recorder.say(question);
            question = null;
          }
        },
      );
      running = started;
      endedEarly = started.then(() => {
        if (!stopping) throw new Error('the conversation ended early');
      });
      endedEarly.catch(() => {});
    } else {
      // The previous reply plays out; its end starts this turn.
      player.playOut();
    }
    await beforeDeadline(Promise.race([heard, endedEarly]), deadline, `the spoken reply to question ${index + 1}`);
    turn.speechEndsAt = recorder.speechEndsAt;
    results.push(turn);
    // The last reply's whole text, before the conversation stops.
    if (index === speech.length - 1 && Number.isNaN(turn.answerAt)) {
      await beforeDeadline(Promise.race([lastAnswer, endedEarly]), deadline, `the whole reply to question ${index + 1}`);
    }
  }
  for (let index = 0; index < interruptions.length; index += 1) {
    const previous = turn;
    turn = newTiming(speech.length + index);
    const heard = new Promise((resolve) => (replied = () => resolve(null)));
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, previous.audioAt + INTERRUPT_AFTER_MS - LEAD_MS - performance.now())));
    recorder.say(interruptions[index]);
    turn.speechStartsAt = recorder.speechStartsAt;
    turn.speechEndsAt = recorder.speechEndsAt;
    await beforeDeadline(Promise.race([heard, endedEarly]), deadline, `the spoken reply to interruption ${index + 1}`);
    if (Number.isNaN(turn.stoppedAt)) throw new Error(`interruption ${index + 1} did not stop the reply`);
    results.push(turn);
  }
  stopping = true;
  controller.stop_speech_mode();
  if (running) await running;
  return results;
}
