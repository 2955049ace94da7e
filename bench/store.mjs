// Benchmark of the on-device chat log store on the node:fs file system: one writeLog append and
// init for day files of 10, 100 and 1,000 entries, each append beside the raw atomic write of the
// same bytes to the same file (the file system's own cost, as a ratio); init and one getPrev step
// for 1, 100 and 1,000 day files. Prints medians as plain lines; bounded by a deadline; exits 0.
//
//   node bench/store.mjs
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { importAppModules } from './lib/appModules.mjs';

// The store is the app's TypeScript, bundled for Node.
const { configureObservables, LogAPI, LogModel, AuthController, put, resetRegistry, installPlatform, createTestPlatform, createNodeFileSystem } = await importAppModules([
  'controllers/observable',
  'apis/LogAPI',
  'models/LogModel',
  'controllers/AuthController',
  'controllers/registry',
  'platform/current',
  'platform/testing/fakePlatform',
  'platform/testing/nodeFileSystem',
]);
// MobX as the app's start-up sets it.
configureObservables();

const DEADLINE = performance.now() + 90_000;
const RUNS = 15;

/**
 * What the benchmark uses of the app's node:fs file system (the bundle's exports are not typed).
 * @typedef {{writeText(path: string, text: string): Promise<void>}} FileSystem
 * @typedef {{ms: number, runs: number}} Median
 */

/**
 * One day file of `count` entries as the app writes it.
 * @param {number} count
 * @param {string} date
 */
function entries(count, date) {
  /** @type {{id: string, from: string, content: string, date: string, time: string, contentArray: string[] | null}[]} */
  const list = [{ id: '', from: '', content: '', date, time: '', contentArray: null }];
  for (let i = 1; i < count; i += 1) {
    const fromUser = i % 2 === 1;
    list.push({
      id: '',
      from: fromUser ? 'user1' : 'gpt',
      content: fromUser ? `Question number ${i}, with some words in it?` : `An answer (smiles) to question ${i - 1}.`,
      date,
      time: '09:00',
      contentArray: fromUser ? null : ['An answer ', '(smiles)', ` to question ${i - 1}.`],
    });
  }
  return JSON.stringify(list);
}

/**
 * Runs `run` on a fresh store whose logs folder `prepare` has filled.
 * @param {(logs: string) => Promise<void>} prepare
 * @param {(logs: string, fileSystem: FileSystem) => Promise<void>} run
 */
async function withStore(prepare, run) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vellia-bench-store-'));
  try {
    const logs = path.join(root, 'user1', 'Mia', 'logs');
    await mkdir(logs, { recursive: true });
    await prepare(logs);
    const fileSystem = createNodeFileSystem(root);
    installPlatform(
      createTestPlatform({
        fileSystem,
        fetch: async () => {
          throw new Error('the store benchmark makes no requests');
        },
      }),
    );
    resetRegistry();
    const auth = put(new AuthController());
    auth.current = 'partner';
    auth.partner = 'Mia';
    auth.id = 'user1';
    return await run(logs, fileSystem);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/**
 * @param {number} runs
 * @param {() => Promise<unknown>} once
 * @returns {Promise<Median>}
 */
async function median(runs, once) {
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < runs && performance.now() < DEADLINE; i += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], runs: times.length };
}

/**
 * Medians of `first` and `second` run by turns, with the untimed `between` after each `first`.
 * @param {number} runs
 * @param {() => Promise<unknown>} first
 * @param {() => Promise<unknown>} between
 * @param {() => Promise<unknown>} second
 * @returns {Promise<Median[]>}
 */
async function pairedMedians(runs, first, between, second) {
  /** @type {[number[], number[]]} */
  const times = [[], []];
  for (let i = 0; i < runs && performance.now() < DEADLINE; i += 1) {
    let start = performance.now();
    await first();
    times[0].push(performance.now() - start);
    await between();
    start = performance.now();
    await second();
    times[1].push(performance.now() - start);
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { ms: list[Math.floor(list.length / 2)], runs: list.length };
  });
}

/** @param {Median} median */
const format = ({ ms, runs }) => `${ms.toFixed(3)} ms median of ${runs}`;
const today = new Date();
const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
const todayName = `${today.getFullYear()}${pad(today.getMonth() + 1)}${pad(today.getDate())}.txt`;
/** @type {Record<string, Median>} */
const results = {};

for (const size of [10, 100, 1000]) {
  await withStore(
    (logs) => writeFile(path.join(logs, todayName), entries(size, 'today')),
    async (logs, fileSystem) => {
      const api = new LogAPI();
      const dayPath = path.join(logs, todayName);
      let text = '';
      // Each append is followed by the raw atomic write (temporary file, flush, rename) of the
      // bytes it wrote, so both see the same load on a shared machine.
      const [append, raw] = await pairedMedians(
        RUNS,
        async () => {
          const stored = await api.writeLog(new LogModel('', 'gpt', 'A reply (nods) to the question.', 'today', '10:00'));
          if (stored.length !== 1) throw new Error('the append was not stored');
        },
        async () => {
          text = await readFile(dayPath, 'utf8');
        },
        () => fileSystem.writeText(dayPath, text),
      );
      const init = await median(RUNS, async () => {
        if ((await new LogAPI().init()).length < size) throw new Error('init lost entries');
      });
      results[`append${size}`] = append;
      console.log(`store writeLog append, day file of ${size} entries: ${format(append)}`);
      console.log(`store raw atomic write of the same ${Buffer.byteLength(text)} bytes: ${format(raw)}`);
      console.log(
        `store ratio writeLog append / raw atomic write, ${size} entries: ${(append.ms / raw.ms).toFixed(2)} (goal: at most 3 at 1000 entries)`,
      );
      console.log(`store init, day file of ${size} entries: ${format(init)}`);
    },
  );
}

for (const files of [1, 100, 1000]) {
  await withStore(
    async (logs) => {
      const start = new Date(2020, 0, 1);
      for (let i = 0; i < files; i += 1) {
        const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
        const name = `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}.txt`;
        await writeFile(path.join(logs, name), entries(20, name));
      }
    },
    async () => {
      const init = await median(RUNS, () => new LogAPI().init());
      const prev = await median(RUNS, async () => {
        const page = await new LogAPI().getPrev();
        if ((page === null) !== (files === 1)) throw new Error('getPrev gave the wrong page');
      });
      results[`prev${files}`] = prev;
      console.log(`store init, ${files} day files: ${format(init)}`);
      console.log(`store getPrev step, ${files} day files: ${format(prev)}`);
    },
  );
}

console.log(`store ratio append 1000 entries / 10 entries: ${(results.append1000.ms / results.append10.ms).toFixed(2)}`);
console.log(`store ratio getPrev 1000 files / 100 files: ${(results.prev1000.ms / results.prev100.ms).toFixed(2)}`);
