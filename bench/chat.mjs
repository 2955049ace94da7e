// Benchmark of the chat's message list in headless Chromium on a web build: the time to show the
// chat with 10, 200 and 2,000 history entries, the frame rate while scrolling through them and the
// JS heap after opening; the time until the newest entry is painted inside the window; beside an inverted FlatList of the same bubbles, react-native-gifted-chat
// rendering the same entries and @shopify/flash-list 2 (the other candidate for the chat), as ratios;
// on request a bare @legendapp/list of the same bubbles. Loopback only; bounded by a deadline; exits 0.
//
//   npm run bench -- chat
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

const DEADLINE = performance.now() + 280_000;
// BENCH_CHAT_COUNTS, BENCH_CHAT_LISTS (names of LISTS) and BENCH_CHAT_RUNS narrow or widen a run,
// e.g. BENCH_CHAT_COUNTS=2000 BENCH_CHAT_LISTS=ours,bare,flatlist BENCH_CHAT_RUNS=9.
const COUNTS = (process.env.BENCH_CHAT_COUNTS ?? '10,200,2000').split(',').map(Number);
const ALL_LISTS = [
  ['ours', 'our list (@legendapp/list)'],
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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.gif': 'image/gif', '.png': 'image/png', '.json': 'application/json' };
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(out, path);
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(out, 'index.html');
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--js-flags=--expose-gc'],
});

/** Opens one list with `count` entries; the time to show it and to paint it in view, the heap after a GC, the scrolling frame rate. */
async function measure(list, count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(`${base}#list=${list}&count=${count}`);
    await page.waitForFunction(() => window.benchShown !== undefined && window.benchOnScreen !== undefined, null, { timeout: 60_000 });
    const showMs = await page.evaluate(() => window.benchShown - window.benchStart);
    const onScreenMs = await page.evaluate(() => window.benchOnScreen - window.benchStart);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const fps = await page.evaluate(
      async ({ frames, step }) => {
        // The scrolling element that holds the newest entry; scroll it away from where it opened.
        let element = document.evaluate(`//*[text()='${window.benchNewest}']`, document, null, 9, null).singleNodeValue;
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

const median = (values) => {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  return sorted.length === 0 ? null : sorted[Math.floor(sorted.length / 2)];
};

const results = {};
try {
  for (const count of COUNTS) {
    // Runs taken in turn across the lists, so a change in the machine's load falls on all of them alike.
    const runsOf = new Map(LISTS.map(([list]) => [list, []]));
    for (let run = 0; run < RUNS && performance.now() < DEADLINE; run += 1) {
      for (const [list] of LISTS) if (performance.now() < DEADLINE) runsOf.get(list).push(await measure(list, count));
    }
    for (const [list] of LISTS) {
      const runs = runsOf.get(list);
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

const fixed = (value, digits = 1) => (value === null || value === undefined ? 'n/a' : value.toFixed(digits));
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
      console.log(`${String(count).padStart(5)} entries  ${label} / ours: show ${fixed(other.showMs / ours.showMs, 2)}x  heap ${fixed(other.heapMb / ours.heapMb, 2)}x`);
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
