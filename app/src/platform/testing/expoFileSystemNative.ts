import { setImmediate as nextTurn } from 'node:timers';

// The native FileSystem module of expo-file-system under Jest, as the phones run it. It keeps the
// package's own in-memory stand-in (its files, folders and listings) and corrects what that one
// makes kinder than the phones:
// - `move` is an asynchronous native function, run off the JavaScript thread: the file is moved
//   on later turns, after the call has returned its promise, so a missing await shows, and other
//   JavaScript runs between its deleting of the destination and its renaming;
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

const laterTurn = () => new Promise((resolve) => nextTurn(resolve));

class FileSystemFile extends standIn.FileSystemFile {
  /** Deletes what an overwriting move replaces; the target to rename to. */
  private clearDestination(destination: FileEntry | DirectoryEntry, overwrite = false): FileEntry {
    const target = new standIn.FileSystemFile(uriOf(destination, this));
    if (target.uri !== this.uri && target.exists) {
      if (!overwrite) throw new Error(`Destination '${target.uri}' already exists`);
      takeCrash('before delete');
      target.delete();
      takeCrash('after delete');
    }
    return target;
  }

  override moveSync(destination: FileEntry | DirectoryEntry, options: { overwrite?: boolean } = {}): void {
    super.moveSync(this.clearDestination(destination, options.overwrite));
  }

  override async move(destination: FileEntry | DirectoryEntry, options: { overwrite?: boolean } = {}): Promise<void> {
    await laterTurn();
    const target = this.clearDestination(destination, options.overwrite);
    await laterTurn();
    super.moveSync(target);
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
