// Benchmark of opening the first-run character choice and the background gallery with the full
// seeded catalogue: the catalogue (or gallery) call and every tile picture, through the picture
// cache on the node:fs store, against a loopback server that serves the server's own catalogue and
// picture files. Cold: an empty cache; warm from the device: a new process over a filled cache;
// warm from memory: the same process opening the screen again. Prints medians and ratios; exits 0.
//
//   npm run bench -- characters
import { createServer } from 'node:http';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { portOf } from '../scripts/lib/net.mjs';
import { backgroundItems, catalogueLists, loadCatalogue, STATIC_PREFIX } from '../server/src/catalogue.ts';
import { backgrounds, characters } from '../server/src/testing/characters.ts';
import { importAppModules } from './lib/appModules.mjs';

const root = new URL('..', import.meta.url).pathname;
const assetsDir = path.join(root, 'server/assets');
// Addresses carry their content versions, as the server gives them.
const catalogue = await loadCatalogue(assetsDir, characters, backgrounds);

// The loopback server: the catalogue and gallery calls, the event log, and the picture files.
let pictureGets = 0;
const server = createServer(async (request, response) => {
  const base = `http://127.0.0.1:${portOf(server)}`;
  const url = request.url ?? '';
  /** @param {unknown} data */
  const json = (data) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, data }));
  };
  for await (const _chunk of request); // the request body is not needed
  if (url.endsWith('/get_select_list')) return json(catalogueLists(catalogue, 'en', base));
  if (url.endsWith('/get_background_list_new')) return json(backgroundItems(catalogue, base));
  if (url.endsWith('/on_log')) return json(null);
  if (url.startsWith(`${STATIC_PREFIX}/`)) {
    pictureGets += 1;
    const file = decodeURIComponent(url.slice(STATIC_PREFIX.length + 1).split('?')[0]);
    response.writeHead(200, { 'Content-Type': 'image/png' });
    return response.end(await readFile(path.join(assetsDir, file)));
  }
  response.writeHead(404).end();
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)));
const apiBase = `http://127.0.0.1:${portOf(server)}/api/v1`;

// The screens' state classes and the picture cache are the app's TypeScript, bundled for Node,
// with the Main server pointed at the loopback server.
const app = await importAppModules([
  'controllers/observable',
  'pages/choosePartnerState',
  'pages/changeBackgroundState',
  'apis/pictureCache',
  'controllers/AuthController',
  'controllers/registry',
  'platform/current',
  'platform/testing/fakePlatform',
  'platform/testing/nodeFileSystem',
], { expoConfig: { extra: { mainBaseUrl: apiBase } } });
// MobX as the app's start-up sets it.
app.configureObservables();

const DEADLINE = performance.now() + 90_000;
const RUNS = 11;
const quiet = { openProfileCard() {}, dismissKeyboard() {}, openNotice() {}, openPreview() {}, openSettings() {} };
const context = { mounted: true, pop() {} };

/**
 * What the benchmark uses of the app's picture cache (the bundle's exports are not typed).
 * @typedef {{load(uri: string): Promise<unknown>, idle(): Promise<void>}} PictureCache
 * @typedef {'cold' | 'device' | 'memory'} Condition
 */

/** @param {string} storeRoot */
function install(storeRoot) {
  /** @type {typeof fetch} */
  const loopbackFetch = (input, init) => fetch(input, init);
  app.installPlatform(app.createTestPlatform({ fetch: loopbackFetch, fileSystem: app.createNodeFileSystem(storeRoot) }));
  app.resetRegistry();
  const auth = new app.AuthController();
  auth.onInit = async () => undefined;
  app.put(auth);
  Object.assign(auth, { id: 'benchuser', current: 'assi', assi: 'Orin' });
}

/**
 * One opening of the first-run choice: the catalogue, then every tile picture, as the tiles ask.
 * @param {PictureCache} cache
 */
async function openChoice(cache) {
  const state = new app.ChoosePartnerPageState(context, quiet);
  await state._init();
  const items = [...state.lists.partner, ...state.lists.assi, ...state.lists.rpg];
  if (items.length === 0) throw new Error('the catalogue did not load');
  await Promise.all(items.map((/** @type {import('@vellia/contract').CatalogueItem} */ item) => cache.load(item.profile_url)));
  return items.length;
}

/**
 * One opening of the gallery: the list, the stored address, then every picture but tile 0's.
 * @param {PictureCache} cache
 */
async function openGallery(cache) {
  const state = new app.ChangeBackgroundPageState(context, quiet, false);
  await state._init();
  if (state.list.length === 0) throw new Error('the gallery did not load');
  await Promise.all(state.list.slice(1).map((/** @type {unknown} */ item) => cache.load(app.backgroundUri(item))));
  return state.list.length;
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Median milliseconds of `open` in three conditions, each run on a store of its own.
 * @param {(cache: PictureCache) => Promise<number>} open
 */
async function measure(open) {
  /** @type {Record<Condition, number[]>} */
  const times = { cold: [], device: [], memory: [] };
  let tiles = 0;
  const downloads = { cold: 0, device: 0, memory: 0 };
  for (let run = 0; run < RUNS && performance.now() < DEADLINE; run += 1) {
    const storeRoot = await mkdtemp(path.join(os.tmpdir(), 'vellia-bench-pictures-'));
    try {
      install(storeRoot);
      const first = new app.PictureCache();
      /** @type {[Condition, PictureCache][]} */
      const openings = [
        ['cold', first],
        ['device', new app.PictureCache()],
        ['memory', first],
      ];
      for (const [condition, cache] of openings) {
        const before = pictureGets;
        const started = performance.now();
        tiles = await open(cache);
        times[condition].push(performance.now() - started);
        downloads[condition] += pictureGets - before;
        await cache.idle();
      }
    } finally {
      await rm(storeRoot, { recursive: true, force: true, maxRetries: 5 });
    }
  }
  const runs = times.cold.length;
  return { tiles, runs, ms: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])), downloads };
}

/**
 * What the bounded store holds once the first opening has filled it: files and bytes.
 * @param {string} storeRoot
 */
async function storeSize(storeRoot) {
  const folder = path.join(storeRoot, 'picture-cache');
  const names = (await readdir(folder)).filter((name) => name !== 'index.json');
  const sizes = await Promise.all(names.map(async (name) => (await stat(path.join(folder, name))).size));
  return { files: names.length, bytes: sizes.reduce((a, b) => a + b, 0) };
}

/** The first-run choice opened after a restart over the store its first opening filled. */
async function secondOpening() {
  const storeRoot = await mkdtemp(path.join(os.tmpdir(), 'vellia-bench-pictures-'));
  try {
    install(storeRoot);
    const first = new app.PictureCache();
    await openChoice(first);
    await first.idle();
    const before = pictureGets;
    const second = new app.PictureCache();
    await openChoice(second);
    // Its index may still be being written when the opening is drawn.
    await second.idle();
    return { downloads: pictureGets - before, ...(await storeSize(storeRoot)) };
  } finally {
    await rm(storeRoot, { recursive: true, force: true, maxRetries: 5 });
  }
}

try {
  const second = await secondOpening();
  const limits = app.STORE_LIMITS;
  console.log(
    `characters first-run choice opened a second time (bounded cache of ${limits.files} files, ${limits.bytes / 1024 / 1024} MB; versioned addresses): ` +
      `${second.downloads} picture downloads, ${second.files} files and ${(second.bytes / 1024).toFixed(0)} KB kept`,
  );
  /** @type {[string, (cache: PictureCache) => Promise<number>][]} */
  const screens = [
    ['first-run choice', openChoice],
    ['background gallery', openGallery],
  ];
  for (const [name, open] of screens) {
    const { tiles, runs, ms, downloads } = await measure(open);
    const perRun = (/** @type {number} */ count) => (count / runs).toFixed(0);
    console.log(`characters open ${name}, ${tiles} tiles, cold (empty cache): ${ms.cold.toFixed(1)} ms, ${perRun(downloads.cold)} picture downloads`);
    console.log(`characters open ${name}, warm from the device: ${ms.device.toFixed(1)} ms, ${perRun(downloads.device)} picture downloads`);
    console.log(`characters open ${name}, warm from memory: ${ms.memory.toFixed(1)} ms, ${perRun(downloads.memory)} picture downloads`);
    console.log(`characters ratio ${name} cold / warm from the device: ${(ms.cold / ms.device).toFixed(2)} (median of ${runs} runs)`);
  }
} finally {
  server.close();
}
