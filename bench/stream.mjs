// Benchmark of streamed answers: a loopback OpenAI-compatible model streams a six-sentence reply
// over 3 s, its first sentence complete at 300 ms (real server-sent events, "stream": true), to the
// server's OpenAI-compatible adapter. Measured on the client side of /get_answer_stream: when the
// first text arrives after the question is sent (typed), and when the first sentence's audio
// arrives (spoken, offline voice); beside /get_answer, which answers only when the whole reply is
// made. Then the spoken turn as the app's voice loop runs it (the controller bundled for Node, a
// recorder double speaking flite's speech, the local recogniser): from the end-of-speech event to
// the start of the first sentence's audio. Checks that the streamed reply equals /get_answer's for
// the same conversation and that the turn is stored once. Loopback only; about a minute; exits 0.
//
//   npm run bench -- stream
import { createServer as createHttpServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startEmulator } from '../scripts/lib/emulator.mjs';
import { emulatorSignIn } from '../scripts/lib/emulatorSignIn.ts';
import { freePort, portOf } from '../scripts/lib/net.mjs';
import { loadSettings } from '../server/src/config.ts';
import { characters } from '../server/src/testing/characters.ts';
import { createServer } from '../server/src/server.ts';
import { readAnswerEvents } from '../server/src/testing/answerEvents.ts';
import { timedWords, writeCompletion, writeCompletionStream } from '../server/src/testing/completionStream.ts';
import { spokenPcm } from '../server/src/testing/spokenAudio.ts';
import { runVoiceTurns } from './lib/voiceLoop.mjs';

const RUNS = 5;
const SENTENCES = [
  'I had a quiet day.',
  'I painted by the window.',
  'The light was soft.',
  'A cat walked past.',
  'It stopped to look at me.',
  'Then it went on its way.',
];
const PIECES = timedWords(SENTENCES, 300, 3000);
const VOICE_QUESTIONS = ['how was your day', 'what did you paint', 'tell me about the cat'];

const model = createHttpServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => void (JSON.parse(body).stream ? writeCompletionStream(res, PIECES) : writeCompletion(res, PIECES)));
});
await new Promise((resolve) => model.listen(0, '127.0.0.1', () => resolve(null)));

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number} */ value) => `${Math.round(value)} ms`;

/** @typedef {import('../server/src/testing/answerEvents.ts').TimedEvent} TimedEvent */

/**
 * The first event of `type`; a reply without one is the server's fault.
 * @template {TimedEvent['type']} K
 * @param {TimedEvent[]} events
 * @param {K} type
 * @returns {Extract<TimedEvent, {type: K}>}
 */
function firstOf(events, type) {
  const found = events.find((e) => e.type === type);
  if (!found) throw new Error(`the reply has no ${type} event`);
  return /** @type {Extract<TimedEvent, {type: K}>} */ (found);
}

const dataDir = mkdtempSync(join(tmpdir(), 'vellia-bench-stream-'));
const emulator = await startEmulator({ port: await freePort() });
/** @type {import('../server/src/server.ts').RunningParts | undefined} */
let server;
try {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    ANSWER_ENGINE: 'openai',
    LLM_BASE_URL: `http://127.0.0.1:${portOf(model)}/v1`,
    LLM_MODEL: 'loopback-model',
    RATE_LIMIT_PER_USER: '100000',
    RATE_LIMIT_PER_ADDRESS: '100000',
  });
  const running = await createServer(settings);
  server = running;
  await running.app.listen({ host: '127.0.0.1', port: 0 });
  // The server starts its voice once it listens (main.ts); without this the first spoken reply
  // would also time that start, which no user of a running server waits for.
  await running.context.speech.warm?.();
  const api = `http://127.0.0.1:${portOf(running.app.server)}/api/v1`;
  const partner = characters.find((c) => c.mode === 'partner');
  if (!partner) throw new Error('no partner character in the catalogue');

  let users = 0;
  const newUser = async () => {
    const user = await emulatorSignIn(emulator.host, `bench-stream-${process.pid}-${++users}`);
    /** @type {(path: string, body: object) => Promise<Response>} */
    const post = (path, body) =>
      fetch(`${api}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ id: user.uid, ...body }),
      });
    await post('/signin', { email: '', signInMethod: 'google', admin: false });
    const choice = { nickname: 'Mina', partner: partner.name, current: 'partner', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false };
    if (!(await (await post('/write_db', choice)).json()).success) throw new Error('/write_db failed');
    return { ...user, post };
  };
  const turnsOf = (/** @type {{uid: string}} */ user) => running.context.repository.recentTurns({ userId: user.uid, mode: 'partner', character: partner.name }, 10);

  /** @type {number[]} */
  const whole = [];
  /** @type {number[]} */
  const typedFirst = [];
  /** @type {number[]} */
  const typedDone = [];
  /** @type {number[]} */
  const spokenFirst = [];
  let same = 0;
  let storedOnce = 0;
  for (let run = 0; run < RUNS; run++) {
    const [plain, streaming, speaking] = [await newUser(), await newUser(), await newUser()];
    const question = 'How was your day?';

    let started = performance.now();
    const reply = await (await plain.post('/get_answer', { question })).json();
    whole.push(performance.now() - started);

    started = performance.now();
    const events = await readAnswerEvents(await streaming.post('/get_answer_stream', { question }), started);
    typedFirst.push(firstOf(events, 'delta').atMs);
    const done = firstOf(events, 'done');
    typedDone.push(done.atMs);
    if (done.data === reply.data) same++;
    const turns = await turnsOf(streaming);
    if (turns.length === 2 && turns[1].text === done.data) storedOnce++;

    started = performance.now();
    const spoken = await readAnswerEvents(await speaking.post('/get_answer_stream', { question, tts: true }), started);
    spokenFirst.push(firstOf(spoken, 'audio').atMs);
  }

  console.log(`model reply: ${SENTENCES.length} sentences over ${ms(PIECES[PIECES.length - 1].atMs)}, first sentence at 300 ms (${RUNS} runs, medians; max in brackets)`);
  console.log(`/get_answer whole reply: ${ms(median(whole))} (${ms(Math.max(...whole))})`);
  console.log(`stream typed first text received: ${ms(median(typedFirst))} (${ms(Math.max(...typedFirst))}), goal <= 400 ms`);
  console.log(`stream typed whole reply: ${ms(median(typedDone))} (${ms(Math.max(...typedDone))})`);
  console.log(`stream spoken first sentence audio received: ${ms(median(spokenFirst))} (${ms(Math.max(...spokenFirst))})`);
  console.log(`first text sooner than /get_answer: ${(median(whole) / median(typedFirst)).toFixed(1)}x`);
  console.log(`streamed reply identical to /get_answer: ${same}/${RUNS}; stored once: ${storedOnce}/${RUNS}`);

  // The spoken turn through the app's own voice loop, over the speech socket and the local recogniser.
  await server.context.recognizer.warm();
  const talker = await newUser();
  const spokenQuestions = await Promise.all(VOICE_QUESTIONS.map((text) => spokenPcm([text], 'flite')));
  const turns = await runVoiceTurns({ api, uid: talker.uid, token: talker.token, speech: spokenQuestions, deadline: performance.now() + 120_000 });
  const loopFirst = turns.map((t) => t.audioAt - t.endOfSpeechAt);
  console.log(
    `stream spoken through the app's voice loop, end-of-speech event -> first reply audio starts: ` +
      `${ms(median(loopFirst))} (${ms(Math.max(...loopFirst))}; ${turns.length} turns), goal <= 700 ms`,
  );
  const loopWhole = turns.map((t) => t.answerAt - t.endOfSpeechAt);
  console.log(`stream spoken through the app's voice loop, end-of-speech event -> whole reply text shown: ${ms(median(loopWhole))}`);
} finally {
  await server?.close();
  model.closeAllConnections();
  model.close();
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
