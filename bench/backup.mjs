// Benchmark of the history backup on the node:fs file system: export of 2,000 day files of 20
// entries, import of that file into an emptied user folder, and the same import again (every day
// already there), each beside a plain sequential read of the same 2,000 files (the file system's
// own cost, as a ratio). For each, the longest time the event loop could not run, which is how
// long the screen would stand still. Prints medians as plain lines; bounded by a deadline; exits 0.
//
//   node bench/backup.mjs
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { importAppModules } from './lib/appModules.mjs';

const { configureObservables, LogAPI, AuthController, put, resetRegistry, installPlatform, createTestPlatform, createNodeFileSystem } = await importAppModules([
  'controllers/observable',
  'apis/LogAPI',
  'controllers/AuthController',
  'controllers/registry',
  'platform/current',
  'platform/testing/fakePlatform',
  'platform/testing/nodeFileSystem',
]);
// MobX as the app's start-up sets it.
configureObservables();

const DAYS = 2000;
const ENTRIES = 20;
const RUNS = 3;
const DEADLINE = performance.now() + 240_000;
const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');

/**
 * One day file as the app writes it.
 * @param {string} date
 */
function dayText(date) {
  /** @type {{id: string, from: string, content: string, date: string, time: string, contentArray: string[] | null}[]} */
  const list = [{ id: '', from: '', content: '', date, time: '', contentArray: null }];
  for (let i = 1; i < ENTRIES; i += 1) {
    const fromUser = i % 2 === 1;
    list.push({
      id: '',
      from: fromUser ? 'user1' : 'gpt',
      content: fromUser ? `Question number ${i}, with some words in it?` : `An answer (smiles) to question ${i - 1}.`,
      date,
      time: `${pad(8 + Math.floor(i / 4))}:${pad((i * 7) % 60)}`,
      contentArray: fromUser ? null : ['An answer ', '(smiles)', ` to question ${i - 1}.`],
    });
  }
  return JSON.stringify(list);
}

/**
 * How long `work` takes and the longest stretch in it during which the event loop could not run.
 * @template T
 * @param {() => Promise<T>} work
 */
async function measure(work) {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  histogram.disable();
  return { ms, stallMs: histogram.max / 1e6, result };
}

/** @param {number[]} list */
function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const root = await mkdtemp(path.join(os.tmpdir(), 'vellia-bench-backup-'));
try {
  const logs = path.join(root, 'user1', 'Mia', 'logs');
  /** @type {string[]} */
  const names = [];
  const seed = async () => {
    await mkdir(logs, { recursive: true });
    const start = new Date(2018, 0, 1);
    for (let i = 0; i < DAYS; i += 1) {
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
      const name = `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}.txt`;
      names[i] = name;
      await writeFile(path.join(logs, name), dayText(name));
    }
  };
  await seed();
  const fileSystem = createNodeFileSystem(root);
  const platform = createTestPlatform({
    fileSystem,
    fetch: async () => {
      throw new Error('the backup benchmark makes no requests');
    },
  });
  installPlatform(platform);
  resetRegistry();
  const auth = put(new AuthController());
  Object.assign(auth, { current: 'partner', partner: 'Mia', id: 'user1' });

  const importText = async (/** @type {string} */ text) => {
    platform.filePicker.choose('history.jsonl', text);
    return new LogAPI().importHistory(await platform.filePicker.pick(), () => {});
  };

  /** @type {Record<'read' | 'export' | 'exportStall' | 'fresh' | 'freshStall' | 'again' | 'againStall', number[]>} */
  const runs = { read: [], export: [], exportStall: [], fresh: [], freshStall: [], again: [], againStall: [] };
  let size = 0;
  for (let run = 0; run < RUNS && performance.now() < DEADLINE; run += 1) {
    const read = await measure(async () => {
      for (const name of names) await fileSystem.readText(path.join(logs, name));
    });
    const exported = await measure(() => new LogAPI().exportHistory(() => {}));
    size = Buffer.byteLength(exported.result.text);
    await new LogAPI().deleteUserDir();
    const fresh = await measure(() => importText(exported.result.text));
    if (fresh.result.written !== DAYS) throw new Error(`the import wrote ${fresh.result.written} days`);
    const again = await measure(() => importText(exported.result.text));
    if (again.result.written !== 0) throw new Error('the second import wrote days');
    runs.read.push(read.ms);
    runs.export.push(exported.ms);
    runs.exportStall.push(exported.stallMs);
    runs.fresh.push(fresh.ms);
    runs.freshStall.push(fresh.stallMs);
    runs.again.push(again.ms);
    runs.againStall.push(again.stallMs);
  }
  const count = runs.export.length;
  /** @type {(what: string, ms: number[], stall: number[]) => void} */
  const line = (what, ms, stall) =>
    console.log(`backup ${what}, ${DAYS} days: ${median(ms).toFixed(1)} ms median of ${count}; longest event-loop stall ${median(stall).toFixed(1)} ms`);
  console.log(`backup file of ${DAYS} days of ${ENTRIES} entries: ${(size / 1024 / 1024).toFixed(2)} MiB`);
  console.log(`backup plain sequential read of the ${DAYS} day files: ${median(runs.read).toFixed(1)} ms median of ${count}`);
  line('export', runs.export, runs.exportStall);
  line('import into an empty user folder', runs.fresh, runs.freshStall);
  line('import again, every day already there', runs.again, runs.againStall);
  console.log(`backup ratio export / plain read: ${(median(runs.export) / median(runs.read)).toFixed(2)}`);
} finally {
  await rm(root, { recursive: true, force: true });
}
