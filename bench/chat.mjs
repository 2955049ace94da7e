// Benchmark of the chat's message list in headless Chromium on a web build: the time to show the
// chat with 10, 200 and 2,000 history entries, the frame rate while scrolling through them and the
// JS heap after opening; the time until the newest entry is painted inside the window; beside an inverted FlatList of the same bubbles, react-native-gifted-chat
// rendering the same entries and @shopify/flash-list 2 with nothing of the chat's own list, as ratios;
// on request @legendapp/list of the same bubbles (the chat's list before it). Loopback only; bounded by a deadline; exits 0.
//
//   npm run bench -- chat
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { portOf } from '../scripts/lib/net.mjs';

const DEADLINE = performance.now() + 280_000;
// BENCH_CHAT_COUNTS, BENCH_CHAT_LISTS (names of LISTS) and BENCH_CHAT_RUNS narrow or widen a run,
// e.g. BENCH_CHAT_COUNTS=2000 BENCH_CHAT_LISTS=ours,bare,flatlist BENCH_CHAT_RUNS=9.
const COUNTS = (process.env.BENCH_CHAT_COUNTS ?? '10,200,2000').split(',').map(Number);
/**
 * What the page of chat-web/App.tsx sets on its window.
 * @typedef {typeof window & {benchStart: number, benchShown?: number, benchOnScreen?: number, benchNewest: string}} BenchWindow
 * @typedef {{showMs: number | null, onScreenMs: number | null, heapMb: number | null, fps: number | null}} Figures
 */

/** @type {[string, string][]} */
const ALL_LISTS = [
  ['ours', 'our list (flash-list 2)'],
  ['flatlist', 'inverted FlatList'],
  ['gifted', 'react-native-gifted-chat'],
  ['flash', '@shopify/flash-list 2'],
  ['bare', 'bare @legendapp/list'],
];
const chosen = (process.env.BENCH_CHAT_LISTS ?? 'ours,flatlist,gifted,flash').split(',');
const LISTS = ALL_LISTS.filter(([list]) => chosen.includes(list));
const OTHERS = LISTS.filter(([list]) => list !== 'ours');
const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 3);
const SCROLL_FRAMES = 180;
const SCROLL_STEP = 60;

const project = new URL('./chat-web', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'vellia-bench-chat-'));
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: project,
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
});
if (exported.status !== 0) {
  console.error(exported.stdout + exported.stderr);
  process.exit(1);
}

/** @type {Record<string, string>} */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.gif': 'image/gif', '.png': 'image/png', '.json': 'application/json' };
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(out, path);
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(out, 'index.html');
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)));
const base = `http://127.0.0.1:${portOf(server)}/`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--js-flags=--expose-gc'],
});

/**
 * Opens one list with `count` entries; the time to show it and to paint it in view, the heap after a GC, the scrolling frame rate.
 * @param {string} list
 * @param {number} count
 */
async function measure(list, count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(`${base}#list=${list}&count=${count}`);
    await page.waitForFunction(
      () => {
        const bench = /** @type {BenchWindow} */ (window);
        return bench.benchShown !== undefined && bench.benchOnScreen !== undefined;
      },
      null,
      { timeout: 60_000 },
    );
    // Both marks are there once the wait is over.
    const showMs = await page.evaluate(() => {
      const bench = /** @type {BenchWindow} */ (window);
      return /** @type {number} */ (bench.benchShown) - bench.benchStart;
    });
    const onScreenMs = await page.evaluate(() => {
      const bench = /** @type {BenchWindow} */ (window);
      return /** @type {number} */ (bench.benchOnScreen) - bench.benchStart;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const fps = await page.evaluate(
      async ({ frames, step }) => {
        // The scrolling element that holds the newest entry; scroll it away from where it opened.
        const newest = /** @type {BenchWindow} */ (window).benchNewest;
        // An XPath text() match is an element's child, so the node found is an element.
        let element = /** @type {HTMLElement | null} */ (document.evaluate(`//*[text()='${newest}']`, document, null, 9, null).singleNodeValue);
        while (element && !(element.scrollHeight > element.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(element).overflowY))) {
          element = element.parentElement;
        }
        if (!element) return null;
        const max = element.scrollHeight - element.clientHeight;
        const direction = element.scrollTop > max / 2 ? -1 : 1;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const started = performance.now();
        for (let i = 0; i < frames; i += 1) {
          element.scrollTop += direction * step;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return (frames * 1000) / (performance.now() - started);
      },
      { frames: SCROLL_FRAMES, step: SCROLL_STEP },
    );
    return { showMs, onScreenMs, heapMb: usedSize / 1024 / 1024, fps };
  } finally {
    await context.close();
  }
}

/** @param {(number | null)[]} values */
const median = (values) => {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  return sorted.length === 0 ? null : sorted[Math.floor(sorted.length / 2)];
};

/** @type {Record<string, Figures>} */
const results = {};
try {
  for (const count of COUNTS) {
    // Runs taken in turn across the lists, so a change in the machine's load falls on all of them alike.
    /** @type {Map<string, Awaited<ReturnType<typeof measure>>[]>} */
    const runsOf = new Map(LISTS.map(([list]) => [list, []]));
    for (let run = 0; run < RUNS && performance.now() < DEADLINE; run += 1) {
      for (const [list] of LISTS) if (performance.now() < DEADLINE) runsOf.get(list)?.push(await measure(list, count));
    }
    for (const [list] of LISTS) {
      const runs = runsOf.get(list) ?? [];
      if (runs.length === 0) continue;
      results[`${list}:${count}`] = {
        showMs: median(runs.map((r) => r.showMs)),
        onScreenMs: median(runs.map((r) => r.onScreenMs)),
        heapMb: median(runs.map((r) => r.heapMb)),
        fps: median(runs.map((r) => r.fps)),
      };
    }
  }
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}

/** @type {(value: number | null | undefined, digits?: number) => string} */
const fixed = (value, digits = 1) => (value === null || value === undefined ? 'n/a' : value.toFixed(digits));
/** @type {(a: number | null, b: number | null) => number | null} */
const ratio = (a, b) => (a === null || b === null ? null : a / b);
console.log(`chat list in headless Chromium, 390x844, median of ${RUNS} runs`);
for (const count of COUNTS) {
  for (const [list, label] of LISTS) {
    const r = results[`${list}:${count}`];
    if (!r) continue;
    console.log(`${String(count).padStart(5)} entries  ${label.padEnd(28)} show ${fixed(r.showMs).padStart(7)} ms  scroll ${fixed(r.fps).padStart(5)} fps  heap ${fixed(r.heapMb)} MB`);
  }
  const ours = results[`ours:${count}`];
  for (const [list, label] of OTHERS) {
    const other = results[`${list}:${count}`];
    if (ours?.showMs && other?.showMs) {
      console.log(`${String(count).padStart(5)} entries  ${label} / ours: show ${fixed(other.showMs / ours.showMs, 2)}x  heap ${fixed(ratio(other.heapMb, ours.heapMb), 2)}x`);
    }
  }
  // "show" marks the newest entry's arrival in the page; a list that commits its rows before laying
  // them out (the FlatList) lays them out after that mark. "painted in view" counts every list up to
  // the first painted frame that holds the newest entry inside the window.
  for (const [list, label] of LISTS) {
    const r = results[`${list}:${count}`];
    if (r) console.log(`${String(count).padStart(5)} entries  ${label.padEnd(28)} painted in view ${fixed(r.onScreenMs).padStart(7)} ms`);
  }
  for (const [list, label] of OTHERS) {
    const other = results[`${list}:${count}`];
    if (ours?.onScreenMs && other?.onScreenMs) {
      console.log(`${String(count).padStart(5)} entries  ${label} / ours: painted in view ${fixed(other.onScreenMs / ours.onScreenMs, 2)}x`);
    }
  }
}
