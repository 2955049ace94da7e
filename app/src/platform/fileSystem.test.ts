/*
 * Runs one set of file system rules against the Node and the Expo implementation, then checks for
 * each how a failed or interrupted write ends. The shared rules work through an `open` function
 * that supplies the adapter, a folder and a raw writer. The phone tests arm a failure with
 * `crashNextMove`, start a write, and then look either through the adapter, which repairs what it
 * meets, or straight at the stored files, which shows what is really there.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Directory, File } from 'expo-file-system';

import { createFileSystem } from './fileSystem';
import { crashNextMove, resetNativeFileSystem } from './testing/expoFileSystemNative';
import { createNodeFileSystem } from './testing/nodeFileSystem';
import type { FileSystem } from './types';

let root: string;

// Each test gets a new folder with a unique name, so nothing written by one is seen by the next.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-fs-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

// The same rules on node:fs and on the phone's expo-file-system (its Jest double keeps files in
// memory). `raw` writes fixture bytes past the adapter.
const implementations: [string, () => Promise<{ files: FileSystem; dir: string; raw(path: string, bytes: Uint8Array): Promise<void> }>][] = [
  [
    'node:fs',
    async () => ({ files: createNodeFileSystem(root), dir: root, raw: (p, bytes) => fs.writeFile(p, bytes) }),
  ],
  [
    'expo-file-system',
    async () => {
      const files = createFileSystem();
      // Only the unique last part of `root` is reused, which keeps the tests apart inside the
      // double's own documents folder.
      const dir = `${files.documentsDirectory}/${path.basename(root)}`;
      await files.makeDirectory(dir);
      return { files, dir, raw: async (p, bytes) => new File(p).write(bytes) };
    },
  ],
];

describe.each(implementations)('the %s file system', (_name, open) => {
  it('reports a missing path as not existing and creates and deletes folders with their contents', async () => {
    const { files, dir } = await open();
    expect(await files.stat(`${dir}/a/b`)).toEqual({ exists: false, isDirectory: false, modifiedMs: 0 });
    await files.makeDirectory(`${dir}/a/b`);
    // Making a folder that already exists must succeed, as must deleting a missing one further
    // down.
    await files.makeDirectory(`${dir}/a/b`);
    await files.writeText(`${dir}/a/b/c.txt`, 'c');
    expect((await files.stat(`${dir}/a/b`)).isDirectory).toBe(true);
    expect(await files.stat(`${dir}/a/b/c.txt`)).toMatchObject({ exists: true, isDirectory: false });
    await files.delete(`${dir}/a`);
    await files.delete(`${dir}/a`);
    expect(await files.exists(`${dir}/a`)).toBe(false);
  });

  it('writes text as UTF-8 and refuses to read bytes that are not UTF-8', async () => {
    const { files, dir, raw } = await open();
    await files.writeText(`${dir}/t.txt`, 'こんにちは 안녕');
    expect(await files.readText(`${dir}/t.txt`)).toBe('こんにちは 안녕');
    // 0xff and 0xfe never occur in UTF-8, so a strict decoder throws a TypeError instead of
    // putting replacement characters in. Reading the same file as bytes must still return it
    // unchanged.
    await raw(`${dir}/bad.txt`, new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]));
    await expect(files.readText(`${dir}/bad.txt`)).rejects.toThrow(TypeError);
    expect(Array.from(await files.readBytes(`${dir}/bad.txt`))).toEqual([0x5b, 0xff, 0xfe, 0x5d]);
  });

  it('replaces a file whole and leaves no temporary file; listings skip temporary files', async () => {
    const { files, dir, raw } = await open();
    // Looks like the remains of an interrupted write to the same file; the listing below must not
    // show it.
    await raw(`${dir}/.20230626.txt.k3j9a.partial`, new Uint8Array([0x5b]));
    await files.writeText(`${dir}/20230626.txt`, '[1]');
    // Shorter than the text it replaces: two bytes written over the three of "[1]" without
    // truncating would read back as "[]]".
    await files.writeBytes(`${dir}/20230626.txt`, new Uint8Array([0x5b, 0x5d]));
    expect(await files.readText(`${dir}/20230626.txt`)).toBe('[]');
    expect(await files.list(dir)).toEqual(['20230626.txt']);
  });

  it('renames files and folders, replacing a file already there', async () => {
    const { files, dir } = await open();
    await files.writeText(`${dir}/a.txt`, 'a');
    await files.writeText(`${dir}/b.txt`, 'b');
    await files.rename(`${dir}/a.txt`, `${dir}/b.txt`);
    expect(await files.list(dir)).toEqual(['b.txt']);
    expect(await files.readText(`${dir}/b.txt`)).toBe('a');
    // A folder is renamed with its nested contents, so the file must turn up at the same relative
    // path under the new name.
    await files.makeDirectory(`${dir}/old/logs`);
    await files.writeText(`${dir}/old/logs/1.txt`, '1');
    await files.rename(`${dir}/old`, `${dir}/new`);
    expect(await files.readText(`${dir}/new/logs/1.txt`)).toBe('1');
    expect(await files.exists(`${dir}/old`)).toBe(false);
  });
});

describe('atomic writes on node:fs', () => {
  it('keep the old content whole when a write fails before its rename, and leave no temporary file', async () => {
    await fs.writeFile(`${root}/day.txt`, 'old content');
    // The injected rename stands in for the last step of a write, so the failure comes when the
    // new bytes exist only in the temporary file.
    const files = createNodeFileSystem(root, {
      rename: async () => {
        throw new Error('power lost');
      },
    });
    await expect(files.writeText(`${root}/day.txt`, 'new content')).rejects.toThrow('power lost');
    expect(await fs.readFile(`${root}/day.txt`, 'utf8')).toBe('old content');
    // Read with node:fs and not with the adapter's `list`, which would hide a temporary file left
    // behind.
    expect(await fs.readdir(root)).toEqual(['day.txt']);
  });
});

describe('atomic writes on the phones (expo-file-system)', () => {
  let files: FileSystem;
  let dir: string;
  // A function, because `dir` is only assigned in `beforeEach`, after this line has run.
  const day = () => `${dir}/20230626.txt`;
  // Reads past the adapter, whose own reads first restore or wait and so would hide the state a
  // write left.
  const onDisk = (name: string) => new File(`${dir}/${name}`);
  /** What the folder holds, temporary files included, as the native module lists it. */
  const everything = () => new Directory(dir).list().map((entry) => entry.name).sort();

  beforeEach(async () => {
    resetNativeFileSystem();
    files = createFileSystem();
    dir = `${files.documentsDirectory}/history`;
    await files.makeDirectory(dir);
  });

  it('resolves a write only once the file holds the new content', async () => {
    await files.writeText(day(), '[1]');
    expect(onDisk('20230626.txt').textSync()).toBe('[1]');
    await files.writeText(day(), '[1,2]');
    expect(onDisk('20230626.txt').textSync()).toBe('[1,2]');
    expect(everything()).toEqual(['20230626.txt']);
  });

  it('rejects a write whose move fails and keeps the old content', async () => {
    await files.writeText(day(), 'old');
    // The move fails while the old file is still in place, leaving the new bytes in the complete
    // sibling. `readText` finds the file and leaves the sibling alone; `list` then drops it.
    crashNextMove('before delete', new Error('disk full'));
    await expect(files.writeText(day(), 'new')).rejects.toThrow('disk full');
    expect(await files.readText(day())).toBe('old');
    expect(await files.list(dir)).toEqual(['20230626.txt']);
  });

  // The native move runs off the JavaScript thread, so the app may look at the folder or the file
  // while a write is under way: before its move starts, or between its delete and its rename.
  const moments: [string, () => Promise<void>][] = [
    ['before its move starts', async () => {}],
    ['between its delete and its rename', () => new Promise((resolve) => setImmediate(resolve))],
  ];
  // The table is built before `dir` has a value, so each look is a function that reads `dir` or
  // `day()` when the test calls it.
  it.each([
    ['listing the folder', (fs: FileSystem) => fs.list(dir), ['20230626.txt']],
    ['reading the file', (fs: FileSystem) => fs.readText(day()), 'new'],
  ] as const)('%s while a write is under way waits for it and leaves it whole', async (_name, look, seen) => {
    for (const [moment, wait] of moments) {
      // Without an old file the write creates the day file instead of replacing it, so a look that
      // does not wait could find no file at all.
      for (const replaces of [true, false]) {
        resetNativeFileSystem();
        await files.makeDirectory(dir);
        if (replaces) await files.writeText(day(), 'old');
        const writing = files.writeText(day(), 'new');
        await wait();
        // Started but not awaited, so that it overlaps the write. If it did not wait, its tidying
        // could rename or delete the complete sibling that the move still needs.
        const looked = look(files);
        await expect(writing).resolves.toBeUndefined();
        // The moment and the flag are compared with themselves only so that a failure shows which
        // of the four combinations broke.
        expect([moment, replaces, await looked]).toEqual([moment, replaces, seen]);
        expect(onDisk('20230626.txt').textSync()).toBe('new');
        expect(everything()).toEqual(['20230626.txt']);
      }
    }
  });

  it('restores the new content after a crash between deleting the old file and renaming the new one', async () => {
    await files.writeText(day(), 'old');
    // Stops the move with the old file gone and the new content only in the complete sibling.
    crashNextMove('after delete');
    await expect(files.writeText(day(), 'new')).rejects.toThrow('the app was killed');

    // A new adapter plays the restarted app. The map of writes under way belongs to the module and
    // survives this, but the rejected write has already removed itself from it.
    const restarted = createFileSystem();
    expect(await restarted.exists(day())).toBe(true);
    expect(await restarted.readText(day())).toBe('new');
    expect(everything()).toEqual(['20230626.txt']);
  });

  it.each([
    ['listing the folder', (fs: FileSystem) => fs.list(dir)],
    ['reading the file', (fs: FileSystem) => fs.readText(day())],
    ['asking about the file', (fs: FileSystem) => fs.stat(day())],
  ])('restores a day file whose replacement was cut short on %s', async (_name, touch) => {
    await files.writeText(day(), 'old');
    crashNextMove('after delete');
    await expect(files.writeText(day(), 'new')).rejects.toThrow();
    // Each look has to repair the file by itself, so just one is made before the stored file is
    // read directly.
    await touch(createFileSystem());
    expect(onDisk('20230626.txt').textSync()).toBe('new');
  });

  it('discards what a crash left beside a whole file, and never takes a half-written file for one', async () => {
    await files.writeText(day(), 'old');
    // Here the old file survives beside a complete sibling holding "newer". The file in place
    // wins, so the sibling is discarded and "old" stays.
    crashNextMove('before delete');
    await expect(files.writeText(day(), 'newer')).rejects.toThrow();
    // A first write of another day, killed while its bytes were being written.
    const torn = onDisk('.20230627.txt.x1y2z3.partial');
    torn.create();
    torn.write('[{"from":');

    const restarted = createFileSystem();
    // The listing tidies the folder: it drops the complete sibling because its file exists, and
    // the torn file because temporary names never count as content.
    expect(await restarted.list(dir)).toEqual(['20230626.txt']);
    expect(await restarted.readText(day())).toBe('old');
    expect(await restarted.exists(`${dir}/20230627.txt`)).toBe(false);
    expect(everything()).toEqual(['20230626.txt']);
  });

  it('deletes a file for good, also one whose replacement a crash cut short', async () => {
    await files.writeText(day(), 'old');
    crashNextMove('after delete');
    await expect(files.writeText(day(), 'new')).rejects.toThrow();
    // At this point the day file itself is missing and only its complete sibling remains. Delete
    // must remove that too, or the next look would bring the file back with "new" in it.
    await files.delete(day());
    const restarted = createFileSystem();
    expect(await restarted.list(dir)).toEqual([]);
    expect(await restarted.exists(day())).toBe(false);
    expect(everything()).toEqual([]);
  });

  it('replaces a file again after an interrupted write left its temporary file', async () => {
    await files.writeText(day(), 'old');
    crashNextMove('before delete');
    await expect(files.writeText(day(), 'lost')).rejects.toThrow();
    // This write finds the complete sibling holding "lost" and must delete it before its own
    // temporary file can take that name.
    await files.writeBytes(day(), new Uint8Array([0x5b, 0x5d]));
    expect(await files.readText(day())).toBe('[]');
    expect(everything()).toEqual(['20230626.txt']);
  });
});
