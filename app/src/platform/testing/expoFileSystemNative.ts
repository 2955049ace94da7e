import { setImmediate as nextTurn } from 'node:timers';

// The native FileSystem module of expo-file-system under Jest, as the phones run it. It keeps the
// package's own in-memory stand-in (its files, folders and listings) and corrects what that one
// makes kinder than the phones:
// - `move` is an asynchronous native function: the file is moved on a later turn, after the call
//   has returned its promise, so a missing await shows;
// - an overwriting move (`move` and `moveSync`) deletes the destination first and renames after,
//   and a crash can be injected between the two steps;
// - `rename` refuses a name that is already taken, as FileManager.moveItem and Path.moveTo do,
//   and one that is not a single path segment, as Android does.

interface FileEntry {
  uri: string;
  readonly exists: boolean;
  delete(): void;
  moveSync(destination: FileEntry | DirectoryEntry, options?: { overwrite?: boolean }): void;
  move(destination: FileEntry | DirectoryEntry, options?: { overwrite?: boolean }): Promise<void>;
  rename(newName: string): void;
}

interface DirectoryEntry {
  uri: string;
}

type FileClass = new (uri: string) => FileEntry;

interface PackageStandIn {
  FileSystemFile: FileClass;
  FileSystemDirectory: new (uri: string) => DirectoryEntry;
  __resetMockFileSystem(): void;
  [member: string]: unknown;
}

// By path: the package's exports hide its mocks folder.
const standIn = jest.requireActual<PackageStandIn>('../../../../node_modules/expo-file-system/mocks/FileSystem');

export type MoveCrash = 'before delete' | 'after delete';

let crash: { stage: MoveCrash; error: Error } | null = null;

/** The next overwriting move of a file fails at `stage`, leaving the files as a crash there would. */
export function crashNextMove(stage: MoveCrash, error = new Error('the app was killed')): void {
  crash = { stage, error };
}

/** An empty file system, as a fresh install has. */
export function resetNativeFileSystem(): void {
  crash = null;
  standIn.__resetMockFileSystem();
}

function uriOf(entry: FileEntry | DirectoryEntry, source: FileEntry): string {
  const uri = entry.uri.replace(/\/+$/, '');
  return entry instanceof standIn.FileSystemDirectory ? `${uri}/${source.uri.split('/').pop()}` : uri;
}

function takeCrash(stage: MoveCrash): void {
  if (crash?.stage !== stage) return;
  const { error } = crash;
  crash = null;
  throw error;
}

class FileSystemFile extends standIn.FileSystemFile {
  override moveSync(destination: FileEntry | DirectoryEntry, options: { overwrite?: boolean } = {}): void {
    const target = new standIn.FileSystemFile(uriOf(destination, this));
    if (target.uri !== this.uri && target.exists) {
      if (!options.overwrite) throw new Error(`Destination '${target.uri}' already exists`);
      takeCrash('before delete');
      target.delete();
      takeCrash('after delete');
    }
    super.moveSync(target);
  }

  override async move(destination: FileEntry | DirectoryEntry, options: { overwrite?: boolean } = {}): Promise<void> {
    await new Promise((resolve) => nextTurn(resolve));
    this.moveSync(destination, options);
  }

  override rename(newName: string): void {
    if (newName === '' || newName === '.' || newName === '..' || /[/\\]/.test(newName)) {
      throw new Error('child name must be a single path segment');
    }
    const parent = this.uri.slice(0, this.uri.replace(/\/+$/, '').lastIndexOf('/'));
    const target = new standIn.FileSystemFile(`${parent}/${newName}`);
    if (target.exists) throw new Error(`'${target.uri}' already exists`);
    super.moveSync(target);
  }
}

export const nativeFileSystem = { ...standIn, FileSystemFile };
