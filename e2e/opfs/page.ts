// Browser side of the OPFS store test: the app's LogAPI on the Origin Private File System, with a
// fake server. Each scenario starts from an empty OPFS and returns what it observed.
import { LogAPI } from '../../app/src/apis/LogAPI';
import { AuthController } from '../../app/src/controllers/AuthController';
import { put, resetRegistry } from '../../app/src/controllers/registry';
import { LogModel } from '../../app/src/models/LogModel';
import { installPlatform } from '../../app/src/platform/current';
import { createOpfsFileSystem } from '../../app/src/platform/fileSystem.web';
import { createFakeFetch, SeenRequest } from '../../app/src/platform/testing/fakeFetch';
import { createTestPlatform, type TestPlatform } from '../../app/src/platform/testing/fakePlatform';

// The date getters need no platform.
const TODAY_FILE = `documents/user1/Mia/logs/${new LogAPI().todayFileName}.txt`;
/**
 * The eight bytes that open every PNG, then two arbitrary ones. It is no displayable picture, but
 * it is enough for the store to accept it as an image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

/**
 * Requests of the running scenario. setUp points this at the fake server's own array, so the
 * requests the fake records and the image requests added by hand end up in one list.
 */
let seen: SeenRequest[] = [];
/**
 * Set by setUp. importText drives its file picker, so it works only after setUp has run.
 */
let services: TestPlatform;

const opfs = () => navigator.storage.getDirectory();

/**
 * Works on the OPFS directly, not through the store. "recursive" is needed because removeEntry
 * rejects a folder that still has something in it.
 */
async function clear(): Promise<void> {
  const root = await opfs();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/**
 * Opens every segment but the last, so "a/b/c.txt" gives folder "a/b" and "c.txt" is never looked
 * up. To get a folder itself, callers add a dummy last name, as in "logs/x". With "create" false a
 * missing folder rejects.
 */
async function folderOf(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await opfs();
  for (const part of path.split('/').slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/**
 * Plants a file without going through the store. An array is written as its JSON; text and bytes
 * go in unchanged, which lets a scenario plant content that is no valid day file.
 */
async function putRaw(path: string, content: string | Uint8Array | unknown[]): Promise<void> {
  const folder = await folderOf(path, true);
  const handle = await folder.getFileHandle(path.split('/').pop() as string, { create: true });
  const writable = await handle.createWritable();
  const data = Array.isArray(content) ? JSON.stringify(content) : content;
  await writable.write(data as string | Uint8Array<ArrayBuffer>);
  // The browser collects the writes aside and puts them into the file on close; without this line
  // the file would stay empty.
  await writable.close();
}

/**
 * The bytes as a plain number array, which survives JSON.stringify and the trip out of the page as
 * a list. Any failure gives null: a missing file, a missing folder, or a path that names a folder.
 */
async function getRaw(path: string): Promise<number[] | null> {
  try {
    const folder = await folderOf(path, false);
    const file = await (await folder.getFileHandle(path.split('/').pop() as string)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  } catch {
    return null;
  }
}

/**
 * This decoder replaces invalid UTF-8 instead of failing, so two different damaged files can give
 * the same text. Use getRaw where the exact bytes matter.
 */
async function getText(path: string): Promise<string | null> {
  const bytes = await getRaw(path);
  return bytes === null ? null : new TextDecoder().decode(new Uint8Array(bytes));
}

/** Every path in the OPFS, folders included, sorted. */
async function tree(folder?: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  // Paths are relative to the folder given, or to the root when there is none. Recursion extends
  // the prefix: "documents" is listed first, then its entries as "documents/user1" and so on. The
  // final sort makes the result independent of the order in which the browser lists entries.
  const paths: string[] = [];
  for await (const [name, handle] of (folder ?? (await opfs())).entries()) {
    paths.push(prefix + name);
    if (handle.kind === 'directory') paths.push(...(await tree(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
  }
  return paths.sort();
}

/**
 * Messages the app sent to "/on_log", in order. The list is filtered after 30 ms rather than at
 * the call, so a report still on its way gets time to arrive.
 */
function reports(): Promise<string[]> {
  return new Promise((resolve) =>
    setTimeout(
      () => resolve(seen.filter((r) => r.url.endsWith('/on_log')).map((r) => (r.body as { message: string }).message)),
      30,
    ),
  );
}

/**
 * Every scenario calls this first. The platform is installed and the registry reset before the new
 * AuthController is put in, so no controller of the previous scenario remains. The controller is
 * returned so that a scenario can change the user or character afterwards.
 */
async function setUp(options: { welcome?: boolean; images?: Record<string, { status: number; body: Uint8Array | string }> } = {}) {
  await clear();
  const fake = createFakeFetch({
    'POST /on_log': () => ({ body: {} }),
    'POST /get_introduction': () => ({ body: { success: options.welcome ?? true, data: ['Hi!', 'こんにちは'] } }),
  });
  seen = fake.seen;
  const images = options.images ?? {};
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // Only an exact address from "images" is answered here; any other request goes on to the fake
    // server.
    const image = images[String(input)];
    if (!image) return fake.fetch(input, init);
    // Image requests never reach the fake, so they are recorded here.
    seen.push({ method: init.method ?? 'GET', url: String(input), headers: {}, body: null });
    return new Response(image.body as BodyInit, { status: image.status });
  };
  services = createTestPlatform({ fileSystem: createOpfsFileSystem(opfs), fetch: fetchImpl as typeof fetch });
  installPlatform(services);
  resetRegistry();
  const auth = put(new AuthController());
  auth.current = 'partner';
  auth.partner = 'Mia';
  auth.id = 'user1';
  return auth;
}

/** Every file below `prefix` with its bytes, as one text to compare. */
async function filesBelow(prefix: string): Promise<string> {
  // tree() also lists folders, and getRaw gives null for them. A folder that appears or disappears
  // therefore changes the text too, not only a changed file.
  const found: Record<string, number[] | null> = {};
  for (const path of await tree()) if (path.startsWith(prefix)) found[path] = await getRaw(path);
  return JSON.stringify(found);
}

/** Every day file with its bytes, as one text to compare. */
async function dayFiles(): Promise<string> {
  const found: Record<string, number[] | null> = {};
  // Only names of eight digits count, such as "logs/20230624.txt", for every user and character;
  // pictures and other files are left out.
  for (const path of await tree()) if (/\/logs\/\d{8}\.txt$/.test(path)) found[path] = await getRaw(path);
  return JSON.stringify(found);
}

/** Imports `text` as the file the user picks; what the import gave or the problem it refused it for. */
async function importText(text: string): Promise<unknown> {
  services.filePicker.choose('history.jsonl', text);
  const picked = await services.filePicker.pick();
  if (!picked) throw new Error('nothing picked');
  try {
    return await new LogAPI().importHistory(picked, () => undefined);
  } catch (error) {
    // A refusal is returned as a value, so one scenario can collect several of them. An error
    // without a "problem" is given as its text, which makes an unexpected failure visible in the
    // comparison.
    return { refused: (error as { problem?: string }).problem ?? String(error) };
  }
}

/** Two characters' days, with Japanese, Korean, quotes and line breaks, and their pictures. */
async function seedHistory(): Promise<void> {
  const logs = 'documents/user1/Mia/logs/';
  await putRaw(`${logs}20230624.txt`, [header('24'), message('Say "hi"\nこんにちは', '24')]);
  await putRaw(`${logs}20230626.txt`, [header('26'), message('안녕', '26')]);
  // The keys stand in another order than header() gives. An import that rebuilt entries with a
  // fixed key order would change these bytes and fail the byte-for-byte comparison.
  await putRaw('documents/user1/Leo/logs/20230501.txt', '[{"from":"","id":"","content":"","time":"","date":"1","contentArray":null}]');
  await putRaw('documents/user1/Mia/profile.png', PNG);
  await putRaw('documents/user1/Mia/backgroundImageUri.txt', 'https://img.example/bg.png');
}

/**
 * Reduces entries to sender and text, leaving out the dates and times that depend on the clock.
 * Null passes through, because getPrev gives null when there is no older day.
 */
const entryTexts = (entries: LogModel[] | null) => entries?.map((e) => [e.from, e.content]) ?? null;
const header = (date: string) => ({ id: '', from: '', content: '', date, time: '', contentArray: null });
const message = (content: string, date: string) => ({ id: '', from: 'user1', content, date, time: '09:00', contentArray: null });

/**
 * Results leave the page through Playwright's evaluate, so scenarios return plain data: lists,
 * texts, numbers and byte arrays rather than handles.
 */
const scenarios: Record<string, () => Promise<unknown>> = {
  async firstUse() {
    await setUp();
    const api = new LogAPI();
    const entries = await api.init();
    return { returned: entries.map((e) => e.toJson()), stored: await getText(TODAY_FILE), index: api.loadedFileIndex };
  },

  async firstUseWithoutWelcome() {
    await setUp({ welcome: false });
    return { returned: entryTexts(await new LogAPI().init()), stored: await getText(TODAY_FILE) };
  },

  async writeMessages() {
    await setUp();
    await putRaw(TODAY_FILE, [header('d')]);
    const api = new LogAPI();
    const user = await api.writeLog(new LogModel('', 'user1', 'How are you?', 'd', '10:00'));
    const reply = await api.writeLog(new LogModel('', 'gpt', 'Hello (smiles) how are you?', 'd', '10:01'));
    return { user: entryTexts(user), reply: reply.map((e) => e.contentArray), stored: await getText(TODAY_FILE), index: api.loadedFileIndex };
  },

  async concurrentWrites() {
    await setUp();
    // Two separate LogAPI objects write to a day file that does not exist yet. Ordering kept
    // inside one object would not be enough here: both messages must survive, under a single
    // header.
    await Promise.all([
      new LogAPI().writeLog(new LogModel('', 'user1', 'one', 'd', '10:00')),
      new LogAPI().writeLog(new LogModel('', 'gpt', 'two', 'd', '10:00')),
    ]);
    return JSON.parse((await getText(TODAY_FILE)) ?? 'null').map((e: { content: string }) => e.content);
  },

  async paging() {
    await setUp();
    const logs = 'documents/user1/Mia/logs/';
    await putRaw(`${logs}20230623.txt`, [header('23'), message('first', '23')]);
    // A day with nothing but its header. Paging starts at the 26th, gives the 25th, passes over
    // and deletes this day to reach the 23rd, and then gives null.
    await putRaw(`${logs}20230624.txt`, [header('24')]);
    await putRaw(`${logs}20230625.txt`, [header('25'), message('second', '25')]);
    await putRaw(`${logs}20230626.txt`, [header('26'), message('third', '26')]);
    const api = new LogAPI();
    const newest = entryTexts(await api.init());
    const pages = [entryTexts(await api.getPrev()), entryTexts(await api.getPrev()), await api.getPrev()];
    return { newest, pages, files: await tree(await folderOf(`${logs}x`, false)) };
  },

  async corruptDay() {
    await setUp();
    // Valid JSON, but not a list, so parsing alone does not reveal the damage.
    await putRaw(TODAY_FILE, '{"not": "a list"}');
    const api = new LogAPI();
    const init = await api.init();
    const write = await api.writeLog(new LogModel('', 'user1', 'q', 'd', '10:00'));
    return { init, write, reports: await reports(), stored: await getText(TODAY_FILE) };
  },

  async notUtf8Day() {
    await setUp();
    // 0xff and 0xfe never occur in UTF-8 text.
    const bytes = new Uint8Array([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d]);
    await putRaw(TODAY_FILE, bytes);
    const write = await new LogAPI().writeLog(new LogModel('', 'user1', 'q', 'd', '10:00'));
    // Compared as bytes, since getText would turn the invalid ones into replacement characters.
    return { write, reports: await reports(), same: JSON.stringify(await getRaw(TODAY_FILE)) === JSON.stringify(Array.from(bytes)) };
  },

  async interruptedWrite() {
    await setUp();
    await putRaw(TODAY_FILE, [header('d')]);
    const before = await getText(TODAY_FILE);
    // Replacing "move" on the prototype reaches every file handle, including those the store
    // creates itself. The new content has then been written, but its final rename fails.
    const prototype = FileSystemFileHandle.prototype as unknown as { move: (...args: unknown[]) => Promise<void> };
    const move = prototype.move;
    prototype.move = async () => {
      throw new DOMException('power lost', 'AbortError');
    };
    // There is no catch: writeLog is expected to report the failure and resolve. The original
    // "move" must come back in any case, because later scenarios run in the same page.
    try {
      await new LogAPI().writeLog(new LogModel('', 'user1', 'lost?', 'd', '10:00'));
    } finally {
      prototype.move = move;
    }
    // The folder is listed as well, so a temporary file left behind by the failed write would
    // show.
    return { same: (await getText(TODAY_FILE)) === before, files: await tree(await folderOf(TODAY_FILE, false)), reports: await reports() };
  },

  async clearHistory() {
    await setUp();
    await putRaw('documents/user1/Mia/logs/20230601.txt', [header('1'), message('old', '1')]);
    const cleared = await new LogAPI().clearHistory(true);
    return { returned: entryTexts(cleared), files: await tree(await folderOf('documents/user1/Mia/logs/x', false)) };
  },

  async legacyLayouts() {
    const auth = await setUp();
    await putRaw('documents/logs/20220101.txt', '[]');
    await putRaw('documents/user1/partner/partner.png', PNG);
    await putRaw('documents/user1/partner/logs/20230601.txt', [header('1'), message('kept', '1')]);
    // The character already has a picture while the old folder holds another, so the move meets an
    // occupied place. The scenario passes only if one "profile.png" is left.
    await putRaw('documents/user1/Mia/profile.png', PNG);
    auth.current = 'partner';
    const profile = Array.from(await new LogAPI().getProfileImage());
    // The moved day of 20230601 is found as existing history, so no file for today appears in the
    // resulting tree.
    await new LogAPI().init();
    return { profile, tree: await tree() };
  },

  async downloads() {
    await setUp({
      images: {
        'https://img.example/missing.png': { status: 404, body: '<html>Not found</html>' },
        'https://img.example/page.png': { status: 200, body: '<!doctype html>' },
        'https://img.example/ok.png': { status: 200, body: PNG },
      },
    });
    const api = new LogAPI();
    const missing = (await api.downloadFile('https://img.example/missing.png', 'Mia', 'profile.png')).length;
    const page = (await api.downloadFile('https://img.example/page.png', 'Mia', 'photo.png')).length;
    // Taken before the successful download, so it shows what the two failures alone left behind.
    const afterFailures = await tree();
    const ok = Array.from(await api.downloadFile('https://img.example/ok.png', 'Mia', 'background.png'));
    // Reads back what the download before it stored as "background.png"; the two byte lists must
    // be equal.
    const cached = Array.from(await api.getBackgroundImage());
    return { missing, page, afterFailures, ok, cached, reports: await reports() };
  },

  async backupRoundTrip() {
    await setUp();
    await seedHistory();
    // The order matters: the days are recorded before the export, and the tree is read between
    // deletion and import, which proves that the restored files come from the backup text alone.
    const logsBefore = await dayFiles();
    const file = await new LogAPI().exportHistory(() => undefined);
    await new LogAPI().deleteUserDir();
    const emptied = await tree();
    const imported = await importText(file.text);
    const logsAfter = await dayFiles();
    const afterFirst = await filesBelow('documents/');
    // The second import finds every day already there. Comparing with the state after the first
    // one shows that nothing is doubled or rewritten.
    const again = await importText(file.text);
    return {
      emptied,
      imported,
      again,
      sameDays: logsAfter === logsBefore,
      unchangedByAgain: (await filesBelow('documents/')) === afterFirst,
      tree: await tree(),
    };
  },

  async backupRefused() {
    await setUp();
    await seedHistory();
    const valid = (await new LogAPI().exportHistory(() => undefined)).text;
    // Written after the export, so the backup does not know this day; a refused import that still
    // cleared or replaced files would change the comparison.
    await putRaw(TODAY_FILE, [header('today'), message('written today', 'today')]);
    const before = await filesBelow('documents/');
    // The imports run one after the other. Each replace relies on the export's compact JSON: if
    // '"version":1' were not found, the text would stay valid and the import would not be refused.
    const refused = [
      await importText(valid.slice(0, -30)),
      await importText(valid.replace('"userId":"user1"', '"userId":"user2"')),
      await importText(valid.replace('"version":1', '"version":2')),
      await importText('{"hello": "world"}\n'),
    ];
    return { refused, unchanged: (await filesBelow('documents/')) === before };
  },

  async badNames() {
    const auth = await setUp();
    // As a folder name ".." would lead out of the user's folder. The calls below must give their
    // empty results without creating a folder or sending a request.
    auth.partner = '..';
    const api = new LogAPI();
    const results = [
      await api.init(),
      await api.writeLog(new LogModel('', 'user1', 'q', 'd', '10:00')),
      await api.getPrev(),
      await api.clearHistory(false),
      await api.getUserFolderPath('..'),
      (await api.getProfileImage()).length,
      (await api.downloadFile('https://img.example/ok.png', 'a/b', 'profile.png')).length,
      await api.writeFile('x', '.'),
    ];
    return { results, tree: await tree(), requests: seen.length };
  },
};

declare global {
  interface Window {
    runScenario(name: string): Promise<unknown>;
  }
}

// Assigned while the page's script loads, so it is there once navigation has finished. An unknown
// name throws, which fails the test that asked for it.
window.runScenario = (name) => scenarios[name]();
