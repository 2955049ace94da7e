import { Directory, File, Paths } from 'expo-file-system';

import { decodeUtf8, encodeUtf8, isTempName, splitPath, tempNameFor } from './fileSystemCommon';
import type { FileStat, FileSystem } from './types';

// Android and iOS: expo-file-system's File/Directory API. Paths are file:// URIs joined with "/".
//
// Neither platform can rename a file over another in one step: an overwriting move deletes the
// old file, then renames the new one. So a write goes through two hidden siblings: the bytes land
// in a temporary file, which is renamed to the file's "complete" sibling once they are all written,
// and that one then replaces the file. A crash leaves either the old file (a complete sibling
// beside it is dropped), or no file and its complete sibling, which the next look at the file or
// its folder puts in place. A temporary file is never taken for content.
//
// Those siblings also exist while a write of this process is under way (its move runs off the
// JavaScript thread), and tidying them then would lose the write. So a look at a file, or at a
// folder, first waits for the writes under way there.

const COMPLETE_SUFFIX = '.complete';

/** The whole new content of `name`, waiting to replace it. One per file: writes to a file are queued. */
function completeNameFor(name: string): string {
  return `.${name}${COMPLETE_SUFFIX}`;
}

/** The file that a complete sibling is for, or null when `entry` is none. */
function completedFile(entry: string): string | null {
  return entry.startsWith('.') && entry.endsWith(COMPLETE_SUFFIX) ? entry.slice(1, -COMPLETE_SUFFIX.length) : null;
}

function completeSibling(path: string): File {
  const { parent, name } = splitPath(path);
  return new File(`${parent}/${completeNameFor(name)}`);
}

/** Writes under way, by the path they write. */
const writesUnderWay = new Map<string, Promise<void>>();

function keyOf(path: string): string {
  const { parent, name } = splitPath(path);
  return `${parent}/${name}`;
}

/** Settles once no write is under way to `path` or, for a folder, to anything inside it. */
async function afterWritesTo(path: string): Promise<void> {
  const key = keyOf(path);
  for (;;) {
    const pending = [...writesUnderWay].filter(([written]) => written === key || written.startsWith(`${key}/`));
    if (pending.length === 0) return;
    // Only the wait is shared here: each write's failure goes to the caller that made it.
    await Promise.allSettled(pending.map(([, write]) => write));
  }
}

/** Finishes the replacement of a file that a crash left missing beside its complete sibling. */
function restore(path: string): void {
  if (Paths.info(path).exists) return;
  const complete = completeSibling(path);
  if (complete.exists) complete.rename(splitPath(path).name);
}

function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const key = keyOf(path);
  const write = replaceFile(path, bytes);
  writesUnderWay.set(key, write);
  const settle = () => {
    if (writesUnderWay.get(key) === write) writesUnderWay.delete(key);
  };
  write.then(settle, settle);
  return write;
}

async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  const { parent, name } = splitPath(path);
  const temp = new File(`${parent}/${tempNameFor(name)}`);
  try {
    temp.create();
    // write() opens, writes and closes the file, so its bytes are with the OS before the renames.
    temp.write(bytes);
  } catch (error) {
    if (temp.exists) temp.delete();
    throw error;
  }
  const complete = completeSibling(path);
  // Left by a write that was cut short; this one supersedes it.
  if (complete.exists) complete.delete();
  temp.rename(completeNameFor(name));
  await complete.move(new File(path), { overwrite: true });
}

/**
 * Moves a file, replacing one already at `to`. Folders move entry by entry: expo-file-system reads
 * a folder destination as "into it" or "as it" depending on whether it exists.
 */
function move(from: string, to: string): void {
  if (!Paths.info(from).isDirectory) {
    new File(from).moveSync(new File(to), { overwrite: true });
    return;
  }
  new Directory(to).create({ intermediates: true, idempotent: true });
  for (const entry of new Directory(from).list()) move(`${from}/${entry.name}`, `${to}/${entry.name}`);
  new Directory(from).delete();
}

/** The folder's entries after tidying what interrupted writes left: restored, or dropped. */
function tidyEntries(path: string): string[] {
  const entries = new Directory(path).list();
  const names = new Set(entries.map((entry) => entry.name));
  const kept: string[] = [];
  for (const entry of entries) {
    const target = completedFile(entry.name);
    if (isTempName(entry.name) || (target !== null && names.has(target))) {
      entry.delete();
    } else if (target !== null) {
      (entry as File).rename(target);
      kept.push(target);
    } else {
      kept.push(entry.name);
    }
  }
  return kept;
}

export function createFileSystem(): FileSystem {
  return {
    documentsDirectory: Paths.document.uri.replace(/\/+$/, ''),
    async stat(path): Promise<FileStat> {
      await afterWritesTo(path);
      restore(path);
      const info = Paths.info(path);
      if (!info.exists) return { exists: false, isDirectory: false, modifiedMs: 0 };
      if (info.isDirectory) {
        return { exists: true, isDirectory: true, modifiedMs: new Directory(path).info().modificationTime ?? 0 };
      }
      return { exists: true, isDirectory: false, modifiedMs: new File(path).modificationTime ?? 0 };
    },
    async exists(path) {
      await afterWritesTo(path);
      restore(path);
      return Paths.info(path).exists;
    },
    async makeDirectory(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async list(path) {
      await afterWritesTo(path);
      return tidyEntries(path);
    },
    async delete(path) {
      await afterWritesTo(path);
      const info = Paths.info(path);
      const complete = completeSibling(path);
      if (complete.exists) complete.delete();
      if (!info.exists) return;
      if (info.isDirectory) new Directory(path).delete();
      else new File(path).delete();
    },
    async rename(from, to) {
      move(from, to);
    },
    async readText(path) {
      await afterWritesTo(path);
      restore(path);
      return decodeUtf8(await new File(path).bytes());
    },
    async readBytes(path) {
      await afterWritesTo(path);
      restore(path);
      return new File(path).bytes();
    },
    writeText: (path, text) => writeAtomically(path, encodeUtf8(text)),
    writeBytes: writeAtomically,
  };
}
