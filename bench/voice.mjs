// Benchmark of the spoken conversation's loop: the app's own speech controller (VelliaSpeech and
// GoogleSTT, bundled for Node) against the local stack (Auth emulator, server with its WebSocket
// relay, local recogniser and offline voice) on loopback. A recorder double plays flite's speech
// into the controller in real time, in 20 ms chunks like the phone's recorder, then silence.
// For each question it prints the time from the end of the speech to the end-of-speech event, to
// the answer's arrival and to the start of the reply's audio; the end-of-speech event after the
// last recognition result; each stage between them (the recogniser's last result, the question
// sent, the first sentence's audio); how soon the next turn listens after a reply has played; and
// the CPU the app side spends while it waits for the silence to pass, beside a 200-microsecond
// polling check over the same wait, measured in the same run. Then the user talks over the reply
// three times, 3 s into it: the time from the interim result that holds the user's own words (its
// frame's arrival) to the reply's audio being stopped, and the answer to the question that
// interrupted it.
//
//   npm run bench -- voice
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort } from '../scripts/lib/net.mjs';
import { emulatorSignIn } from '../scripts/lib/emulatorSignIn.ts';
import { startStack } from '../scripts/lib/stack.mjs';
import { spokenPcm } from '../server/src/testing/spokenAudio.ts';
import { VOICE_QUESTIONS as QUESTIONS } from './lib/spokenCorpus.mjs';
import { cpuMs, runVoiceTurns, silenceMs as SILENCE_MS } from './lib/voiceLoop.mjs';

const INTERRUPTIONS = ['wait can you say that again', 'please tell me about painting', 'what time is it now'];
// Bounded: the whole run, stack start included, ends within about three minutes.
const DEADLINE = performance.now() + 150_000;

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

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (/** @type {number} */ value) => `${Math.round(value)} ms`;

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
  const turns = await runVoiceTurns({ api, uid, token, speech, interruptions, deadline: DEADLINE });
  const results = turns.slice(0, QUESTIONS.length);
  const interrupted = turns.slice(QUESTIONS.length);

  /** @typedef {import('./lib/voiceLoop.mjs').TurnTiming} TurnTiming */
  const waitOf = (/** @type {TurnTiming} */ t) => t.endOfSpeechAt - t.lastResultAt;
  const waitCpuOf = (/** @type {TurnTiming} */ t) => t.cpuAtEndOfSpeech - t.cpuAtLastResult;
  for (const t of results) {
    const waitMs = waitOf(t);
    console.log(`question ${t.index + 1}: "${QUESTIONS[t.index]}" heard as "${t.transcript}"`);
    console.log(`  speech end -> end-of-speech event: ${ms(t.endOfSpeechAt - t.speechEndsAt)}`);
    console.log(`  speech end -> answer arrived: ${ms(t.answerAt - t.speechEndsAt)}`);
    console.log(`  speech end -> reply audio starts: ${ms(t.audioAt - t.speechEndsAt)} (${t.audioBytes} bytes of MP3)`);
    console.log(`  last result -> end-of-speech event: ${ms(waitMs)} (goal ${SILENCE_MS} + 20 ms)`);
    console.log(`  end-of-speech event -> reply audio starts: ${ms(t.audioAt - t.endOfSpeechAt)} (goal 800 ms)`);
    console.log(`  app CPU while waiting for the silence: ${waitCpuOf(t).toFixed(1)} ms over ${ms(waitMs)}`);
    console.log(
      `  stages: speech end -> last result ${ms(t.lastResultAt - t.speechEndsAt)}, ` +
        `end-of-speech event -> question sent ${ms(t.requestAt - t.endOfSpeechAt)}, ` +
        `question sent -> first sentence's audio starts ${ms(t.audioAt - t.requestAt)}`,
    );
  }
  const waitMs = median(results.map(waitOf));
  const loopCpu = median(results.map(waitCpuOf));
  // The silence check alone, each way, over the same wait and with nothing else running.
  const timerOnly = median([await timerCpu(SILENCE_MS), await timerCpu(SILENCE_MS), await timerCpu(SILENCE_MS)]);
  const pollOnly = median([await pollingCpu(SILENCE_MS), await pollingCpu(SILENCE_MS), await pollingCpu(SILENCE_MS)]);
  /** @typedef {'speechEndsAt' | 'lastResultAt' | 'endOfSpeechAt' | 'requestAt' | 'audioAt'} Moment */
  const medianOf = (/** @type {Moment} */ from, /** @type {Moment} */ to) => ms(median(results.map((t) => t[to] - t[from])));
  console.log(`median speech end -> end-of-speech event: ${medianOf('speechEndsAt', 'endOfSpeechAt')}`);
  console.log(`median speech end -> reply audio starts: ${medianOf('speechEndsAt', 'audioAt')}`);
  console.log(`median end-of-speech event -> reply audio starts: ${medianOf('endOfSpeechAt', 'audioAt')}`);
  console.log(`median last result -> end-of-speech event: ${ms(waitMs)}`);
  console.log(`median speech end -> last result (the recogniser's): ${medianOf('speechEndsAt', 'lastResultAt')} (goal 150 ms)`);
  console.log(`median end-of-speech event -> question sent: ${medianOf('endOfSpeechAt', 'requestAt')}`);
  console.log(`median question sent -> first sentence's audio starts: ${medianOf('requestAt', 'audioAt')}`);
  console.log(`median speech end -> reply audio starts, goal: 1750 ms with the ${SILENCE_MS} ms silence rule`);
  const later = results.filter((t) => !Number.isNaN(t.previousReplyEndAt));
  console.log(
    `median reply played -> next turn listens: ${ms(median(later.map((t) => t.listeningAt - t.previousReplyEndAt)))} ` +
      `(${later.length} turns; goal 50 ms)`,
  );
  for (const t of interrupted) {
    const n = t.index - QUESTIONS.length;
    console.log(`interruption ${n + 1}: "${INTERRUPTIONS[n]}" heard as "${t.transcript}"`);
    console.log(`  speech start -> reply audio stops: ${ms(t.stoppedAt - t.speechStartsAt)}`);
    console.log(`  interim result -> reply audio stops: ${(t.stoppedAt - t.interimAt).toFixed(1)} ms (goal 300 ms)`);
    console.log(`  speech end -> reply audio starts: ${ms(t.audioAt - t.speechEndsAt)}`);
  }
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
