/*
 * Puts the `FileSystem` interface on a real disk folder through Node's promise API. Both write
 * methods share one path: the bytes go to a temporary file beside the target, which is then
 * renamed over it, and listings filter out such temporary names. Paths go to Node as given, so
 * callers build them from `documentsDirectory`.
 */
import { promises as fs } from 'node:fs';

import { decodeUtf8, encodeUtf8, isTempName, splitPath, tempNameFor } from '../fileSystemCommon';
import type { FileStat, FileSystem } from '../types';

export interface NodeFileSystemOptions {
  /** The rename used for moves and for the last step of atomic writes; tests inject failures here. */
  rename?: (from: string, to: string) => Promise<void>;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The file system on node:fs, rooted at a (temporary) folder that plays the documents directory. */
export function createNodeFileSystem(root: string, options: NodeFileSystemOptions = {}): FileSystem {
  const rename = options.rename ?? fs.rename;

  async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = splitPath(path);
    const temp = `${parent}/${tempNameFor(name)}`;
    try {
      const handle = await fs.open(temp, 'wx');
      try {
        await handle.writeFile(bytes);
        // Flushing before the rename keeps a crash from leaving the final name on a file whose
        // bytes never reached the disk.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, path);
    } catch (error) {
      // With `force`, a temporary file that was never created is no error here, so the caller gets
      // the original failure.
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  return {
    documentsDirectory: root.replace(/\/+$/, ''),
    async stat(path): Promise<FileStat> {
      try {
        const info = await fs.stat(path);
        return { exists: true, isDirectory: info.isDirectory(), modifiedMs: info.mtimeMs };
      } catch (error) {
        // Only ENOENT means missing; other failures, such as a refused permission, still reject.
        if (isMissing(error)) return { exists: false, isDirectory: false, modifiedMs: 0 };
        throw error;
      }
    },
    async exists(path) {
      // Goes through `this`, so it must be called as a method of the returned object.
      return (await this.stat(path)).exists;
    },
    async makeDirectory(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async list(path) {
      return (await fs.readdir(path)).filter((name) => !isTempName(name));
    },
    async delete(path) {
      await fs.rm(path, { recursive: true, force: true });
    },
    rename: (from, to) => rename(from, to),
    async readText(path) {
      return decodeUtf8(await fs.readFile(path));
    },
    async readBytes(path) {
      return new Uint8Array(await fs.readFile(path));
    },
    writeText: (path, text) => writeAtomically(path, encodeUtf8(text)),
    writeBytes: writeAtomically,
  };
}
