/*
 * Starts the page server and a browser once, then has each test run one named scenario inside the
 * page and compare the plain data it returns. All tests share one page, yet do not depend on each
 * other, because every scenario empties the file system first. They must run one at a time, since
 * the scenarios share that storage and the page's state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';

import { startPageServer } from './server.ts';

// The chat log store and image cache on the browser's Origin Private File System, in headless
// Chromium: the behaviours the unit tests check on node:fs, on the web build's file system.

let server: Awaited<ReturnType<typeof startPageServer>>;
let browser: Browser;
let page: Page;

/**
 * The name is passed as an argument because the callback runs in the browser and cannot see
 * variables of this process. T is only asserted; nothing checks the result's shape at run time.
 */
const run = <T = Record<string, unknown>>(name: string) =>
  page.evaluate((scenario) => window.runScenario(scenario), name) as Promise<T>;

declare global {
  interface Window {
    runScenario(name: string): Promise<unknown>;
  }
}

before(async () => {
  server = await startPageServer();
  browser = await launchBrowser();
  page = await browser.newPage();
  // Errors thrown in the page outside a scenario's promise would otherwise not show in the test
  // output.
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(server.url);
});

after(async () => {
  // The browser goes first, because closing the server waits for open connections. The "?." covers
  // a "before" that failed halfway.
  await browser?.close();
  await server?.close();
});

const header = (date: string) => ({ id: '', from: '', content: '', date, time: '', contentArray: null });

describe('the chat log store on OPFS', () => {
  it('writes a date header and the welcome messages on first use', async () => {
    const { returned, stored, index } = await run<{ returned: { date: string; time: string }[]; stored: string; index: number }>(
      'firstUse',
    );
    assert.equal(returned.length, 3);
    // Date and time come from the clock, so they are taken from the first welcome message; the
    // header and the other message must then carry the same values.
    const { date, time } = returned[1];
    // For example "2023.06.24 (Saturday)": the alternatives hold the weekday without its "day".
    assert.match(date, /^\d{4}\.\d{2}\.\d{2} \((Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day\)$/);
    assert.deepEqual(returned, [
      header(date),
      { id: '', from: 'gpt', content: 'Hi!', date, time, contentArray: null },
      { id: '', from: 'gpt', content: 'こんにちは', date, time, contentArray: null },
    ]);
    // Compares text, not parsed values, so key order and spacing of the stored file are checked
    // too.
    assert.equal(stored, JSON.stringify(returned));
    assert.equal(index, 1);
  });

  it('stores only the header when the welcome request is unsuccessful', async () => {
    const { returned, stored } = await run<{ returned: string[][]; stored: string }>('firstUseWithoutWelcome');
    assert.deepEqual(returned, [['', '']]);
    assert.equal(JSON.parse(stored).length, 1);
  });

  it('returns the message and placeholder for a user, the segmented reply for the character', async () => {
    const { user, reply, stored, index } = await run('writeMessages');
    // The empty second entry is the placeholder for the character's coming reply. It is returned
    // but not stored, as the stored list below shows.
    assert.deepEqual(user, [
      ['user1', 'How are you?'],
      ['gpt', ''],
    ]);
    // The text is cut around the parentheses and spaces are kept, so the three parts joined give
    // the original reply again.
    assert.deepEqual(reply, [['Hello ', '(smiles)', ' how are you?']]);
    assert.deepEqual(
      JSON.parse(stored as string).map((e: { content: string; contentArray: unknown }) => [e.content, e.contentArray]),
      [
        ['', null],
        ['How are you?', null],
        ['Hello (smiles) how are you?', ['Hello ', '(smiles)', ' how are you?']],
      ],
    );
    assert.equal(index, 0);
  });

  it('keeps both of two writes in flight at once', async () => {
    // The leading empty text is the header, present once although both writes found no file.
    assert.deepEqual(await run('concurrentWrites'), ['', 'one', 'two']);
  });

  it('pages back day by day, deleting a day that holds only its header', async () => {
    const { newest, pages, files } = await run('paging');
    assert.deepEqual(newest, [
      ['', ''],
      ['user1', 'third'],
    ]);
    assert.deepEqual(pages, [
      [
        ['', ''],
        ['user1', 'second'],
      ],
      [
        ['', ''],
        ['user1', 'first'],
      ],
      null,
    ]);
    // The 24th, which held only its header, is gone; the days that were shown remain.
    assert.deepEqual(files, ['20230623.txt', '20230625.txt', '20230626.txt']);
  });

  it('reports a corrupt day file and stores nothing in it', async () => {
    const { init, write, reports, stored } = await run<{ init: unknown[]; write: unknown[]; reports: string[]; stored: string }>(
      'corruptDay',
    );
    assert.deepEqual([init, write], [[], []]);
    // One report for each call, init first and then the write.
    assert.equal(reports.length, 2);
    assert.match(reports[0], /^\[init chat page error\] => /);
    assert.match(reports[1], /^\[write file error\] => /);
    assert.equal(stored, '{"not": "a list"}');
  });

  it('never overwrites a day file that is not UTF-8', async () => {
    const { write, reports, same } = await run<{ write: unknown[]; reports: string[]; same: boolean }>('notUtf8Day');
    assert.deepEqual(write, []);
    assert.match(reports[0], /^\[write file error\] => TypeError/);
    assert.equal(same, true);
  });

  it('leaves the old day whole when the write fails before its rename', async () => {
    const { same, files, reports } = await run<{ same: boolean; files: string[]; reports: string[] }>('interruptedWrite');
    assert.equal(same, true);
    // Just the day file: the failed write leaves no temporary file beside it.
    assert.equal(files.length, 1);
    assert.match(reports[0], /^\[write file error\] => AbortError: power lost/);
  });

  it('clears the history down to today\'s header and welcome messages', async () => {
    const { returned, files } = await run<{ returned: string[][]; files: string[] }>('clearHistory');
    assert.deepEqual(returned, [
      ['', ''],
      ['gpt', 'Hi!'],
      ['gpt', 'こんにちは'],
    ]);
    assert.equal(files.length, 1);
  });

  it('drops the old "logs" folder and moves the old "partner" folder into the character', async () => {
    const { profile, tree } = await run<{ profile: number[]; tree: string[] }>('legacyLayouts');
    assert.equal(profile[0], 0x89);
    assert.deepEqual(tree, [
      'documents',
      'documents/user1',
      'documents/user1/Mia',
      'documents/user1/Mia/logs',
      'documents/user1/Mia/logs/20230601.txt',
      'documents/user1/Mia/profile.png',
    ]);
  });

  it('caches downloaded images and stores nothing for an error status or a page that is no image', async () => {
    const result = await run<{
      missing: number;
      page: number;
      afterFailures: string[];
      ok: number[];
      cached: number[];
      reports: string[];
    }>('downloads');
    assert.deepEqual([result.missing, result.page], [0, 0]);
    // The character's folder may be created before the download fails, but no file may be in it.
    assert.deepEqual(result.afterFailures, ['documents', 'documents/user1', 'documents/user1/Mia']);
    assert.equal(result.ok[0], 0x89);
    assert.deepEqual(result.cached, result.ok);
    assert.equal(result.reports.length, 2);
    assert.match(result.reports[0], /^\[download file error\] => Error: .*status 404/);
    assert.match(result.reports[1], /^\[download file error\] => Error: .*not a PNG, JPEG, GIF or WebP image/);
  });

  it('exports, and after the user folder is deleted imports the same day files byte for byte, once', async () => {
    const result = await run<{
      emptied: string[];
      imported: unknown;
      again: unknown;
      sameDays: boolean;
      unchangedByAgain: boolean;
      tree: string[];
    }>('backupRoundTrip');
    assert.deepEqual(result.emptied, ['documents']);
    // Two days of one character and one of the other, 2 + 1 = 3.
    assert.deepEqual(result.imported, { written: 3, skipped: 0 });
    assert.equal(result.sameDays, true);
    // Days that are already present with the same content count neither as written nor as skipped.
    assert.deepEqual(result.again, { written: 0, skipped: 0 });
    assert.equal(result.unchangedByAgain, true);
    // The pictures and the background address are downloaded again, not exported.
    assert.deepEqual(result.tree.filter((p) => !p.includes('/logs')), ['documents', 'documents/user1', 'documents/user1/Leo', 'documents/user1/Mia']);
  });

  it('refuses a damaged, foreign, newer or other file and changes nothing', async () => {
    const { refused, unchanged } = await run<{ refused: unknown[]; unchanged: boolean }>('backupRefused');
    // In the order of the imports: cut short by 30 characters, another user's id, version 2, and
    // JSON that is no export.
    assert.deepEqual(refused, [{ refused: 'damaged' }, { refused: 'otherUser' }, { refused: 'newerVersion' }, { refused: 'notHistory' }]);
    assert.equal(unchanged, true);
  });

  it('touches nothing for names that cannot be a folder', async () => {
    const { results, tree, requests } = await run<{ results: unknown[]; tree: string[]; requests: number }>('badNames');
    // In call order. Each method has its own empty result: a list for init, writing and clearing,
    // null for paging, "" for paths, and length 0 for images.
    assert.deepEqual(results, [[], [], null, [], '', 0, 0, '']);
    assert.deepEqual(tree, []);
    // Not even an error report is sent, and the picture is never asked for.
    assert.equal(requests, 0);
  });
});
