/*
 * Tests the picture cache on a real temporary folder, with a fetch that records each address it is
 * asked for. Every test begins with a fresh root, download list and log. Another cache made on the
 * same root stands for a restart of the app: its memory is empty, but it finds what earlier caches
 * left on the device. The recorded downloads then tell a kept picture from a fetched one. Caches
 * save their index and remove files in the background, so listing the store and cleaning up both
 * wait for `idle` first.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { config } from '../config';
import { Constant } from '../constant';
import { installPlatform } from '../platform/current';
import { createTestPlatform } from '../platform/testing/fakePlatform';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import type { FileSystem } from '../platform/types';
import type { EventLog } from './eventLog';
import { cacheFileName, PictureCache, STORE_LIMITS, type StoreLimits } from './pictureCache';

/**
 * The eight-byte PNG signature, so that the cache takes it for an image, and three more bytes: 11
 * in all, which the byte limit test counts with.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const URL_A = 'http://images.test/pictures/a.png';
const URL_B = 'http://images.test/pictures/b.png';

let root: string;
let downloads: string[];
let reply: (url: string) => Response;
let fileSystem: FileSystem;
let logs: string[];
const log: EventLog = {
  sendLog: async (message) => void logs.push(message),
};

/**
 * Every cache made in the current test, so that its background work can be awaited.
 */
let caches: PictureCache[];
/** A cache as the app has it after a start, reporting to `logs`. */
const newCache = (limits: StoreLimits = STORE_LIMITS) => {
  const cache = new PictureCache(limits, log);
  caches.push(cache);
  return cache;
};
/**
 * A function, since `root` has no value until `beforeEach` has run.
 */
const folder = () => path.join(root, 'picture-cache');
/** The picture files in the store once the caches' own work has ended. */
const keptFiles = async () => {
  // A load does not wait for the removals it causes, so an earlier listing could still show a file
  // on its way out. A store folder that does not exist counts as empty.
  await Promise.all(caches.map((cache) => cache.idle()));
  return (await fs.readdir(folder()).catch(() => [])).filter((name) => name !== 'index.json').sort();
};
/**
 * Sorted as `keptFiles` sorts: the names are hashes, so their order differs from that of the
 * addresses.
 */
const fileOf = (...urls: string[]) => urls.map(cacheFileName).sort();
const url = (name: string, host = 'images.test') => `http://${host}/pictures/${name}.png`;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-picture-cache-'));
  downloads = [];
  // Makes a new response for each request, since a response body can be read only once.
  reply = () => new Response(PNG.slice(), { status: 200 });
  const fetchImpl = async (input: RequestInfo | URL): Promise<Response> => {
    downloads.push(String(input));
    // A real download completes on a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    return reply(String(input));
  };
  fileSystem = createNodeFileSystem(root);
  logs = [];
  caches = [];
  installPlatform(createTestPlatform({ fetch: fetchImpl as typeof fetch, fileSystem }));
});

afterEach(async () => {
  // Background writes still running could otherwise meet a folder that is being deleted.
  await Promise.all(caches.map((cache) => cache.idle()));
  await fs.rm(root, { recursive: true, force: true });
});

describe('PictureCache', () => {
  it('downloads a picture once and serves it from the device after a restart', async () => {
    expect(await newCache().load(URL_A)).toEqual(PNG);
    expect(await keptFiles()).toEqual([cacheFileName(URL_A)]);

    const afterRestart = newCache();
    // `peek` looks in memory only; the load that follows reads the file and puts the picture
    // there.
    expect(afterRestart.peek(URL_A)).toBeUndefined();
    expect(await afterRestart.load(URL_A)).toEqual(PNG);
    expect(afterRestart.peek(URL_A)).toEqual(PNG);
    expect(downloads).toEqual([URL_A]);
  });

  it('makes one download for callers asking for the same picture at once', async () => {
    const cache = newCache();
    // The second call finds the first one's promise in `pending` and shares it, while the other
    // address gets a download of its own.
    const [first, second, other] = await Promise.all([cache.load(URL_A), cache.load(URL_A), cache.load(URL_B)]);
    expect([first, second, other]).toEqual([PNG, PNG, PNG]);
    expect(downloads).toEqual([URL_A, URL_B]);
  });

  it.each([
    ['an error status', () => new Response('missing', { status: 404 })],
    ['a body that is no picture', () => new Response('<html>error</html>', { status: 200 })],
    [
      'a failed request',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('gives empty bytes after %s, keeps nothing and tries again next time', async (_case, failing) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    reply = failing;
    const cache = newCache();
    expect(await cache.load(URL_A)).toEqual(new Uint8Array());
    // Empty bytes return before `keep` is reached, so not even the store folder is made.
    expect(await fs.readdir(root)).not.toContain('picture-cache');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(URL_A));
    reply = () => new Response(PNG.slice(), { status: 200 });
    expect(await cache.load(URL_A)).toEqual(PNG);
    expect(downloads).toEqual([URL_A, URL_A]);
    warn.mockRestore();
  });

  it('names files by address: distinct addresses, distinct names, each one path component', () => {
    // The name is two hashes of eight hex digits each and the length of the address: `URL_A` has
    // 33 characters, so its name ends in "-33".
    const names = new Set(Array.from({ length: 500 }, (_, i) => cacheFileName(`http://images.test/pictures/${i}.png`)));
    expect(names.size).toBe(500);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{16}-\d+$/);
  });

  it('keys by the full address: a picture under a new version is fetched once, then kept', async () => {
    const cache = newCache();
    const [v1, v2] = [`${URL_A}?v=1f2e3d4c`, `${URL_A}?v=9a8b7c6d`];
    await cache.load(v1);
    await cache.load(v2);
    // A new cache has no memory of the earlier loads, so a missing third download proves that the
    // file was used.
    await newCache().load(v2);
    expect(downloads).toEqual([v1, v2]);
  });
});

describe('PictureCache when the device store fails', () => {
  // Stands in for any file system method, as it ignores its arguments and rejects.
  const failing = (error: string) => async () => {
    throw new Error(error);
  };

  it.each([
    ['cannot be written', { writeBytes: failing('ENOSPC: no space left on device') }, '[picture cache error] => Error: ENOSPC: no space left on device'],
    ['cannot be read', { stat: failing('EIO: i/o error, stat'), list: failing('EIO: i/o error, scandir') }, '[picture cache error] => Error: EIO: i/o error, stat'],
    ['cannot save its index', { writeText: failing('EROFS: read-only file system') }, '[picture cache error] => Error: EROFS: read-only file system'],
  ] as [string, Partial<FileSystem>, string][])('shows every downloaded picture when the store %s, and reports it once', async (_case, broken, report) => {
    // The store has been used before, so reading it means listing its folder.
    await fs.mkdir(folder());
    // Done before the cache is made, so its first opening of the store already meets the failure.
    Object.assign(fileSystem, broken);
    const cache = newCache();
    const pictures = [url('a'), url('b'), url('c')];
    expect(await Promise.all(pictures.map((picture) => cache.load(picture)))).toEqual([PNG, PNG, PNG]);
    expect(cache.peek(url('b'))).toEqual(PNG);
    // When the store cannot be read, `opening` goes back to null, so this load tries to read it a
    // second time. That failure is not logged again, because `failureReported` stays set.
    expect(await cache.load(url('d'))).toEqual(PNG);
    expect(logs).toEqual([report]);
  });

  it('downloads again a kept picture whose file cannot be read, and keeps the new copy', async () => {
    await newCache().load(URL_A);
    const readBytes = fileSystem.readBytes;
    // The failed read drops the index entry, which queues the removal of the file. The new copy is
    // written to the same path, so it survives only if that removal runs first.
    fileSystem.readBytes = async () => {
      throw new Error('EACCES: permission denied');
    };
    expect(await newCache().load(URL_A)).toEqual(PNG);
    // With reading restored, the third cache must find the new copy on the device; the downloads
    // stay at two.
    fileSystem.readBytes = readBytes;
    expect(await newCache().load(URL_A)).toEqual(PNG);
    expect(downloads).toEqual([URL_A, URL_A]);
    expect(logs).toEqual(['[picture cache error] => Error: EACCES: permission denied']);
  });
});

describe('PictureCache bounds', () => {
  it('keeps at most its number of files, the least recently used going first, after a restart too', async () => {
    const cache = newCache({ files: 3, bytes: STORE_LIMITS.bytes });
    for (const name of ['a', 'b', 'c']) await cache.load(url(name));
    await newCache({ files: 3, bytes: STORE_LIMITS.bytes }).load(url('a'));
    const restarted = newCache({ files: 3, bytes: STORE_LIMITS.bytes });
    // Puts "a" behind "b" and "c" in the order of use. Loading "d" then makes four entries where
    // three are allowed, so "b" is pushed out and its file with it.
    await restarted.load(url('a'));
    await restarted.load(url('d'));
    expect(await keptFiles()).toEqual(fileOf(url('a'), url('c'), url('d')));
    downloads = [];
    // "b" comes last because downloading it pushes out another picture, which might still have to
    // be checked. A new cache for each load keeps memory from answering.
    for (const name of ['a', 'c', 'd', 'b']) await newCache({ files: 3, bytes: STORE_LIMITS.bytes }).load(url(name));
    expect(downloads).toEqual([url('b')]);
  });

  it('keeps at most its number of bytes', async () => {
    // Room for 22 bytes: "a" and "b" fill it, and "c" would make 33, so "a" goes. The limit of 500
    // files plays no part.
    const cache = newCache({ files: 500, bytes: 2 * PNG.length });
    for (const name of ['a', 'b', 'c']) await cache.load(url(name));
    expect(await keptFiles()).toEqual(fileOf(url('b'), url('c')));
  });

  it('removes files its index does not name, and starts afresh from a damaged index', async () => {
    await newCache().load(URL_A);
    await fs.writeFile(path.join(folder(), 'left-by-a-crash'), 'x');
    await newCache().load(URL_B);
    expect(await keptFiles()).toEqual(fileOf(URL_A, URL_B));

    // The closing brace is missing, so parsing itself fails and the index counts as empty. Both
    // picture files are then strays and are deleted, which is why "a" is downloaded again and "b"
    // is gone.
    await fs.writeFile(path.join(folder(), 'index.json'), '{"not": "a list"');
    downloads = [];
    expect(await newCache().load(URL_A)).toEqual(PNG);
    expect(downloads).toEqual([URL_A]);
    expect(await keptFiles()).toEqual(fileOf(URL_A));
    expect(logs).toEqual([expect.stringMatching(/^\[picture cache error\] => SyntaxError: /)]);
  });
});

describe('PictureCache and the server switch', () => {
  afterEach(() => {
    // The flag is shared by the whole module, so a changed value would reach later tests.
    Constant.isDevServer = config.defaultDevServer;
  });

  it('drops the pictures of other hosts, in memory and on the device', async () => {
    const cache = newCache();
    // Same path and host name, but the port belongs to the origin, so these are pictures of two
    // servers.
    const [main, dev] = [url('a', '127.0.0.1:8080'), url('a', '127.0.0.1:8081')];
    await cache.load(main);
    await cache.load(dev);
    await cache.keepOnlyHostOf('http://127.0.0.1:8081/api/v1');
    expect([cache.peek(main), cache.peek(dev)]).toEqual([undefined, PNG]);
    expect(await keptFiles()).toEqual(fileOf(dev));
    downloads = [];
    await newCache().load(main);
    await newCache().load(dev);
    expect(downloads).toEqual([main]);

    // A switch before the store is read this run drops them when it is read.
    const restarted = newCache();
    // The store is not open yet, so only the origin to keep is noted. The load reads the store and
    // leaves the 8081 entry out of the index, which makes its file a stray.
    await restarted.keepOnlyHostOf('http://127.0.0.1:8080/api/v1');
    await restarted.load(main);
    expect(await keptFiles()).toEqual(fileOf(main));
  });

  it('follows the app\'s switch back to the build\'s default server', async () => {
    const dev = `${new URL(config.devBaseUrl).origin}/api/v1/static/pictures/a.png`;
    const cache = newCache();
    const stop = cache.followServerChanges();
    Constant.isDevServer = true;
    await cache.load(dev);
    // Memory is emptied before `dropForeign` first waits, so `peek` can be checked without
    // awaiting anything.
    Constant.resetServer();
    stop();
    expect(cache.peek(dev)).toBeUndefined();
  });

  it('clear removes every kept picture with the store, and the next load downloads again', async () => {
    const cache = newCache();
    await cache.load(URL_A);
    await cache.clear();
    // The folder itself is gone, index included, so the next load opens an empty store.
    expect(await fs.readdir(root)).toEqual([]);
    expect(cache.peek(URL_A)).toBeUndefined();
    expect(await cache.load(URL_A)).toEqual(PNG);
    expect(downloads).toEqual([URL_A, URL_A]);
  });
});

