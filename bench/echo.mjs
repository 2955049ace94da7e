// Benchmark of telling the user's speech over a reply from the reply's own echo, offline. Replies
// are spoken in the server's own English voice (flite, voice rms) and fed, as the app streams them
// in 20 ms chunks, through the server's own local recogniser; every interim and final result goes,
// as the app receives it while the reply plays, through the app's rule for talking over the reply.
// A reply whose own words interrupt it is an echo wrongly taken for the user. Then each question is
// heard alone (as Chromium's fake microphone or a good echo canceller gives it) and its results
// checked against every reply: a question that interrupts no reply is a missed interruption.
//
//   npm run bench -- echo
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { installPronunciations, OverReplyResults } from '../app/src/speech/bargeIn.ts';
import { PronouncingDictionary } from '../app/src/speech/pronouncingDictionary.ts';
import { DecoderPool } from '../server/src/recognition/decoderPool.ts';
import { SAMPLE_RATE } from '../server/src/recognition/pocketsphinx.ts';
import { pcmBytes, spokenPcm } from '../server/src/testing/spokenAudio.ts';
import { QUESTIONS, REPLIES } from './lib/spokenCorpus.mjs';

/** Audio sent per request, as the app's recorder delivers it. */
const CHUNK_SAMPLES = SAMPLE_RATE / 50;

/**
 * Every result the recogniser gives for the speech, in order.
 * @param {DecoderPool} pool
 * @param {Int16Array} samples
 * @returns {Promise<{transcript: string, isFinal: boolean}[]>}
 */
async function recognise(pool, samples) {
  /** @type {{transcript: string, isFinal: boolean}[]} */
  const results = [];
  /** @type {() => void} */
  let ended = () => {};
  /** @type {(message: string) => void} */
  let failed = () => {};
  const done = new Promise((resolve, reject) => {
    ended = () => resolve(undefined);
    failed = (message) => reject(new Error(message));
  });
  const lease = await pool.acquire(true, {
    result: (transcript, isFinal) => results.push({ transcript, isFinal }),
    ended: () => ended(),
    failed: (message) => failed(message),
  });
  if (!lease) throw new Error('no decoder free');
  // Half a second of silence on each side, as a microphone opened before and after speech hears.
  const padded = new Int16Array(samples.length + SAMPLE_RATE);
  padded.set(samples, SAMPLE_RATE / 2);
  for (let at = 0; at < padded.length; at += CHUNK_SAMPLES) lease.audio(pcmBytes(padded.subarray(at, at + CHUNK_SAMPLES)));
  lease.end();
  try {
    await done;
  } finally {
    lease.release();
  }
  return results;
}

/**
 * The first result heard over the reply that interrupts it, or -1.
 * @param {{transcript: string}[]} results
 * @param {string} reply
 */
function interruptingResult(results, reply) {
  const over = new OverReplyResults();
  return results.findIndex((result) => over.interrupts(result.transcript, reply));
}

const started = performance.now();
// The dictionary the app ships, as the app has it once loaded.
installPronunciations(PronouncingDictionary.read(readFileSync(new URL('../app/assets/pronunciations.txt', import.meta.url), 'utf8')));
// One decoder, fed in a fixed order: a decoder carries what it learnt of the sound level from one
// stream to the next, so the figures repeat only when every run feeds it the same way.
const pool = new DecoderPool(1);
try {
  await pool.warm();
  const replyTexts = REPLIES.map((sentences) => sentences.join(' '));
  // Each sentence spoken on its own and the sounds joined, as the server speaks a reply.
  const spokenReplies = await Promise.all(REPLIES.map((sentences) => spokenPcm(sentences, 'flite')));
  const speech = [...spokenReplies, ...(await Promise.all(QUESTIONS.map((question) => spokenPcm([question], 'flite'))))];
  /** @type {{transcript: string, isFinal: boolean}[][]} */
  const heard = [];
  for (const pcm of speech) heard.push(await recognise(pool, pcm));
  const replyResults = heard.slice(0, REPLIES.length);
  const questionResults = heard.slice(REPLIES.length);

  let echoesInterrupting = 0;
  replyResults.forEach((results, r) => {
    const at = interruptingResult(results, replyTexts[r]);
    if (at < 0) return;
    echoesInterrupting++;
    console.log(`reply ${r + 1} interrupted by its own echo: "${results[at].transcript}" (result ${at + 1} of ${results.length})`);
  });
  let missed = 0;
  /** @type {number[]} */
  const resultsToInterrupt = [];
  questionResults.forEach((results, q) => {
    replyTexts.forEach((reply, r) => {
      const at = interruptingResult(results, reply);
      if (at >= 0) resultsToInterrupt.push(at + 1);
      else {
        missed++;
        const heard = results.map((result) => result.transcript).join(' | ');
        console.log(`question ${q + 1} "${QUESTIONS[q]}" missed over reply ${r + 1}; heard: ${heard}`);
      }
    });
  });
  const replyResultCount = replyResults.reduce((n, results) => n + results.length, 0);
  const cases = QUESTIONS.length * REPLIES.length;
  resultsToInterrupt.sort((a, b) => a - b);
  console.log(`echo corpus: ${REPLIES.length} replies, ${replyResultCount} results heard over them; ${QUESTIONS.length} questions over each reply = ${cases} cases`);
  console.log(`echoed replies interrupted: ${echoesInterrupting}/${REPLIES.length}`);
  console.log(`real interruptions missed: ${missed}/${cases}`);
  console.log(`median results heard before a question interrupts: ${resultsToInterrupt[Math.floor(resultsToInterrupt.length / 2)] ?? 'none'}`);
  console.log(`echo corpus run: ${Math.round(performance.now() - started)} ms`);
} finally {
  await pool.close();
}
