import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installPlatform } from '../platform/current';
import { createTestPlatform } from '../platform/testing/fakePlatform';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import { cacheFileName, PictureCache } from './pictureCache';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const URL_A = 'http://images.test/pictures/a.png';
const URL_B = 'http://images.test/pictures/b.png';

let root: string;
let downloads: string[];
let reply: (url: string) => Response;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-picture-cache-'));
  downloads = [];
  reply = () => new Response(PNG.slice(), { status: 200 });
  const fetchImpl = async (input: RequestInfo | URL): Promise<Response> => {
    downloads.push(String(input));
    // A real download completes on a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    return reply(String(input));
  };
  installPlatform(createTestPlatform({ fetch: fetchImpl as typeof fetch, fileSystem: createNodeFileSystem(root) }));
});

afterEach(() => fs.rm(root, { recursive: true, force: true }));

describe('PictureCache', () => {
  it('downloads a picture once and serves it from the device after a restart', async () => {
    expect(await new PictureCache().load(URL_A)).toEqual(PNG);
    expect(await fs.readdir(path.join(root, 'picture-cache'))).toEqual([cacheFileName(URL_A)]);

    const afterRestart = new PictureCache();
    expect(afterRestart.peek(URL_A)).toBeUndefined();
    expect(await afterRestart.load(URL_A)).toEqual(PNG);
    expect(afterRestart.peek(URL_A)).toEqual(PNG);
    expect(downloads).toEqual([URL_A]);
  });

  it('makes one download for callers asking for the same picture at once', async () => {
    const cache = new PictureCache();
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
    const cache = new PictureCache();
    expect(await cache.load(URL_A)).toEqual(new Uint8Array());
    expect(await fs.readdir(root)).not.toContain('picture-cache');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(URL_A));
    reply = () => new Response(PNG.slice(), { status: 200 });
    expect(await cache.load(URL_A)).toEqual(PNG);
    expect(downloads).toEqual([URL_A, URL_A]);
    warn.mockRestore();
  });

  it('names files by address: distinct addresses, distinct names, each one path component', () => {
    const names = new Set(Array.from({ length: 500 }, (_, i) => cacheFileName(`http://images.test/pictures/${i}.png`)));
    expect(names.size).toBe(500);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{16}-\d+$/);
  });
});
