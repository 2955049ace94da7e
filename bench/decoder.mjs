// Benchmark of the local recogniser's decoder settings: how soon after the speech ends the final
// result of an utterance is out, and what it says. Sentences spoken by flite are fed to one decoder
// a fiftieth of a second at a time, as the decoder thread gets them, each after half a second of
// silence and followed by a second and a half of it; an utterance ends where the thread ends it
// (the voice detector's end after words) or at the end of the audio. Audio time runs at the
// microphone's pace, so a final is out when its last slice has been spoken plus the time the
// decoder takes for that slice and the utterance's final search. Each setting gets a decoder of
// its own and the same sentences in the same order; transcripts are compared with the first
// setting's, which is the server's own. The CPU per second of audio includes loading the model.
//
//   npm run bench -- decoder                                  the server's settings and the candidates below
//   npm run bench -- decoder '-fwdflat no' '-bestpath no'     the server's settings and the ones named
import { performance } from 'node:perf_hooks';

import { Decoder, SAMPLE_RATE } from '../server/src/recognition/pocketsphinx.ts';
import { speechEndIndex, spokenPcm, wordErrorRate } from '../server/src/testing/spokenAudio.ts';
import { WEATHER_REPLY } from '../server/src/testing/weatherReply.ts';
import { QUESTIONS, VOICE_QUESTIONS } from './lib/spokenCorpus.mjs';

/**
 * What the benchmarks and tests say to the recogniser, and the echo benchmark's questions: the
 * sentences whose transcripts a setting must keep.
 */
const SENTENCES = [
  ...VOICE_QUESTIONS,
  'What is the weather like in Paris today?',
  'I would like to go for a walk in the park.',
  'Can you tell me a story about a dragon?',
  'Please remind me to call my mother tomorrow morning.',
  'Good morning to you.',
  'Where did I leave my keys?',
  'please remind me to call my mother tomorrow',
  ...WEATHER_REPLY,
  ...QUESTIONS,
  'I missed you today.',
];

/**
 * Settings compared when none are named: the search's limits as the decoder has them by default
 * and tighter ones, and the final search's passes.
 */
const CANDIDATES = [
  '-maxhmmpf 30000 -maxwpf -1',
  '-maxhmmpf 1000',
  '-bestpath no',
  '-fwdflat no',
  '-fwdflat no -bestpath no',
];

const SLICE = SAMPLE_RATE / 50;
const LEAD = SAMPLE_RATE / 2;
const TAIL = (SAMPLE_RATE * 3) / 2;

/**
 * @typedef {{ transcript: string, utterances: number, outMs: number, searchMs: number }} Heard
 * `outMs`: when the last final is out, after the speech's end, in audio time plus decoding time;
 * `searchMs`: the final search of that utterance alone.
 */

/**
 * Every sentence through one decoder with `settings`.
 * @param {Record<string, string>} settings
 * @param {Int16Array[]} speech
 * @returns {Heard[]}
 */
function hear(settings, speech) {
  const decoder = new Decoder(settings);
  // As the decoder thread starts: a first run pages the model in.
  decoder.startUtterance();
  decoder.process(new Int16Array(SAMPLE_RATE));
  decoder.endUtterance();
  return speech.map((spoken) => {
    const pcm = new Int16Array(LEAD + spoken.length + TAIL);
    pcm.set(spoken, LEAD);
    const end = LEAD + speechEndIndex(spoken);
    /** @type {string[]} */
    const finals = [];
    let outMs = NaN;
    let searchMs = NaN;
    let inSpeech = false;
    const finish = (/** @type {number} */ fed, /** @type {number} */ sliceStarted) => {
      const searchStarted = performance.now();
      const transcript = decoder.endUtterance();
      const done = performance.now();
      if (!transcript) return;
      finals.push(transcript);
      searchMs = done - searchStarted;
      outMs = ((fed - end) / SAMPLE_RATE) * 1000 + (done - sliceStarted);
    };
    for (let at = 0; at < pcm.length; at += SLICE) {
      const sliceStarted = performance.now();
      decoder.startUtterance();
      decoder.process(pcm.subarray(at, at + SLICE));
      const speaking = decoder.inSpeech();
      if (inSpeech && !speaking) finish(Math.min(at + SLICE, pcm.length), sliceStarted);
      inSpeech = speaking;
    }
    finish(pcm.length, performance.now());
    return { transcript: finals.join(' '), utterances: finals.length, outMs, searchMs };
  });
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const words = (/** @type {string} */ text) => text.toLowerCase().replace(/[^a-z' ]+/g, ' ').trim().split(/\s+/).length;

/** "-name value -name value" as decoder arguments. */
function parse(/** @type {string} */ setting) {
  const parts = setting.split(' ').filter(Boolean);
  if (parts.length % 2) throw new Error(`not pairs of a name and a value: ${setting}`);
  return Object.fromEntries(Array.from({ length: parts.length / 2 }, (_, i) => [parts[2 * i], parts[2 * i + 1]]));
}

const named = process.argv.slice(2);
const settings = ['', ...(named.length ? named : CANDIDATES)];
const speech = await Promise.all(SENTENCES.map((text) => spokenPcm([text], 'flite')));
const totalWords = SENTENCES.reduce((n, text) => n + words(text), 0);
const audioSeconds = speech.reduce((n, spoken) => n + LEAD + spoken.length + TAIL, 0) / SAMPLE_RATE;
console.log(`decoder: ${SENTENCES.length} sentences spoken by flite, ${totalWords} words, fed in ${(SLICE / SAMPLE_RATE) * 1000} ms slices`);

/** @type {Heard[] | null} */
let reference = null;
for (const setting of settings) {
  const cpuBefore = process.cpuUsage();
  const heard = hear(parse(setting), speech);
  const cpu = process.cpuUsage(cpuBefore);
  reference ??= heard;
  const base = reference;
  const errors = heard.reduce((n, h, i) => n + wordErrorRate(SENTENCES[i], h.transcript) * words(SENTENCES[i]), 0);
  const changed = heard.filter((h, i) => h.transcript !== base[i].transcript);
  const split = heard.filter((h) => h.utterances > 1).length;
  console.log(
    `setting "${setting || 'the server\'s'}": final out after speech end median ${median(heard.map((h) => h.outMs)).toFixed(0)} ms, ` +
      `final search median ${median(heard.map((h) => h.searchMs)).toFixed(1)} ms (max ${Math.max(...heard.map((h) => h.searchMs)).toFixed(1)}), ` +
      `word error ${((100 * errors) / totalWords).toFixed(1)} %, ${changed.length} of ${SENTENCES.length} transcripts changed, ${split} split, ` +
      `CPU ${((cpu.user + cpu.system) / 1000 / audioSeconds).toFixed(0)} ms per second of audio`,
  );
  heard.forEach((h, i) => {
    if (h.transcript !== base[i].transcript) console.log(`  "${SENTENCES[i]}": "${base[i].transcript}" -> "${h.transcript}"`);
  });
}
