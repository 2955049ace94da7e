// What the pronouncing dictionary of talking over costs to load, in Node and in Chromium: the
// shipped asset (app/assets/pronunciations.txt, read whole and checked, then searched in place)
// beside the cmu-pronouncing-dictionary package it is written from, evaluated as JavaScript as
// the app once did. Each figure is the median of a few fresh loads; lookups are timed over words
// the dictionary has and words it lacks.
//
//   npm run bench -- dictionary
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { PronouncingDictionary } from '../app/src/speech/pronouncingDictionary.ts';

const RUNS = 5;
const ASSET = new URL('../app/assets/pronunciations.txt', import.meta.url).pathname;
const READER = new URL('../app/src/speech/pronouncingDictionary.ts', import.meta.url).pathname;
const PACKAGE = createRequire(new URL('../app/package.json', import.meta.url)).resolve('cmu-pronouncing-dictionary');

setFlagsFromString('--expose-gc');
/** @type {() => void} */
const gc = runInNewContext('gc');

/** The JavaScript heap with the memory it holds outside (a file's text can live there). */
function memory() {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The median time of `runs` calls of `load`, and the heap the last one's result holds.
 * @param {(run: number) => Promise<unknown>} load
 */
async function timed(load) {
  /** @type {number[]} */
  const times = [];
  let held = 0;
  for (let run = 0; run < RUNS; run++) {
    gc();
    const before = memory();
    const started = performance.now();
    const result = await load(run);
    times.push(performance.now() - started);
    gc();
    held = memory() - before;
    // Kept alive until here, so the heap above counts it.
    if (result === undefined) throw new Error('nothing loaded');
  }
  return { ms: median(times), held };
}

/**
 * Nanoseconds per lookup of every word in `words`, many times over.
 * @param {string[]} words
 * @param {(word: string) => unknown} lookup
 */
function perLookup(words, lookup) {
  const rounds = 20;
  const started = performance.now();
  for (let round = 0; round < rounds; round++) for (const word of words) lookup(word);
  return ((performance.now() - started) * 1e6) / (rounds * words.length);
}

console.log(`dictionary asset: ${kb((await stat(ASSET)).size)} (package's JavaScript ${kb((await stat(PACKAGE)).size)})`);

// Node: a query string makes each import a fresh module, read, compiled and evaluated again.
const shipped = await timed(async () => PronouncingDictionary.read(await readFile(ASSET, 'utf8')));
const evaluated = await timed(async (run) => (await import(`${pathToFileURL(PACKAGE).href}?run=${run}`)).dictionary);
console.log(`node: asset read and checked in ${ms(shipped.ms)}, package evaluated in ${ms(evaluated.ms)} (ratio ${(evaluated.ms / shipped.ms).toFixed(1)})`);
// The asset's own figure is left out: V8 keeps a file's text outside the measured heap or not, as it sees fit.
console.log(`node: memory held by the package's object ${kb(evaluated.held)} (the asset stays one string of its own length)`);

/** @type {Record<string, string>} */
const entries = (await import(pathToFileURL(PACKAGE).href)).dictionary;
const dictionary = PronouncingDictionary.read(await readFile(ASSET, 'utf8'));
const known = Object.keys(entries).filter((_, i) => i % 50 === 0 && /^[a-z]/.test(_));
const words = [...known, ...known.map((word) => `${word}zq`)];
const searched = perLookup(words, (word) => dictionary.phonemesOf(word));
const indexed = perLookup(words, (word) => (Object.hasOwn(entries, word) ? entries[word].replace(/\d/g, '').split(' ') : undefined));
console.log(`node: lookup ${searched.toFixed(0)} ns per word searched in the asset, ${indexed.toFixed(0)} ns in the package's object (${words.length} words, half of them absent)`);

// Chromium: each load in a fresh page, nothing cached.
const reader = await build({ entryPoints: [READER], bundle: true, format: 'iife', globalName: 'reader', write: false, logLevel: 'error' });
const page = `<!doctype html><script>${reader.outputFiles[0].text}</script>`;
/** @type {Record<string, () => Promise<{type: string, body: string | Buffer}>>} */
const routes = {
  '/': async () => ({ type: 'text/html', body: page }),
  '/pronunciations.txt': async () => ({ type: 'text/plain', body: await readFile(ASSET) }),
  '/package.js': async () => ({ type: 'text/javascript', body: await readFile(PACKAGE) }),
};
const server = createServer((request, response) => {
  const route = routes[new URL(request.url ?? '/', 'http://127.0.0.1').pathname];
  if (!route) return void response.writeHead(404).end();
  void route().then(({ type, body }) => response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
try {
  /**
   * The median time, in fresh pages, of what `script` does in the page.
   * @param {string} script an async function's body that returns its own time in ms
   */
  async function inPage(script) {
    /** @type {number[]} */
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const tab = await context.newPage();
      await tab.goto(`${base}/`);
      times.push(await tab.evaluate(`(async () => { ${script} })()`));
      await context.close();
    }
    return median(times);
  }
  const fetched = await inPage(`
    const started = performance.now();
    const text = await (await fetch('/pronunciations.txt')).text();
    const dictionary = reader.PronouncingDictionary.read(text);
    if (dictionary.phonemesOf('coat').join(' ') !== 'K OW T') throw new Error('not the dictionary');
    return performance.now() - started;`);
  const imported = await inPage(`
    const started = performance.now();
    const { dictionary } = await import('/package.js');
    if (dictionary.coat !== 'K OW1 T') throw new Error('not the dictionary');
    return performance.now() - started;`);
  console.log(`chromium: asset fetched and checked in ${ms(fetched)}, package fetched and evaluated in ${ms(imported)} (ratio ${(imported / fetched).toFixed(1)})`);
} finally {
  await browser.close();
  server.close();
}
