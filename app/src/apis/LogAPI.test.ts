/*
 * Exercises the chat history, kept as one JSON file per day, and the pictures, server calls and
 * user files handled by the same class, on a real temporary folder. The outer `beforeEach` sets
 * the clock, creates the folder, fills the route table, installs the platform and registers a user
 * with the character Mia; inner ones add to that. The helpers reach the disk directly, so files
 * are prepared and checked without the code under test. Requests gather in `seen`, which `reports`
 * and `serverCalls` divide into event-log messages and all other calls.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AuthController } from '../controllers/AuthController';
import { put } from '../controllers/registry';
import { freshRegistry } from '../testing/appHolders';
import { LogModel } from '../models/LogModel';
import { createFileSystem } from '../platform/fileSystem';
import { installPlatform } from '../platform/current';
import { crashNextMove, resetNativeFileSystem } from '../platform/testing/expoFileSystemNative';
import { createFakeFetch, FakeRoute, SeenRequest } from '../platform/testing/fakeFetch';
import { createTestPlatform } from '../platform/testing/fakePlatform';
import { createNodeFileSystem, NodeFileSystemOptions } from '../platform/testing/nodeFileSystem';
import type { FileSystem } from '../platform/types';
import { LogAPI } from './LogAPI';

// Monday 26 June 2023, 10:15 local time.
const NOW = new Date(2023, 5, 26, 10, 15);
/**
 * Has to agree with `NOW`: `header` and `message` use it as their default date, and the results
 * are compared with dates the code derives from the clock.
 */
const TODAY = '2023.06.26 (Monday)';
/**
 * Passes the download's image check, so in the case with status 500 the status is what gets it
 * refused.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * These variables are set anew for each test. `seen` is also replaced by every `install`, so
 * requests made before a second `install` are no longer found in it.
 */
let root: string;
let auth: AuthController;
let seen: SeenRequest[];
let routes: Record<string, FakeRoute>;
/** Image addresses and their replies; the JSON fake cannot send raw bytes. */
let images: Record<string, { status?: number; body: Uint8Array | string }>;

/**
 * The keys stand in the order in which they are stored, because some tests compare the JSON text
 * itself and not just the parsed entries. The same holds for `message`.
 */
const header = (date = TODAY) => ({ id: '', from: '', content: '', date, time: '', contentArray: null });
const message = (from: string, content: string, date = TODAY, time = '09:00') => ({
  id: '',
  from,
  content,
  date,
  time,
  contentArray: null,
});

function logsDir(character = 'Mia', user = 'user1'): string {
  return path.join(root, user, character, 'logs');
}

/**
 * An array is stored as JSON, while a string or bytes are written untouched. That is how tests
 * make day files that are empty, broken or not UTF-8.
 */
async function putDay(name: string, content: unknown[] | string | Uint8Array, character = 'Mia'): Promise<void> {
  await fs.mkdir(logsDir(character), { recursive: true });
  const data = Array.isArray(content) ? JSON.stringify(content) : content;
  await fs.writeFile(path.join(logsDir(character), name), data);
}

async function dayText(name: string, character = 'Mia'): Promise<string> {
  return fs.readFile(path.join(logsDir(character), name), 'utf8');
}

/**
 * Lists folders as well as files, relative to `dir`, so a stray empty folder shows up too. Sorting
 * makes the result independent of the order the disk gives.
 */
async function tree(dir = root): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true });
  return entries.map(String).sort();
}

/**
 * An address found in `images` is answered with raw bytes and everything else goes to the JSON
 * fake. `options` replaces single file operations, such as a rename that fails.
 */
function install(options: NodeFileSystemOptions = {}): void {
  const fake = createFakeFetch(routes);
  // This is the fake's own array and not a copy, so image requests pushed below stand in one list
  // with the JSON requests, in the order they were made.
  seen = fake.seen;
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // Looked up at the time of the request, so a test may add an image after `install` has run.
    const image = images[String(input)];
    if (!image) return fake.fetch(input, init);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    seen.push({ method: init.method ?? 'GET', url: String(input), headers, body: init.body });
    return new Response(image.body as BodyInit, { status: image.status ?? 200 });
  };
  installPlatform(
    createTestPlatform({ fileSystem: createNodeFileSystem(root, options), fetch: fetchImpl as typeof fetch }),
  );
}

/** Lets the fire-and-forget event-log posts arrive. */
async function reports(): Promise<string[]> {
  // `beforeEach` leaves `setTimeout` real; with a faked one this wait would not end by itself.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Messages add up over a test: a second call returns the earlier ones again, which is why one
  // test below skips the first with `slice(1)`.
  return seen.filter((r) => r.url.endsWith('/on_log')).map((r) => (r.body as { message: string }).message);
}

/**
 * Event-log posts are left out, so "no server call" can be checked even where a failure was
 * reported. API addresses are cut down to their path, as in "POST /get_select_info"; image
 * addresses lack the API prefix and stay whole.
 */
function serverCalls(): string[] {
  return seen.filter((r) => !r.url.endsWith('/on_log')).map((r) => `${r.method} ${r.url.replace(/^.*\/api\/v1/, '')}`);
}

beforeEach(async () => {
  // The fake clock is wanted for the date. The functions listed stay real so that file access,
  // promises and the wait in `reports` go on without a test advancing the time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-store-'));
  routes = {
    'POST /on_log': () => ({ body: {} }),
    'POST /get_introduction': () => ({ body: { success: true, data: ['Hi!', 'こんにちは'] } }),
  };
  images = {};
  // Comes after the table is filled, because `install` hands the current `routes` object to the
  // fake. Changing a route later works on that same object.
  install();
  freshRegistry();
  auth = put(new AuthController());
  // `current` names the field that holds the chosen character: "partner" selects Mia here, and the
  // role-play test sets "rpg" and fills `auth.rpg` instead.
  auth.current = 'partner';
  auth.partner = 'Mia';
  auth.id = 'user1';
});

afterEach(async () => {
  // The real clock is restored first. `force` lets the removal succeed also when the folder is
  // already gone.
  jest.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

describe('dates', () => {
  it('formats today in en_US: file name, date with the English weekday, 24-hour time', () => {
    // An evening hour is needed: 21:05 can only come from a 24-hour format, whereas the 10:15 of
    // `NOW` would look alike in both.
    jest.setSystemTime(new Date(2023, 5, 26, 21, 5));
    const api = new LogAPI();
    expect([api.todayFileName, api.todayString, api.timeString]).toEqual(['20230626', TODAY, '21:05']);
  });
});

describe('init', () => {
  it('on first use writes and returns a date header and the welcome messages', async () => {
    const api = new LogAPI();
    const entries = await api.init();
    // The welcome messages carry the clock's 10:15 in place of the helper's 09:00, while the date
    // header has no time at all.
    const expected = [header(), { ...message('gpt', 'Hi!'), time: '10:15' }, { ...message('gpt', 'こんにちは'), time: '10:15' }];
    expect(entries.map((e) => e.toJson())).toEqual(expected);
    // Compact JSON, keys in order, non-ASCII as itself.
    expect(await dayText('20230626.txt')).toBe(JSON.stringify(expected));
    expect(await dayText('20230626.txt')).toContain('こんにちは');
    expect(seen.find((r) => r.url.endsWith('/get_introduction'))?.body).toEqual({ id: 'user1' });
    // Creating a day file moves the paging position on by one, here from 0 to 1, just as the first
    // write of a new day does in a later test.
    expect(api.loadedFileIndex).toBe(1);
  });

  it('stores only the date header when the welcome request is unsuccessful', async () => {
    // The fake already holds this `routes` object, so replacing the entry takes effect without
    // another `install`.
    routes['POST /get_introduction'] = () => ({ body: { success: false, data: null } });
    const entries = await new LogAPI().init();
    expect(entries.map((e) => e.toJson())).toEqual([header()]);
    expect(JSON.parse(await dayText('20230626.txt'))).toEqual([header()]);
  });

  it('returns the newest day unchanged when it is from an earlier day; the next write starts today', async () => {
    const older = [header('2023.06.24 (Saturday)'), message('user1', 'old', '2023.06.24 (Saturday)')];
    const newest = [header('2023.06.25 (Sunday)'), message('user1', 'hello', '2023.06.25 (Sunday)')];
    await putDay('20230624.txt', older);
    await putDay('20230625.txt', newest);
    const api = new LogAPI();
    expect((await api.init()).map((e) => e.toJson())).toEqual(newest);
    expect(api.loadedFileIndex).toBe(0);
    // A history that exists, even from an earlier day, brings no welcome request.
    expect(serverCalls()).toEqual([]);

    const returned = await api.writeLog(new LogModel('', 'user1', 'question', TODAY, '10:15'));
    expect(returned.map((e) => [e.from, e.content])).toEqual([
      ['', ''],
      ['user1', 'question'],
      ['gpt', ''],
    ]);
    // Positions count from the newest file. 25 June was at 0; once 26 June exists it is at 1, so
    // the next older page is 2, which is 24 June. Without the shift, paging would return 25 June a
    // second time.
    expect(api.loadedFileIndex).toBe(1);
    expect(await dayText('20230625.txt')).toBe(JSON.stringify(newest));
  });

  // This `logs` folder lies directly under the root, outside any user's folder, unlike the `logs`
  // folders of the characters.
  it('drops the old top-level "logs" folder', async () => {
    await fs.mkdir(path.join(root, 'logs'), { recursive: true });
    await fs.writeFile(path.join(root, 'logs', '20220101.txt'), '[]');
    await new LogAPI().init();
    await expect(fs.stat(path.join(root, 'logs'))).rejects.toThrow('ENOENT');
  });
});

describe('writeLog', () => {
  // Today's file already exists with its header, so a write here returns no header entry and
  // leaves the paging position at 0.
  beforeEach(async () => {
    await putDay('20230626.txt', [header()]);
  });

  // The empty "gpt" entry is returned for the screen but not stored: the file gains the question
  // alone.
  it('returns a user message with a pending-answer placeholder and stores it without segments', async () => {
    const api = new LogAPI();
    const returned = await api.writeLog(new LogModel('', 'user1', 'How are you?', TODAY, '10:15'));
    expect(returned.map((e) => e.toJson())).toEqual([
      { ...message('user1', 'How are you?'), time: '10:15' },
      { ...message('gpt', ''), time: '10:15' },
    ]);
    expect(JSON.parse(await dayText('20230626.txt'))).toEqual([header(), { ...message('user1', 'How are you?'), time: '10:15' }]);
    expect(api.loadedFileIndex).toBe(0);
  });

  it('returns a character message alone, carrying its segments, and stores them', async () => {
    const reply = new LogModel('', 'gpt', 'Hello (smiles) how are you?', TODAY, '10:15');
    const returned = await new LogAPI().writeLog(reply);
    expect(returned).toEqual([reply]);
    // `writeLog` fills in the object it was given. The text is cut around the bracketed part with
    // its spaces kept, so joining the three pieces gives the original message again.
    expect(reply.contentArray).toEqual(['Hello ', '(smiles)', ' how are you?']);
    expect(JSON.parse(await dayText('20230626.txt'))[1].contentArray).toEqual(['Hello ', '(smiles)', ' how are you?']);
  });

  it('keeps both of two writes in flight at once, also from two LogAPI objects on a new day', async () => {
    // With the folder gone, both writes start from no day file. They have to take turns across the
    // two objects: unordered, each could begin its own file, and the later one would replace the
    // other's message. One header followed by "one" and "two" shows the turns, and only the first
    // write returns the header.
    await fs.rm(logsDir(), { recursive: true });
    const [first, second] = await Promise.all([
      new LogAPI().writeLog(new LogModel('', 'user1', 'one', TODAY, '10:15')),
      new LogAPI().writeLog(new LogModel('', 'gpt', 'two', TODAY, '10:15')),
    ]);
    expect(JSON.parse(await dayText('20230626.txt')).map((e: { content: string }) => e.content)).toEqual(['', 'one', 'two']);
    expect(first.map((e) => e.content)).toEqual(['', 'one', '']);
    expect(second.map((e) => e.content)).toEqual(['two']);
  });

  it('leaves the old day file whole when the write is interrupted before its rename', async () => {
    // New contents reach the day file by a rename, so failing that step must leave the old text in
    // place. The folder listing also shows that no temporary file stays behind.
    install({
      rename: async () => {
        throw new Error('power lost');
      },
    });
    const before = await dayText('20230626.txt');
    await new LogAPI().writeLog(new LogModel('', 'user1', 'lost?', TODAY, '10:15'));
    expect(await dayText('20230626.txt')).toBe(before);
    expect(await fs.readdir(logsDir())).toEqual(['20230626.txt']);
    expect(await reports()).toEqual(['[write file error] => Error: power lost']);
  });
});

// Repeats the ordering and interruption checks with `createFileSystem` on a test native module, in
// place of the Node file system used elsewhere in these tests.
describe('writeLog on the phones\' file system', () => {
  let files: FileSystem;
  // A function, because `files` gets its value only in `beforeEach`.
  const day = () => `${files.documentsDirectory}/user1/Mia/logs/20230626.txt`;

  beforeEach(() => {
    resetNativeFileSystem();
    files = createFileSystem();
    installPlatform(createTestPlatform({ fileSystem: files, fetch: createFakeFetch(routes).fetch }));
  });

  it('keeps a question and its answer written back to back', async () => {
    const api = new LogAPI();
    await Promise.all([
      api.writeLog(new LogModel('', 'user1', 'How are you?', TODAY, '10:15')),
      api.writeLog(new LogModel('', 'gpt', 'Fine!', TODAY, '10:15')),
    ]);
    // No day file was prepared, so the first write also made the header, which appears here as the
    // empty content.
    expect(JSON.parse(await files.readText(day())).map((e: { content: string }) => e.content)).toEqual([
      '',
      'How are you?',
      'Fine!',
    ]);
  });

  it('reports a write whose move fails and keeps the day as it was', async () => {
    // The fetch installed by `beforeEach` does not feed `seen`. This second fake does, which
    // `reports` needs to find the message.
    const fake = createFakeFetch(routes);
    seen = fake.seen;
    installPlatform(createTestPlatform({ fileSystem: files, fetch: fake.fetch }));
    const api = new LogAPI();
    await api.writeLog(new LogModel('', 'user1', 'kept', TODAY, '10:15'));
    // Set after the first write has finished, so "kept" is on disk and the failure hits the move
    // of "lost".
    crashNextMove('before delete', new Error('disk full'));
    await api.writeLog(new LogModel('', 'user1', 'lost', TODAY, '10:16'));
    expect(JSON.parse(await files.readText(day())).map((e: { content: string }) => e.content)).toEqual(['', 'kept']);
    expect(await reports()).toEqual(['[write file error] => Error: disk full']);
  });
});

describe('a day file that cannot be used', () => {
  // The three texts fail at different stages: parsing, the check for a list and the check of an
  // entry's field types. The pattern below therefore accepts any error name that ends in "Error".
  it.each([
    ['is not JSON', '[{"id":"", broken'],
    ['is not an array', '{"id":""}'],
    ['holds an entry of the wrong type', '[{"id":1}]'],
  ])('that %s: init returns [] and reports; writes report and store nothing', async (_what, text) => {
    await putDay('20230626.txt', text);
    const api = new LogAPI();
    expect(await api.init()).toEqual([]);
    expect(await reports()).toEqual([expect.stringMatching(/^\[init chat page error\] => \w*Error: /)]);
    expect(await api.writeLog(new LogModel('', 'user1', 'q', TODAY, '10:15'))).toEqual([]);
    expect(await api.writeLog(new LogModel('', 'gpt', 'a', TODAY, '10:15'))).toEqual([]);
    // The first report is the one from `init`, already checked above. Both writes must add their
    // own, and the unusable text must still be on disk afterwards.
    expect((await reports()).slice(1)).toEqual([
      expect.stringMatching(/^\[write file error\] => /),
      expect.stringMatching(/^\[write file error\] => /),
    ]);
    expect(await dayText('20230626.txt')).toBe(text);
  });

  it('that is not UTF-8 is never overwritten with a fresh header', async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8. A lenient decoder would put replacement
    // characters there and yield text that parses as JSON, and the next write would then destroy
    // the original bytes. A strict one throws the `TypeError` reported below.
    const bytes = new Uint8Array([...Buffer.from('[{"id":"","from":"","content":"'), 0xff, 0xfe, ...Buffer.from('"}]')]);
    await putDay('20230626.txt', bytes);
    const api = new LogAPI();
    expect(await api.writeLog(new LogModel('', 'user1', 'q', TODAY, '10:15'))).toEqual([]);
    expect(await reports()).toEqual([expect.stringMatching(/^\[write file error\] => TypeError/)]);
    expect(new Uint8Array(await fs.readFile(path.join(logsDir(), '20230626.txt')))).toEqual(bytes);
    // Reading the same file through `readLog` gives empty text. A write must not mistake that for
    // an empty day, or it would start the file afresh.
    expect(await api.readLog(path.join(logsDir(), '20230626.txt'))).toBe('');
  });
});

describe('getPrev', () => {
  // The file's label becomes the content of its one message, so `[1].content` tells which day a
  // page came from.
  const day = (name: string, date: string) => [header(date), message('user1', name, date)];

  // The newest file counts as already shown, so paging begins with the one before it.
  it('returns nothing with only one day file', async () => {
    await putDay('20230626.txt', day('today', TODAY));
    expect(await new LogAPI().getPrev()).toBeNull();
  });

  it('pages through three day files, newest first', async () => {
    await putDay('20230624.txt', day('first', '2023.06.24 (Saturday)'));
    await putDay('20230625.txt', day('second', '2023.06.25 (Sunday)'));
    await putDay('20230626.txt', day('third', TODAY));
    const api = new LogAPI();
    expect((await api.getPrev())?.map((e) => e.toJson())).toEqual(day('second', '2023.06.25 (Sunday)'));
    expect((await api.getPrev())?.[1].content).toBe('first');
    // The position went from 0 to 1 for 25 June and to 2 for 24 June. Nothing lies beyond the
    // oldest of three files, hence the null that follows.
    expect(api.loadedFileIndex).toBe(2);
    expect(await api.getPrev()).toBeNull();
  });

  // A day without messages is deleted on the way, and one call goes on to the next older day. Once
  // 25 June is gone, 24 June moves up from place 2 to place 1, so the position ends at 1; counting
  // the deleted file would give 2.
  it.each([
    ['only a date header', JSON.stringify([header('2023.06.25 (Sunday)')])],
    ['nothing', ''],
    ['an empty list', '[]'],
  ])('deletes an older day holding %s and returns the next older one', async (_what, text) => {
    await putDay('20230624.txt', day('first', '2023.06.24 (Saturday)'));
    await putDay('20230625.txt', text);
    await putDay('20230626.txt', day('third', TODAY));
    const api = new LogAPI();
    expect((await api.getPrev())?.[1].content).toBe('first');
    expect(await fs.readdir(logsDir())).toEqual(['20230624.txt', '20230626.txt']);
    expect(api.loadedFileIndex).toBe(1);
    expect(await api.getPrev()).toBeNull();
  });

  it('steps over an older day that cannot be read and keeps it', async () => {
    await putDay('20230624.txt', day('first', '2023.06.24 (Saturday)'));
    // These bytes are not valid UTF-8. Unlike an empty day, an unreadable one may still hold
    // messages, so it is passed over and left on disk. The final null shows that the position
    // moved past it to the oldest file.
    await putDay('20230625.txt', new Uint8Array([0x5b, 0xff, 0x5d]));
    await putDay('20230626.txt', day('third', TODAY));
    const api = new LogAPI();
    expect((await api.getPrev())?.[1].content).toBe('first');
    expect(await fs.readdir(logsDir())).toEqual(['20230624.txt', '20230625.txt', '20230626.txt']);
    expect(await api.getPrev()).toBeNull();
  });
});

describe('clearHistory', () => {
  beforeEach(async () => {
    await putDay('20230624.txt', [header(), message('user1', 'old')]);
    await putDay('20230626.txt', [header(), message('user1', 'today')]);
  });

  // Both prepared days go, today's messages included, and today's file is begun again with its
  // header. With no older file left, `getPrev` has nothing to return.
  it('without welcome leaves one day file with one date header', async () => {
    const api = new LogAPI();
    expect((await api.clearHistory(false)).map((e) => e.toJson())).toEqual([header()]);
    expect(await fs.readdir(logsDir())).toEqual(['20230626.txt']);
    expect(JSON.parse(await dayText('20230626.txt'))).toEqual([header()]);
    expect(await api.getPrev()).toBeNull();
  });

  it('with welcome leaves one day file with the header and the welcome messages', async () => {
    const entries = await new LogAPI().clearHistory(true);
    expect(entries.map((e) => e.content)).toEqual(['', 'Hi!', 'こんにちは']);
    expect(await fs.readdir(logsDir())).toEqual(['20230626.txt']);
    // What is returned and what is stored must be the same entries, so the screen can show the
    // result without reading the file again.
    expect(await dayText('20230626.txt')).toBe(JSON.stringify(entries.map((e) => e.toJson())));
  });
});

describe('clearHistory and the paging position', () => {
  it.each([false, true])('with welcome %s leaves the position at the new day file, the one the caller holds', async (withWelcome) => {
    await putDay('20230624.txt', [header('2023.06.24 (Saturday)'), message('user1', 'old', '2023.06.24 (Saturday)')]);
    await putDay('20230626.txt', [header(), message('user1', 'today')]);
    const api = new LogAPI();
    // Moves the position to 1, so the clear has something to reset. The new file is at place 0
    // whether or not welcome messages are added; a position left at 1 would no longer match the
    // single file that remains.
    await api.getPrev();
    await api.clearHistory(withWelcome);
    expect(api.loadedFileIndex).toBe(0);
  });

  it('a page read in flight takes its turn before the clear: it never deletes or counts the new day', async () => {
    await putDay('20230624.txt', [header('2023.06.24 (Saturday)'), message('user1', 'old', '2023.06.24 (Saturday)')]);
    await putDay('20230625.txt', [header('2023.06.25 (Sunday)')]);
    await putDay('20230626.txt', [header(), message('user1', 'today')]);
    const api = new LogAPI();
    // Not awaited, so the clear is requested while the page is still being read. Taking turns, the
    // page first drops the empty 25 June and returns "old" from 24 June; the clear then removes
    // all days, writes today's header and sets the position to 0. Interleaved, the page could find
    // the new file holding just a header, or move the position after the reset.
    const paging = api.getPrev();
    const clearing = api.clearHistory(false);
    expect((await paging)?.[1].content).toBe('old');
    expect((await clearing).map((e) => e.toJson())).toEqual([header()]);
    expect(await fs.readdir(logsDir())).toEqual(['20230626.txt']);
    expect(api.loadedFileIndex).toBe(0);
    expect(await api.getPrev()).toBeNull();
  });
});

describe('writeAnswer', () => {
  // Names the user folder and the character folder in which the question was stored, which is
  // where the answer has to go.
  const owner = { userId: 'user1', character: 'Mia' };
  // Makes a new object for each call, equal in all its fields to the stored question, so that the
  // question can be found again in the day file.
  const question = () => new LogModel('', 'user1', 'Where were we?', TODAY, '10:10');

  it('puts the answer just after its question, with its segments, and returns it', async () => {
    // "Hello?" was asked at 10:12, before the answer of 10:15. Appending at the end would put the
    // answer under the wrong question, so it has to be inserted between the two.
    await putDay('20230626.txt', [header(), message('user1', 'Where were we?', TODAY, '10:10'), message('user1', 'Hello?', TODAY, '10:12')]);
    const answer = new LogModel('', 'gpt', 'At the tea (smiles)', TODAY, '10:15');
    const shown = await new LogAPI().writeAnswer(owner, question(), answer);
    expect(shown).toEqual([answer]);
    expect(JSON.parse(await dayText('20230626.txt'))).toEqual([
      header(),
      message('user1', 'Where were we?', TODAY, '10:10'),
      { ...message('gpt', 'At the tea (smiles)', TODAY, '10:15'), contentArray: ['At the tea ', '(smiles)'] },
      message('user1', 'Hello?', TODAY, '10:12'),
    ]);
  });

  it('writes into the day of its question, also when the answer comes the next day', async () => {
    const yesterday = '2023.06.25 (Sunday)';
    await putDay('20230625.txt', [header(yesterday), message('user1', 'Still up?', yesterday, '23:59')]);
    // The answer carries the date 26 June, but the question's date picks the file. The listing
    // below shows that no file for the 26th is begun.
    const answer = new LogModel('', 'gpt', 'Yes', TODAY, '00:01');
    await new LogAPI().writeAnswer(owner, new LogModel('', 'user1', 'Still up?', yesterday, '23:59'), answer);
    expect(JSON.parse(await dayText('20230625.txt')).map((e: { content: string }) => e.content)).toEqual(['', 'Still up?', 'Yes']);
    expect(await fs.readdir(logsDir())).toEqual(['20230625.txt']);
  });

  // A question directly followed by an answer counts as answered. The file grows from header, Q, Q
  // to header, Q, first, Q and then to header, Q, first, Q, second. Taking simply the first match
  // both times would put "second" under the first question.
  it('pairs answers with the oldest of two equal questions that has none yet', async () => {
    const same = message('user1', 'Where were we?', TODAY, '10:10');
    await putDay('20230626.txt', [header(), same, same]);
    const api = new LogAPI();
    await api.writeAnswer(owner, question(), new LogModel('', 'gpt', 'first', TODAY, '10:15'));
    await api.writeAnswer(owner, question(), new LogModel('', 'gpt', 'second', TODAY, '10:16'));
    expect(JSON.parse(await dayText('20230626.txt')).map((e: { content: string }) => e.content)).toEqual(['', 'Where were we?', 'first', 'Where were we?', 'second']);
  });

  // The second case prepares nothing, since a root without a user folder is just what a deletion
  // leaves.
  it.each`
    case                                  | setUp
    ${'its history was cleared'}          | ${() => putDay('20230626.txt', [header()])}
    ${'the user folder was deleted'}      | ${async () => undefined}
  `('stores nothing and creates nothing when $case', async ({ setUp }) => {
    await setUp();
    // Compares the whole tree and not only the day file, because even an empty `logs` folder would
    // bring a deleted user's folder back.
    const before = await tree();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await new LogAPI().writeAnswer(owner, question(), new LogModel('', 'gpt', 'stray', TODAY, '10:15'))).toEqual([]);
    expect(warn).toHaveBeenCalledWith('An answer was not stored: its question is no longer in the history');
    warn.mockRestore();
    expect(await tree()).toEqual(before);
  });

  // Unlike a question that is gone, which only gives a console warning, a file that cannot be read
  // is reported to the event log. Both return an empty list.
  it('a day file that cannot be read is left as it is and the failure reported', async () => {
    await putDay('20230626.txt', 'not json');
    expect(await new LogAPI().writeAnswer(owner, question(), new LogModel('', 'gpt', 'a', TODAY, '10:15'))).toEqual([]);
    expect(await dayText('20230626.txt')).toBe('not json');
    expect((await reports()).some((m) => m.startsWith('[write file error] => '))).toBe(true);
  });
});

describe('server calls of the history', () => {
  it('resetRpg sends the role-play character as "partner" and returns "success"', async () => {
    auth.current = 'rpg';
    auth.rpg = 'Quest';
    routes['POST /reset_history'] = () => ({ body: { success: true, data: null } });
    install();
    expect(await new LogAPI().resetRpg()).toBe(true);
    // The field is called "partner" in every mode; `mode` tells the server which kind of character
    // the name belongs to.
    expect(seen.find((r) => r.url.endsWith('/reset_history'))?.body).toEqual({ id: 'user1', mode: 'rpg', partner: 'Quest' });
  });

  it('getWelcomeLog fails on a "data" that is not a list of strings', async () => {
    // One entry of the wrong type fails the whole list: the call rejects and does not return the
    // valid "ok" by itself.
    routes['POST /get_introduction'] = () => ({ body: { success: true, data: ['ok', 3] } });
    install();
    await expect(new LogAPI().getWelcomeLog()).rejects.toThrow('list of strings');
  });
});

describe('the legacy partner folder', () => {
  // Builds a user folder with the `partner` layout beside the character's own folder. The
  // character has no `logs` yet, so day files found there later must have been moved.
  async function legacyFixture(user: string): Promise<void> {
    const legacy = path.join(root, user, 'partner');
    await fs.mkdir(path.join(legacy, 'logs'), { recursive: true });
    await fs.writeFile(path.join(legacy, 'partner.png'), PNG);
    await fs.writeFile(path.join(legacy, 'logs', '20230601.txt'), JSON.stringify([header('2023.06.01 (Thursday)')]));
    await fs.mkdir(path.join(root, user, 'Mia'), { recursive: true });
    // The disk stamps this file with the real time, which is later than the faked date, so
    // `getProfileImage` can use it without a download.
    await fs.writeFile(path.join(root, user, 'Mia', 'profile.png'), PNG);
  }

  // The id "mypartner" contains the folder's name. It shows that the `partner` folder is picked
  // out as a path segment and not by replacing that word anywhere in the path.
  it.each(['user1', 'mypartner'])('moves the day files of user %s into the partner character', async (user) => {
    auth.id = user;
    await legacyFixture(user);
    expect(await new LogAPI().getProfileImage()).toEqual(PNG);
    // Only the day files are carried over; `partner.png` goes away with its folder, and the
    // character keeps its own `profile.png`.
    expect(await tree(path.join(root, user))).toEqual(['Mia', 'Mia/logs', 'Mia/logs/20230601.txt', 'Mia/profile.png']);
  });

  it('leaves the folder alone when the partner character is itself named "partner"', async () => {
    // Source and target are now the same folder, so moving the files and then removing the source
    // would delete the character's own history.
    auth.partner = 'partner';
    await legacyFixture('user1');
    await fs.writeFile(path.join(root, 'user1', 'partner', 'profile.png'), PNG);
    expect(await new LogAPI().getProfileImage()).toEqual(PNG);
    expect(await tree(path.join(root, 'user1', 'partner'))).toEqual([
      'logs',
      'logs/20230601.txt',
      'partner.png',
      'profile.png',
    ]);
  });
});

describe('the image cache', () => {
  beforeEach(() => {
    routes['POST /get_select_info'] = () => ({
      body: { success: true, data: { name: 'Mia', profile_url: 'https://img.example/p.png', photo_url: null } },
    });
    images['https://img.example/p.png'] = { body: PNG };
  });

  async function cached(name: string, modified: Date): Promise<string> {
    const file = path.join(root, 'user1', 'Mia', name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // These bytes differ from `PNG`, so the returned picture itself tells whether it came from the
    // disk or from a download.
    await fs.writeFile(file, new Uint8Array([0xff, 0xd8, 0xff, 0x01]));
    // Has to follow the write, which sets the modification time to the present.
    await fs.utimes(file, modified, modified);
    return file;
  }

  it('downloads again a profile image modified at 23:59 the day before the cache date', async () => {
    // One minute before midnight is enough to make the picture stale. The catalogue is then asked
    // for the address, the picture fetched, and the file on disk replaced with the same bytes that
    // are returned.
    const file = await cached('profile.png', new Date(2023, 5, 25, 23, 59));
    install();
    const bytes = await new LogAPI().getProfileImage();
    expect(serverCalls()).toEqual(['POST /get_select_info', 'GET https://img.example/p.png']);
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(new Uint8Array(await fs.readFile(file))).toEqual(bytes);
  });

  it('uses a profile image modified exactly at the cache date without any request', async () => {
    // The limit itself still counts as fresh, so the comparison includes midnight; together with
    // the test above this fixes the boundary from both sides.
    await cached('profile.png', new Date(2023, 5, 26, 0, 0, 0, 0));
    expect(Array.from(await new LogAPI().getProfileImage())).toEqual([0xff, 0xd8, 0xff, 0x01]);
    expect(serverCalls()).toEqual([]);
  });

  // A stale background is treated differently from a stale profile picture: it is removed and
  // nothing is fetched in its place, not even the catalogue entry.
  it('deletes a stale background and returns no image without downloading', async () => {
    const file = await cached('background.png', new Date(2023, 5, 25, 23, 59));
    expect((await new LogAPI().getBackgroundImage()).length).toBe(0);
    await expect(fs.stat(file)).rejects.toThrow('ENOENT');
    expect(serverCalls()).toEqual([]);
  });

  // The null `photo_url` ends the work after the catalogue request: no download follows, and empty
  // bytes stand for "no photo".
  it('gives no photo when the catalogue has none', async () => {
    expect((await new LogAPI().getPhotoImage()).length).toBe(0);
    expect(serverCalls()).toEqual(['POST /get_select_info']);
  });
});

describe('downloadFile', () => {
  // The cases separate the two checks. The page with status 200 can only be refused for its
  // contents, and the image with status 500 only for its status.
  it.each([
    ['a 404 page', 404, '<html>Not found</html>', 'status 404'],
    ['an HTML page with status 200', 200, '<!doctype html><p>login</p>', 'not a PNG, JPEG, GIF or WebP image'],
    ['a PNG with an error status', 500, PNG, 'status 500'],
  ])('stores nothing for %s and returns empty bytes', async (_what, status, body, reason) => {
    images['https://img.example/x.png'] = { status, body };
    expect((await new LogAPI().downloadFile('https://img.example/x.png', 'Mia', 'profile.png')).length).toBe(0);
    // The character's folder is made in any case, but no file stays in it, so a later read cannot
    // take an error page for a cached picture.
    expect(await tree(path.join(root, 'user1'))).toEqual(['Mia']);
    const [report, ...more] = await reports();
    expect(more).toEqual([]);
    expect(report).toMatch(/^\[download file error\] => Error: /);
    expect(report).toContain(reason);
  });

  it('stores and returns an image, sending a plain GET of the address without our headers', async () => {
    // With "latin1" each character becomes one byte, so the last one stays a single 0xff, where
    // UTF-8 would write two bytes. Handling the reply as text on its way to disk would change it
    // and fail the comparison below.
    const gif = Buffer.from('GIF89a\x01\x00\xff', 'latin1');
    images['https://img.example/bg.gif?v=1'] = { body: new Uint8Array(gif) };
    const bytes = await new LogAPI().downloadFile('https://img.example/bg.gif?v=1', 'Mia', 'background.png');
    expect(Buffer.from(bytes)).toEqual(gif);
    expect(await fs.readFile(path.join(root, 'user1', 'Mia', 'background.png'))).toEqual(gif);
    const get = seen.find((r) => r.method === 'GET');
    expect(get?.url).toBe('https://img.example/bg.gif?v=1');
    // The picture's host gets neither the ID token nor the JSON content type that calls to our own
    // server carry.
    expect(get?.headers).toEqual({});
  });
});

describe('the background address and other files', () => {
  it('writes, reads and deletes the background address; a missing one reads as ""', async () => {
    const api = new LogAPI();
    expect(await api.readFile('Mia')).toBe('');
    expect(await api.writeFile('https://img.example/bg/1.png', 'Mia')).toBe('https://img.example/bg/1.png');
    expect(await api.readFile('Mia')).toBe('https://img.example/bg/1.png');
    await api.deleteFile('Mia', 'backgroundImageUri.txt');
    // The second deletion finds no file and must still resolve.
    await api.deleteFile('Mia', 'backgroundImageUri.txt');
    expect(await api.readFile('Mia')).toBe('');
  });

  it('deleteUserDir removes all of the user\'s files and nobody else\'s', async () => {
    await putDay('20230626.txt', [header()]);
    await putDay('20230626.txt', [header()], 'Other');
    // An empty folder of another user is enough to show that the deletion stops at the signed-in
    // user's own folder, with both of its characters.
    await fs.mkdir(path.join(root, 'user2'));
    await new LogAPI().deleteUserDir();
    expect(await fs.readdir(root)).toEqual(['user2']);
  });

  it('deleteUserDir waits for the writes in flight, so none of them brings the folder back', async () => {
    await putDay('20230626.txt', [header()]);
    const api = new LogAPI();
    // Both writes are started but not awaited, and they come from two methods, so `writeFile` has
    // to be waited for like `writeLog`. A write that ran after the deletion would create the
    // user's folder again.
    const writes = [
      api.writeLog(new LogModel('', 'gpt', 'a late answer', TODAY, '10:15')),
      api.writeFile('https://img.example/bg/1.png', 'Mia'),
    ];
    await api.deleteUserDir();
    await Promise.all(writes);
    expect(await fs.readdir(root)).toEqual([]);
  });
});

describe('the catalogue', () => {
  it('getPartnerList sends the locale name and returns the three lists', async () => {
    const item = { name: 'Mia', profile_url: 'u', photo_url: null, character: { bold: 'b', normal: 'n' } };
    routes['POST /get_select_list'] = () => ({ body: { success: true, data: { rpg: [], partner: [item], assi: [] } } });
    install();
    expect(await new LogAPI().getPartnerList()).toEqual({ partner: [item], assi: [], rpg: [] });
    // The `country` field carries the whole locale name, language included. The server's order of
    // the three lists does not matter, since each is taken by its key.
    expect(seen.find((r) => r.url.endsWith('/get_select_list'))?.body).toEqual({ id: 'user1', country: 'en_US' });
  });

  // A refusal gives null and not empty lists, so a caller can tell it from a catalogue without
  // characters.
  it.each([
    ['getPartnerList', null],
    ['getPartnerInfo', null],
  ] as const)('%s without success gives %j', async (operation, expected) => {
    routes['POST /get_select_list'] = () => ({ body: { success: false, data: { showToast: false } } });
    routes['POST /get_select_info'] = () => ({ body: { success: false, data: { showToast: false } } });
    install();
    expect(await new LogAPI()[operation]()).toEqual(expected);
  });

  it('reads what a catalogue may hold: a character without photo or profile text, a first background without "uri"', async () => {
    const bare = { name: 'Mia', profile_url: 'u', photo_url: null, character: null };
    routes['POST /get_select_list'] = () => ({ body: { success: true, data: { partner: [bare], assi: [bare], rpg: [bare] } } });
    routes['POST /get_select_info'] = () => ({ body: { success: true, data: bare } });
    // This reply has no `success` field, so the background list must be read without asking for
    // one. Entries without `uri` are passed on as they are, leaving the caller to deal with them.
    routes['POST /get_background_list_new'] = () => ({ body: { data: [{}, { uri: 'b' }, { name: 'no picture' }] } });
    install();
    const api = new LogAPI();
    expect(await api.getPartnerList()).toEqual({ partner: [bare], assi: [bare], rpg: [bare] });
    expect(await api.getPartnerInfo()).toBeNull();
    expect(await api.getBackgroundList()).toEqual([{}, { uri: 'b' }, { name: 'no picture' }]);
  });

  it('getPartnerInfo copies "bold" and "normal"; getBackgroundList returns "data"', async () => {
    // Of the whole record only the two texts under `character` are returned; `name` is not part of
    // the result.
    routes['POST /get_select_info'] = () => ({ body: { success: true, data: { name: 'Mia', character: { bold: 'Mia', normal: 'Hi' } } } });
    routes['POST /get_background_list_new'] = () => ({ body: { data: [{ uri: '' }, { uri: 'b' }] } });
    install();
    expect(await new LogAPI().getPartnerInfo()).toEqual({ bold: 'Mia', normal: 'Hi' });
    expect(await new LogAPI().getBackgroundList()).toEqual([{ uri: '' }, { uri: 'b' }]);
  });
});

describe('names that cannot be a folder', () => {
  // A user id or character name becomes one folder name in a path. An empty name, "." or ".."
  // would resolve to the folder itself or its parent, and a separator would lead elsewhere:
  // "../user2" as a character of user1 ends in the folder of user2. Such names must be turned away
  // before a path is built from them.
  it.each([
    ['user id', ''],
    ['user id', '..'],
    ['user id', 'a/b'],
    ['character', ''],
    ['character', '.'],
    ['character', '..'],
    ['character', '../user2'],
    ['character', 'a\\b'],
    ['character', 'a\0b'],
  ])('a %s %j gives empty results and touches nothing', async (which, name) => {
    if (which === 'user id') auth.id = name;
    else auth.partner = name;
    // `auth` is changed first, as the calls without a name argument take the user and the
    // character from there. The others are given the bad name directly.
    const api = new LogAPI();
    expect(await api.init()).toEqual([]);
    expect(await api.writeLog(new LogModel('', 'user1', 'q', TODAY, '10:15'))).toEqual([]);
    expect(await api.getPrev()).toBeNull();
    expect(await api.clearHistory(true)).toEqual([]);
    expect(await api.getUserFolderPath(name)).toBe('');
    expect((await api.getProfileImage()).length).toBe(0);
    expect((await api.getPhotoImage()).length).toBe(0);
    expect((await api.getBackgroundImage()).length).toBe(0);
    expect((await api.downloadFile('https://img.example/p.png', name, 'profile.png')).length).toBe(0);
    expect(await api.writeFile('x', name)).toBe('');
    expect(await api.readFile(name)).toBe('');
    await api.deleteFile(name, 'profile.png');
    // Called only for a bad user id. With a bad character name the user is still the valid
    // "user1", and deleting that folder would be allowed.
    if (which === 'user id') await api.deleteUserDir();
    expect(await tree()).toEqual([]);
    // The names are checked before anything is asked of the server: neither the welcome messages
    // nor the catalogue is requested, and no picture is downloaded.
    expect(serverCalls()).toEqual([]);
  });
});
