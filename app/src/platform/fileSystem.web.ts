/*
 * Implements the file system on directory handles. A path is split at its slashes and walked from
 * the root handle on each call, so no handle is kept between calls. Lookups that may miss go
 * through `entry`, which turns "not there" into null, while reads let the error reach the caller.
 * Writes fill a temporary file in the target's folder and then move it over the target.
 */
import { decodeUtf8, encodeUtf8, isTempName, splitPath, tempNameFor } from './fileSystemCommon';
import type { FileStat, FileSystem } from './types';

// The web build keeps its files in the browser's Origin Private File System. Folders there have no
// modification time, so a folder's `modifiedMs` is 0.

/** Chromium's FileSystemHandle.move, not yet in TypeScript's DOM types. */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const MISSING: FileStat = { exists: false, isDirectory: false, modifiedMs: 0 };

/**
 * The browser tells these failures apart by the DOMException's name.
 */
function isError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/**
 * Empty parts are dropped, so "/documents//a/" gives "documents" and "a", and "/" gives no parts,
 * which is the root.
 */
function componentsOf(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

export function createOpfsFileSystem(root: () => Promise<FileSystemDirectoryHandle>): FileSystem {
  async function directory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let handle = await root();
    // With `create` each missing level is made; without it the first missing one rejects with
    // NotFoundError.
    for (const part of componentsOf(path)) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  /** The handle at `path`, or null when nothing is there. */
  async function entry(path: string): Promise<FileSystemHandle | null> {
    const { parent, name } = splitPath(path);
    try {
      // The root has no parent folder to look it up in.
      if (name === '') return await root();
      const folder = await directory(parent);
      try {
        return await folder.getFileHandle(name);
      } catch (error) {
        // Asking for a file where a folder stands gives TypeMismatchError, so the name is tried
        // again as a folder.
        if (!isError(error, 'TypeMismatchError')) throw error;
        return await folder.getDirectoryHandle(name);
      }
    } catch (error) {
      // A mismatch that gets this far comes from a parent that is a file, as in "/a.txt/b":
      // nothing can be there.
      if (isError(error, 'NotFoundError', 'TypeMismatchError')) return null;
      throw error;
    }
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = splitPath(path);
    return (await directory(parent)).getFileHandle(name);
  }

  // The parent folder must already exist; it is not created here.
  async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = splitPath(path);
    const folder = await directory(parent);
    const tempName = tempNameFor(name);
    const temp = await folder.getFileHandle(tempName, { create: true });
    try {
      const writable = await temp.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // close() commits the bytes; only then does the temporary file replace the old one.
      await writable.close();
      await (temp as unknown as MovableHandle).move(folder, name);
    } catch (error) {
      // A failure of this clean-up is swallowed so that the caller gets the error that stopped the
      // write.
      await folder.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
  }

  async function move(from: string, to: string): Promise<void> {
    const source = await entry(from);
    if (source === null) throw new DOMException(`Nothing to move at ${from}`, 'NotFoundError');
    const target = splitPath(to);
    if (source.kind === 'file') {
      await (source as unknown as MovableHandle).move(await directory(target.parent), target.name);
      return;
    }
    // Folders move entry by entry: not every browser moves a folder handle.
    await directory(to, true);
    for await (const name of (source as FileSystemDirectoryHandle).keys()) await move(`${from}/${name}`, `${to}/${name}`);
    // Comes last, when the entries have already moved to the new folder.
    await remove(from);
  }

  async function remove(path: string): Promise<void> {
    const { parent, name } = splitPath(path);
    try {
      await (await directory(parent)).removeEntry(name, { recursive: true });
    } catch (error) {
      // A missing path, or a missing parent, counts as already removed.
      if (!isError(error, 'NotFoundError')) throw error;
    }
  }

  return {
    documentsDirectory: '/documents',
    async stat(path) {
      const handle = await entry(path);
      if (handle === null) return MISSING;
      if (handle.kind === 'directory') return { exists: true, isDirectory: true, modifiedMs: 0 };
      const file = await (handle as FileSystemFileHandle).getFile();
      return { exists: true, isDirectory: false, modifiedMs: file.lastModified };
    },
    async exists(path) {
      return (await entry(path)) !== null;
    },
    async makeDirectory(path) {
      await directory(path, true);
    },
    async list(path) {
      const names: string[] = [];
      // Temporary files are skipped but not deleted, since a write under way may still need them.
      for await (const name of (await directory(path)).keys()) if (!isTempName(name)) names.push(name);
      return names;
    },
    delete: remove,
    rename: move,
    async readText(path) {
      // Uses `this`, so it must be called as a method of the returned object.
      return decodeUtf8(await this.readBytes(path));
    },
    async readBytes(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    writeText: (path, text) => writeAtomically(path, encodeUtf8(text)),
    writeBytes: writeAtomically,
  };
}

export function createFileSystem(): FileSystem {
  // Passed as a function, so storage is first asked for when a file operation runs.
  return createOpfsFileSystem(() => navigator.storage.getDirectory());
}
