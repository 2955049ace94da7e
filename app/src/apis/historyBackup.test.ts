/*
 * Checks that a user's chat history survives export and import through LogAPI, and tests mergeDay
 * on its own. `install` sets the module-level `files`, `services`, `seen` and `auth`, so it has to
 * run before any helper that seeds, exports or takes a snapshot. A typical test seeds a device,
 * exports it to text, deletes the user folder, imports the text and compares snapshots or merged
 * entries. The round trip runs on two file systems, the other store tests on a temporary folder.
 * Refused files are checked against the unchanged store, the progress calls and the history
 * revision.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AuthController } from '../controllers/AuthController';
import { put } from '../controllers/registry';
import { freshRegistry } from '../testing/appHolders';
import { LogModel } from '../models/LogModel';
import { installPlatform } from '../platform/current';
import { createFileSystem } from '../platform/fileSystem';
import { resetNativeFileSystem } from '../platform/testing/expoFileSystemNative';
import { createFakeFetch, SeenRequest } from '../platform/testing/fakeFetch';
import { createTestPlatform, TestPlatform } from '../platform/testing/fakePlatform';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import type { FileSystem, SharedFile } from '../platform/types';
import { HistoryArchiveError } from './historyArchive';
import { mergeDay, type Progress } from './historyBackup';
import { LogAPI } from './LogAPI';

/**
 * Leaving out `segments` gives an entry whose `contentArray` is null.
 */
type Line = [from: string, content: string, time: string, segments?: string[]];

/**
 * The id is also the folder name in the seeded paths and the `from` of the user's own entries, so
 * a change here must be made in DEVICE too.
 */
const USER = 'user1';
/**
 * The first entry of a day carries just the date. Its empty time compares lower than any "HH:MM"
 * text, which keeps it at the top when mergeDay orders by time.
 */
const header = (date: string) => ({ id: '', from: '', content: '', date, time: '', contentArray: null });

/** A day file's text as the store writes it. */
function dayText(date: string, ...lines: Line[]): string {
  // The `?? null` below matters: JSON.stringify drops a key whose value is undefined, so an entry
  // without segments would lose its `contentArray` key altogether.
  return JSON.stringify([
    header(date),
    ...lines.map(([from, content, time, segments]) => ({ id: '', from, content, date, time, contentArray: segments ?? null })),
  ]);
}

/**
 * Quotes, a line break, a backslash and Japanese text have to survive two levels of JSON, since
 * the day's text becomes a string inside an archive line. The escaped line break must not split
 * that line.
 */
const JUNE_24 = dayText(
  '2023.06.24 (Saturday)',
  [USER, 'Say "hi"\nback\\slash', '09:00'],
  ['gpt', 'Hi (waves) こんにちは', '09:01', ['Hi ', '(waves)', ' こんにちは']],
);
const JUNE_26 = dayText('2023.06.26 (Monday)', [USER, '안녕', '21:30']);
// An older app wrote its keys in another order: the file comes back as it was, not rewritten.
const OLD_ORDER = '[{"from":"","id":"","content":"","time":"","date":"2023.05.01 (Monday)","contentArray":null}]';
/**
 * The PNG signature and three more bytes. It serves as a picture the export must leave out, and as
 * a picked file that is no text: 0x89 cannot start a UTF-8 sequence.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** The device this test starts from: two characters of the user, their pictures, another user. */
const DEVICE: Record<string, string | Uint8Array> = {
  'user1/Mia/logs/20230624.txt': JUNE_24,
  'user1/Mia/logs/20230626.txt': JUNE_26,
  'user1/Mia/profile.png': PNG,
  'user1/Mia/backgroundImageUri.txt': 'https://img.example/bg/1.png',
  'user1/Leo/logs/20230501.txt': OLD_ORDER,
  'user1/Leo/photo.png': PNG,
  'user2/Mia/logs/20230626.txt': dayText('2023.06.26 (Monday)', ['user2', 'not yours', '10:00']),
};

/**
 * The same object is handed to the platform, so the helpers look at the very store that LogAPI
 * reads and writes.
 */
let files: FileSystem;
let services: TestPlatform;
/**
 * Requests the fake fetch has received since the last `install`; `reports` picks the event-log
 * posts out of it.
 */
let seen: SeenRequest[];
let auth: AuthController;

function install(fileSystem: FileSystem): void {
  files = fileSystem;
  const fake = createFakeFetch({ 'POST /on_log': () => ({ body: {} }) });
  seen = fake.seen;
  services = createTestPlatform({ fileSystem, fetch: fake.fetch });
  installPlatform(services);
  freshRegistry();
  // A new controller starts with `historyRevision` at 0, which the tests that count revisions rely
  // on.
  auth = put(new AuthController());
  // These names decide the modes expected in the manifest: Mia is exported as "partner" and Leo as
  // "assi".
  Object.assign(auth, { current: 'partner', partner: 'Mia', assi: 'Leo', id: USER });
}

/**
 * Reads `files` at the moment of the call, so paths follow the file system installed last.
 */
const at = (relative: string) => `${files.documentsDirectory}/${relative}`;

async function seed(layout: Record<string, string | Uint8Array>): Promise<void> {
  for (const [relative, content] of Object.entries(layout)) {
    // The parent folder is made first: "user1/Mia/logs/20230624.txt" gives "user1/Mia/logs".
    await files.makeDirectory(at(relative.split('/').slice(0, -1).join('/')));
    // Byte content is written raw, which lets a test store a day that is not valid UTF-8.
    if (typeof content === 'string') await files.writeText(at(relative), content);
    else await files.writeBytes(at(relative), content);
  }
}

/** Every file below `relative`, by path, with its bytes in hex. */
async function snapshot(relative = ''): Promise<Record<string, string>> {
  // Keys stay relative to the documents folder even when the walk starts lower, for example
  // "user1/Mia/logs/20230624.txt", so snapshots and `onlyLogs` share the same names.
  const found: Record<string, string> = {};
  const walk = async (folder: string, prefix: string) => {
    // A missing folder gives an empty result instead of an error. Empty folders leave no key
    // either, so `{}` means that no files exist, not that no folders do.
    if (!(await files.exists(folder))) return;
    for (const name of (await files.list(folder)).sort()) {
      const full = `${folder}/${name}`;
      if ((await files.stat(full)).isDirectory) await walk(full, `${prefix}${name}/`);
      else found[`${prefix}${name}`] = Buffer.from(await files.readBytes(full)).toString('hex');
    }
  };
  await walk(relative === '' ? files.documentsDirectory : at(relative), relative === '' ? '' : `${relative}/`);
  return found;
}

/** Lets the fire-and-forget event-log posts arrive. */
async function reports(): Promise<string[]> {
  // Nothing hands the test a promise for these posts, so it waits 20 ms; a post arriving later
  // would be missing from the result.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return seen.filter((r) => r.url.endsWith('/on_log')).map((r) => (r.body as { message: string }).message);
}

/**
 * `calls` is the live array that `onProgress` appends to, so read it after the export or import
 * has been awaited.
 */
function withProgress() {
  const calls: [number, number][] = [];
  return { calls, onProgress: (done: number, total: number) => void calls.push([done, total]) };
}

async function exported(): Promise<SharedFile> {
  return new LogAPI().exportHistory(() => undefined);
}

/** Imports `content` as the file the user picks. */
async function importFile(content: string | Uint8Array, onProgress: Progress = () => undefined) {
  // The choice has to be set before `pick`, which then hands it over as the picked file.
  services.filePicker.choose('history.jsonl', content);
  const picked = await services.filePicker.pick();
  if (!picked) throw new Error('nothing picked');
  return new LogAPI().importHistory(picked, onProgress);
}

/**
 * Reduces a snapshot to what an import can bring back: pictures and the background address are
 * dropped because their paths have no "/logs/".
 */
function onlyLogs(tree: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(tree).filter(([name]) => name.includes('/logs/')));
}

// Each row holds a factory, not a file system, so that every test gets one of its own from
// `beforeEach`.
describe.each([
  ['node:fs', async () => createNodeFileSystem(await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-backup-')))],
  [
    "the phones' file system",
    async () => {
      resetNativeFileSystem();
      return createFileSystem();
    },
  ],
])('a round trip on %s', (_name, makeFileSystem) => {
  beforeEach(async () => {
    // `seed` writes through `files`, so the install has to be finished first.
    install(await makeFileSystem());
    await seed(DEVICE);
  });

  it('export, delete the user folder, import: the same day files byte for byte, and no pictures', async () => {
    const before = await snapshot('user1');
    const otherUser = await snapshot('user2');
    const exportProgress = withProgress();
    const file = await new LogAPI().exportHistory(exportProgress.onProgress);

    expect(file.name).toBe(`vellia-chat-history-${new LogAPI().todayFileName}.jsonl`);
    expect(file.mimeType).toBe('application/jsonl');
    const lines = file.text.split('\n');
    // The text ends with a line break, so the split leaves an empty last element. Removing it
    // leaves the manifest and three day lines.
    expect(lines.pop()).toBe('');
    const manifest = JSON.parse(lines[0]);
    // Characters come sorted by name, so Leo precedes Mia although the device lists Mia first.
    expect(manifest).toEqual({
      format: 'vellia-chat-history',
      version: 1,
      exportedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      userId: USER,
      characters: [
        { mode: 'assi', name: 'Leo', days: 1 },
        { mode: 'partner', name: 'Mia', days: 2 },
      ],
    });
    expect(lines.slice(1).map((line) => JSON.parse(line))).toEqual([
      { character: 'Leo', file: '20230501.txt', text: OLD_ORDER },
      { character: 'Mia', file: '20230624.txt', text: JUNE_24 },
      { character: 'Mia', file: '20230626.txt', text: JUNE_26 },
    ]);
    // Three files give four calls: one with 0 before the first file, then one after each. The
    // count rises and is reported without an await between, so it stays in order even when files
    // are read concurrently.
    expect(exportProgress.calls).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);

    await new LogAPI().deleteUserDir();
    expect(await snapshot('user1')).toEqual({});
    const importProgress = withProgress();
    expect(await importFile(file.text, importProgress.onProgress)).toEqual({ written: 3, skipped: 0 });

    expect(await snapshot('user1')).toEqual(onlyLogs(before));
    expect(await snapshot('user2')).toEqual(otherUser);
    expect(importProgress.calls[importProgress.calls.length - 1]).toEqual([3, 3]);
    expect(services.filePicker.released).toBe(1);
  });

  it('adds nothing when the same file is imported twice, or into the device it came from', async () => {
    const file = await exported();
    const before = await snapshot();
    // Equal texts are neither written nor skipped, so both counters stay at 0.
    expect(await importFile(file.text)).toEqual({ written: 0, skipped: 0 });
    expect(await snapshot()).toEqual(before);

    await new LogAPI().deleteUserDir();
    await importFile(file.text);
    const once = await snapshot();
    expect(await importFile(file.text)).toEqual({ written: 0, skipped: 0 });
    expect(await snapshot()).toEqual(once);
  });
});

describe('importing into a device that has history of its own', () => {
  let root: string;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-backup-'));
    install(createNodeFileSystem(root));
  });

  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  it('merges a day both hold: only the entries the device lacks, by time, each side in its order', async () => {
    const date = '2023.06.26 (Monday)';
    await seed({
      'user1/Mia/logs/20230626.txt': dayText(
        date,
        [USER, 'archive', '08:00'],
        [USER, 'phone', '12:00'],
      ),
    });
    const file = await exported();
    await new LogAPI().deleteUserDir();
    await seed({
      'user1/Mia/logs/20230626.txt': dayText(
        date,
        [USER, 'archive', '08:00'],
        ['gpt', 'answer', '08:01', ['answer']],
        [USER, 'noon', '12:00'],
        [USER, 'late', '23:59'],
      ),
    });
    // The device now has what the file has not, and the file what the device has not.
    expect(await importFile(file.text)).toEqual({ written: 1, skipped: 0 });

    const merged = JSON.parse(await files.readText(at('user1/Mia/logs/20230626.txt')));
    expect(merged.map((entry: { content: string }) => entry.content)).toEqual(['', 'archive', 'answer', 'noon', 'phone', 'late']);
    expect(merged[2].contentArray).toEqual(['answer']);
  });

  it('keeps a device day it cannot read as it is, reports it, and imports the other days', async () => {
    await seed({ 'user1/Mia/logs/20230624.txt': JUNE_24, 'user1/Mia/logs/20230626.txt': JUNE_26 });
    const file = await exported();
    await new LogAPI().deleteUserDir();
    // Valid JSON but no array, so decoding fails and the day counts as skipped while the 24th is
    // written.
    await seed({ 'user1/Mia/logs/20230626.txt': '{"not": "a list"}' });

    expect(await importFile(file.text)).toEqual({ written: 1, skipped: 1 });
    expect(await files.readText(at('user1/Mia/logs/20230626.txt'))).toBe('{"not": "a list"}');
    expect(await files.readText(at('user1/Mia/logs/20230624.txt'))).toBe(JUNE_24);
    expect(await reports()).toEqual([
      '[import history day kept] => Mia/20230626.txt: SyntaxError: The day file does not hold a JSON array',
    ]);
  });

  it('leaves out of the export, and reports, a day the store cannot read; empty days and other files too', async () => {
    // The byte 0xff cannot occur in UTF-8, so reading the 25th fails and is reported. The empty
    // 26th is dropped without a report, and notes.txt is not taken for a day file at all.
    await seed({
      'user1/Mia/logs/20230624.txt': JUNE_24,
      'user1/Mia/logs/20230625.txt': new Uint8Array([0x5b, 0xff, 0x5d]),
      'user1/Mia/logs/20230626.txt': '',
      'user1/Mia/logs/notes.txt': 'not a day',
    });
    const lines = (await exported()).text.split('\n');
    expect(JSON.parse(lines[0]).characters).toEqual([{ mode: 'partner', name: 'Mia', days: 1 }]);
    // The manifest, one day and the empty string after the last line break.
    expect(lines.length).toBe(3);
    expect(await reports()).toEqual([expect.stringMatching(/^\[export history day skipped\] => Mia\/20230625\.txt: TypeError: /)]);
  });

  it('exports a user without any history as a file with no characters, which imports to nothing', async () => {
    const file = await exported();
    expect(JSON.parse(file.text.split('\n')[0]).characters).toEqual([]);
    expect(await importFile(file.text)).toEqual({ written: 0, skipped: 0 });
    expect(await snapshot()).toEqual({});
  });

  it('runs between the chat\'s writes, and an account deletion asked for meanwhile removes what it wrote', async () => {
    const today = new LogAPI().todayFileName;
    await seed({ [`user1/Mia/logs/${today}.txt`]: dayText('today', [USER, 'from the file', '08:00']) });
    const file = await exported();
    await new LogAPI().deleteUserDir();

    const api = new LogAPI();
    // Both calls start together and either may reach the queue first, so the check below asks for
    // both entries and leaves their order open.
    await Promise.all([importFile(file.text), api.writeLog(new LogModel('', USER, 'typed meanwhile', 'today', '09:00'))]);
    const contents = JSON.parse(await files.readText(at(`user1/Mia/logs/${today}.txt`))).map((e: { content: string }) => e.content);
    expect(contents).toEqual(expect.arrayContaining(['from the file', 'typed meanwhile']));

    await api.deleteUserDir();
    let deletion: Promise<void> | undefined;
    await importFile(file.text, (done) => {
      // The call with 0 comes while the import holds the user folder's queue. The deletion is just
      // started here and awaited after the import, because it cannot run until the import lets go
      // of the queue.
      if (done === 0) deletion = api.deleteUserDir();
    });
    await deletion;
    expect(await snapshot()).toEqual({});
  });

  it('tells the chat to read its history again after an import, not after a refused file', async () => {
    await seed({ 'user1/Mia/logs/20230624.txt': JUNE_24 });
    const file = await exported();
    await importFile(file.text);
    expect(auth.historyRevision).toBe(1);
    await expect(importFile('nonsense')).rejects.toThrow(HistoryArchiveError);
    expect(auth.historyRevision).toBe(1);
  });
});

describe('a file that cannot be imported changes nothing', () => {
  let root: string;
  let valid: string;

  // One device serves all the rows, which works because a refused import must leave it as it was.
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-backup-'));
    install(createNodeFileSystem(root));
    await seed(DEVICE);
    valid = (await exported()).text;
  });

  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  /** The valid file with its lines changed as JSON values. */
  function edited(change: (lines: Record<string, unknown>[]) => void): string {
    const lines = valid
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    change(lines);
    // The final line break is put back, so the edited file differs from a valid one just by the
    // change made.
    return `${lines.map((line) => JSON.stringify(line)).join('\n')}\n`;
  }

  // Returns the same object under another type, so setting a member changes the line itself.
  const manifestOf = (lines: Record<string, unknown>[]) => lines[0] as { characters: Record<string, unknown>[] } & Record<string, unknown>;

  // Contents are functions because the table is built before `beforeAll` has filled `valid`. In
  // the cut at a line break, searching from `length - 2` steps over the final break, so the whole
  // last day line goes while the manifest still counts it.
  it.each<[string, () => string | Uint8Array, string]>([
    ['an empty file', () => '', 'notHistory'],
    ['text that is no JSON', () => 'Dear diary,\n', 'notHistory'],
    ['JSON of another kind', () => '{"format":"notes","version":1}\n', 'notHistory'],
    ['a picture', () => PNG, 'notHistory'],
    ['a file of a newer version', () => edited((lines) => void (lines[0].version = 2)), 'newerVersion'],
    ['the file of another user', () => edited((lines) => void (lines[0].userId = 'user2')), 'otherUser'],
    ['a file cut short inside a line', () => valid.slice(0, valid.length - 25), 'damaged'],
    ['a file cut short at a line break', () => valid.slice(0, valid.lastIndexOf('\n', valid.length - 2) + 1), 'damaged'],
    ['a file whose last line break is lost', () => valid.slice(0, -1), 'damaged'],
    ['a day line lost in the middle', () => edited((lines) => void lines.splice(2, 1)), 'damaged'],
    ['a day that is no list of entries', () => edited((lines) => void (lines[2].text = '{"id":""}')), 'damaged'],
    ['an entry of the wrong type', () => edited((lines) => void (lines[2].text = '[{"id":1}]')), 'damaged'],
    ['a day that is no JSON', () => edited((lines) => void (lines[3].text = '[{"id":"", broken')), 'damaged'],
    ['a member the format does not have', () => edited((lines) => void (manifestOf(lines).extra = true)), 'damaged'],
    ['a day file name that is none', () => edited((lines) => void (lines[1].file = '../../escape.txt')), 'damaged'],
    ['a mode that is none', () => edited((lines) => void (manifestOf(lines).characters[0].mode = 'boss')), 'damaged'],
    ['an export time that is none', () => edited((lines) => void (lines[0].exportedAt = 'yesterday')), 'damaged'],
    [
      'a character name that is no folder name',
      () =>
        edited((lines) => {
          // The manifest and the day line are changed alike, so they still agree and the name
          // itself is what gets the file refused.
          manifestOf(lines).characters[0].name = '..';
          lines[1].character = '..';
        }),
      'damaged',
    ],
    ['a day of another character than its manifest says', () => edited((lines) => void (lines[1].character = 'Mia')), 'damaged'],
    ['days out of date order', () => edited((lines) => void ([lines[2], lines[3]] = [lines[3], lines[2]])), 'damaged'],
    [
      'a character listed twice',
      () =>
        edited((lines) => {
          // Leo's day line is renamed too, which leaves the repeated name as the problem and not a
          // mismatch with the manifest.
          manifestOf(lines).characters[0].name = 'Mia';
          lines[1].character = 'Mia';
        }),
      'damaged',
    ],
  ])('%s', async (_what, content, problem) => {
    const before = await snapshot();
    const progress = withProgress();
    await expect(importFile(content(), progress.onProgress)).rejects.toMatchObject({ name: 'HistoryArchiveError', problem });
    expect(await snapshot()).toEqual(before);
    // Even the first call with 0 is absent: the file is refused before the import into the store
    // begins.
    expect(progress.calls).toEqual([]);
    expect(auth.historyRevision).toBe(0);
  });

  it('and a file too large to be a history is not even read', async () => {
    const read = jest.fn();
    const release = jest.fn(async () => undefined);
    // A size of 2,147,483,648 bytes is enough for the refusal; `bytes` is a mock that must stay
    // uncalled, while `release` must run even so.
    const huge = { name: 'film.mp4', size: 2 ** 31, bytes: read, release };
    await expect(new LogAPI().importHistory(huge, () => undefined)).rejects.toMatchObject({ problem: 'notHistory' });
    expect(read).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalled();
  });
});

describe('mergeDay', () => {
  // The date is the same for all entries, so two of them are equal when content, time and sender
  // match.
  const entry = (content: string, time: string, from = USER) => new LogModel('', from, content, 'd', time);
  const head = new LogModel('', '', '', 'd', '');
  // Shows the header's empty content as "(header)" and passes on null, mergeDay's answer when
  // there is nothing to add.
  const contents = (entries: LogModel[] | null) => entries?.map((e) => e.content || '(header)') ?? null;

  // In the row with three copies against two, the device's count of 2 is used up by the first two
  // imported ones, so the third is added. In the last row "late" at 11:00 first lets "x" through,
  // and "early" at 08:00 then follows it, because imported entries are not sorted.
  it.each<[string, LogModel[], LogModel[], string[] | null]>([
    ['the same day', [head, entry('a', '09:00')], [head, entry('a', '09:00')], null],
    ['a day the device holds more of', [head, entry('a', '09:00'), entry('b', '10:00')], [head, entry('a', '09:00')], null],
    ['a message sent twice, held twice', [head, entry('a', '09:00'), entry('a', '09:00')], [head, entry('a', '09:00'), entry('a', '09:00')], null],
    [
      'a message sent three times, held twice',
      [head, entry('a', '09:00'), entry('a', '09:00')],
      [head, entry('a', '09:00'), entry('a', '09:00'), entry('a', '09:00')],
      ['(header)', 'a', 'a', 'a'],
    ],
    ['the same text from the character', [head, entry('a', '09:00')], [head, entry('a', '09:00', 'gpt')], ['(header)', 'a', 'a']],
    [
      'new entries before, between and after',
      [head, entry('b', '10:00'), entry('d', '12:00')],
      [head, entry('a', '09:00'), entry('c', '11:00'), entry('e', '13:00')],
      ['(header)', 'a', 'b', 'c', 'd', 'e'],
    ],
    [
      'imported entries out of time order keep their order',
      [head, entry('x', '10:00')],
      [head, entry('late', '11:00'), entry('early', '08:00')],
      ['(header)', 'x', 'late', 'early'],
    ],
  ])('%s', (_what, existing, imported, expected) => {
    expect(contents(mergeDay(existing, imported))).toEqual(expected);
  });
});
