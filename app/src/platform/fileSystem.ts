import { Directory, File, Paths } from 'expo-file-system';

import { decodeUtf8, encodeUtf8, isTempName, splitPath, tempNameFor } from './fileSystemCommon';
import type { FileStat, FileSystem } from './types';

// Android and iOS: expo-file-system's File/Directory API. Paths are file:// URIs joined with "/".

function writeAtomically(path: string, bytes: Uint8Array): void {
  const { parent, name } = splitPath(path);
  const temp = new File(`${parent}/${tempNameFor(name)}`);
  try {
    temp.create();
    // write() opens, writes and closes the file, so its bytes are with the OS before the move.
    temp.write(bytes);
    temp.move(new File(path), { overwrite: true });
  } catch (error) {
    if (temp.exists) temp.delete();
    throw error;
  }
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

export function createFileSystem(): FileSystem {
  return {
    documentsDirectory: Paths.document.uri.replace(/\/+$/, ''),
    async stat(path): Promise<FileStat> {
      const info = Paths.info(path);
      if (!info.exists) return { exists: false, isDirectory: false, modifiedMs: 0 };
      if (info.isDirectory) {
        return { exists: true, isDirectory: true, modifiedMs: new Directory(path).info().modificationTime ?? 0 };
      }
      return { exists: true, isDirectory: false, modifiedMs: new File(path).modificationTime ?? 0 };
    },
    async exists(path) {
      return Paths.info(path).exists;
    },
    async makeDirectory(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async list(path) {
      return new Directory(path)
        .list()
        .map((entry) => entry.name)
        .filter((name) => !isTempName(name));
    },
    async delete(path) {
      const info = Paths.info(path);
      if (!info.exists) return;
      if (info.isDirectory) new Directory(path).delete();
      else new File(path).delete();
    },
    async rename(from, to) {
      move(from, to);
    },
    async readText(path) {
      return decodeUtf8(await new File(path).bytes());
    },
    async readBytes(path) {
      return new File(path).bytes();
    },
    async writeText(path, text) {
      writeAtomically(path, encodeUtf8(text));
    },
    async writeBytes(path, bytes) {
      writeAtomically(path, bytes);
    },
  };
}
