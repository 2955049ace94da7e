/*
 * Checks that the pronouncing dictionary is read at most once per run, that words fall back to
 * their characters until it is there or when it cannot be used, and that a failure reaches the
 * event log once. Each test gets its own set of modules, with a fake dictionary reader and a fake
 * log route it can inspect afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createFakeFetch } from '../platform/testing/fakeFetch';
import { createTestPlatform } from '../platform/testing/fakePlatform';

const SHIPPED = readFileSync(join(__dirname, '../../assets/pronunciations.txt'), 'utf8');

/** Fresh modules for each test: the dictionary loads once per run of the app. */
function freshApp(read: () => Promise<string>) {
  // The load promise and the installed dictionary live in module variables, so without the reset
  // the second test would find the first one's result. The modules are required after it so that
  // all three come from the same fresh registry and share one platform.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the modules as a new run of the app loads them */
  const { installPlatform } = require('../platform/current') as typeof import('../platform/current');
  const { loadPronunciations } = require('./loadPronunciations') as typeof import('./loadPronunciations');
  const { phonemesOf } = require('./bargeIn') as typeof import('./bargeIn');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { fetch, seen } = createFakeFetch({ 'POST /on_log': () => ({ body: { success: true, data: null } }) });
  const reads = jest.fn(read);
  installPlatform(createTestPlatform({ fetch, pronouncingDictionary: { read: reads } }));
  const logged = () => seen.filter((request) => request.url.endsWith('/on_log')).map((request) => (request.body as { message: string }).message);
  return { loadPronunciations, phonemesOf, reads, logged };
}

describe('loadPronunciations', () => {
  it('reads the dictionary once; until it is there, words are heard by their characters', async () => {
    // Replaced by the promise's own resolver when the read begins, which lets the test look at
    // `phonemesOf` while the load is still pending.
    let finish = (_text: string) => {};
    const app = freshApp(() => new Promise((resolve) => (finish = resolve)));
    const loading = app.loadPronunciations();
    expect(app.phonemesOf(['coat'])).toEqual(['c', 'o', 'a', 't']);
    finish(SHIPPED);
    await loading;
    await app.loadPronunciations();
    expect(app.phonemesOf(['coat'])).toEqual(['K', 'OW', 'T']);
    expect(app.reads).toHaveBeenCalledTimes(1);
    expect(app.logged()).toEqual([]);
  });

  it.each([
    ['a file that cannot be read', () => Promise.reject(new Error('ENOENT: no such file')), '[on pronouncing dictionary error] Error: ENOENT: no such file'],
    [
      'a page that is no dictionary',
      () => Promise.resolve('<!DOCTYPE html><html>'),
      '[on pronouncing dictionary error] Error: Not a pronouncing dictionary: it begins "<!DOCTYPE html><html>"',
    ],
  ])('reports %s to the event log once and goes on by characters', async (_name, read, message) => {
    const app = freshApp(read);
    await app.loadPronunciations();
    // The failed load settles the same kept promise, so this call neither reads nor logs again.
    await app.loadPronunciations();
    expect(app.logged()).toEqual([message]);
    expect(app.reads).toHaveBeenCalledTimes(1);
    expect(app.phonemesOf(['coat'])).toEqual(['c', 'o', 'a', 't']);
  });
});
