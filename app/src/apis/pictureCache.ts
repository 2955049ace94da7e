import { LRUCache } from 'lru-cache';

import { Constant } from '../constant';
import { platform } from '../platform/current';
import { errorText } from '../util/errorText';
import { joinPath } from './dayFiles';
import { type EventLog, eventLog } from './eventLog';
import { isImageBytes } from './imageBytes';
import { runExclusive } from './writeQueue';

// The catalogue's and the gallery's pictures, kept on the device by their full address so that
// opening a screen again shows them without downloading them again. The server puts a version of
// each picture's content in its address, so a changed picture has a new address and is fetched
// once; the old one ages out of the store, which keeps the most recently used pictures within a
// bound. The device store only saves downloads: when it cannot be read or written, pictures are
// downloaded and shown all the same.

/** A folder beside the user folders; the user ids that Firebase makes never contain "-". */
const FOLDER = 'picture-cache';
/** The store's index: each kept address with its size, least recently used first. */
const INDEX_FILE = 'index.json';
/** Pictures kept in memory as well; a full catalogue and gallery fit. */
const MEMORY_ENTRIES = 64;

export interface StoreLimits {
  files: number;
  bytes: number;
}

/** What the device keeps at most; the least recently used pictures go first. */
export const STORE_LIMITS: StoreLimits = { files: 500, bytes: 50 * 1024 * 1024 };

/** Two 32-bit FNV-1a hashes of the address: a file name that any file system accepts. */
export function cacheFileName(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < url.length; i += 1) {
    const code = url.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x01000197) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}-${url.length}`;
}

/** The origin of an address ("http://host:port"), or "" when it is none. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The stored index as [address, size] pairs; anything else in it is not an entry. */
function parseIndex(text: string): [string, number][] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('the index is not a list');
  return parsed.filter(
    (entry): entry is [string, number] =>
      Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number' && entry[1] >= 0,
  );
}

/** One opening of the device store: its index, and the saving of it. */
interface Store {
  index: LRUCache<string, number>;
  saving: Promise<void> | null;
  dirty: boolean;
}

export class PictureCache {
  private readonly memory = new LRUCache<string, Uint8Array>({ max: MEMORY_ENTRIES });
  private readonly pending = new Map<string, Promise<Uint8Array>>();
  /** The store as opened; null until first used, and again after it could not be read or was removed. */
  private opening: Promise<Store | null> | null = null;
  /** The only host whose kept pictures survive the next reading of the store, after a switch of server. */
  private keptOrigin: string | null = null;
  /** Index writes and file removals that callers do not wait for. */
  private readonly background = new Set<Promise<void>>();
  /** Store failures are reported once: a device whose store fails tends to fail at every picture. */
  private failureReported = false;

  constructor(
    private readonly limits: StoreLimits = STORE_LIMITS,
    private readonly log: EventLog = eventLog,
  ) {}

  private get folder(): string {
    return joinPath(platform().fileSystem.documentsDirectory, FOLDER);
  }

  private pathOf(url: string): string {
    return joinPath(this.folder, cacheFileName(url));
  }

  /** Resolves once the store work that no caller waits for has ended (for tests and benchmarks). */
  async idle(): Promise<void> {
    while (this.background.size > 0) await Promise.all(this.background);
  }

  /** Runs store work that nobody waits for; it reports its own failures. */
  private inBackground(work: Promise<void>): void {
    this.background.add(work);
    void work.finally(() => this.background.delete(work));
  }

  /** The picture if it is in memory now, so a screen opened again draws it at once. */
  peek(url: string): Uint8Array | undefined {
    return this.memory.get(url);
  }

  /**
   * The picture at `url`: from memory, else from the device, else downloaded (one download for
   * callers asking at the same time) and kept. Empty bytes when it cannot be had; a failure is
   * not kept, so the next opening tries again.
   */
  load(url: string): Promise<Uint8Array> {
    const known = this.memory.get(url);
    if (known) return Promise.resolve(known);
    const running = this.pending.get(url);
    if (running) return running;
    const loading = this.readOrFetch(url).finally(() => this.pending.delete(url));
    this.pending.set(url, loading);
    return loading;
  }

  /**
   * Forgets the pictures of every host but the one of `baseUrl`, in memory at once and on the
   * device by the time the result resolves (`idle` waits for it too).
   */
  /** Pictures of a server left behind are of no more use: each switch of server drops them. */
  followServerChanges(): () => void {
    return Constant.onServerChange((baseUrl) => void this.keepOnlyHostOf(baseUrl));
  }

  keepOnlyHostOf(baseUrl: string): Promise<void> {
    const work = this.dropForeign(baseUrl);
    this.inBackground(work);
    return work;
  }

  private async dropForeign(baseUrl: string): Promise<void> {
    const origin = originOf(baseUrl);
    const foreign = (url: string) => originOf(url) !== origin;
    for (const url of [...this.memory.keys()].filter(foreign)) this.memory.delete(url);
    if (this.opening === null) {
      // Not read yet this run: the store drops them when it is read.
      this.keptOrigin = origin;
      return;
    }
    const store = await this.opening;
    if (store === null) return;
    for (const url of [...store.index.keys()].filter(foreign)) store.index.delete(url);
    await this.save(store);
  }

  /** Removes every kept picture, in memory and on the device (the folder with its index). */
  async clear(): Promise<void> {
    this.memory.clear();
    // A later load opens the store anew; writes of the removed store skip themselves.
    this.opening = null;
    const folder = this.folder;
    await runExclusive(folder, () => platform().fileSystem.delete(folder));
  }

  private async readOrFetch(url: string): Promise<Uint8Array> {
    const store = await this.open();
    const kept = store === null ? null : await this.readKept(store, url);
    if (kept !== null) return this.remember(url, kept);
    const bytes = await this.download(url);
    if (bytes.length === 0) return bytes;
    // Shown whether or not the device can keep it.
    this.remember(url, bytes);
    if (store !== null) await this.keep(store, url, bytes);
    return bytes;
  }

  private remember(url: string, bytes: Uint8Array): Uint8Array {
    this.memory.set(url, bytes);
    return bytes;
  }

  private async download(url: string): Promise<Uint8Array> {
    try {
      const response = await platform().fetch(url);
      if (!response.ok) throw new Error(`the image server answered with status ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (!isImageBytes(bytes)) throw new Error('the downloaded body is not a PNG, JPEG, GIF or WebP image');
      return bytes;
    } catch (error) {
      // A missing tile picture leaves its tile empty, as a failed network picture would.
      console.warn(`A picture could not be loaded from ${url}: ${errorText(error)}`);
      return new Uint8Array();
    }
  }

  /** The kept picture, or null when the store has none; a file that cannot be read is dropped. */
  private async readKept(store: Store, url: string): Promise<Uint8Array | null> {
    if (store.index.get(url) === undefined) return null;
    try {
      const bytes = await platform().fileSystem.readBytes(this.pathOf(url));
      // Its new place in the order of use.
      this.inBackground(this.save(store));
      return bytes;
    } catch (error) {
      this.reportFailure(error);
      store.index.delete(url);
      this.inBackground(this.save(store));
      return null;
    }
  }

  /** Writes the picture, then names it in the index, so the index never names a missing file. */
  private async keep(store: Store, url: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length > this.limits.bytes) return;
    try {
      const fs = platform().fileSystem;
      const path = this.pathOf(url);
      await runExclusive(path, async () => {
        if (!(await this.isOpen(store))) return;
        await fs.makeDirectory(this.folder);
        await fs.writeBytes(path, bytes);
      });
      if (!(await this.isOpen(store))) return;
      store.index.set(url, bytes.length);
      await this.save(store);
    } catch (error) {
      this.reportFailure(error);
    }
  }

  private async isOpen(store: Store): Promise<boolean> {
    return this.opening !== null && (await this.opening) === store;
  }

  /** The store, read once; null (and tried again next time) when it cannot be read. */
  private open(): Promise<Store | null> {
    const opening = (this.opening ??= this.readStore());
    void opening.then((store) => {
      if (store === null && this.opening === opening) this.opening = null;
    });
    return opening;
  }

  private async readStore(): Promise<Store | null> {
    const store: Store = {
      index: new LRUCache<string, number>({
        max: this.limits.files,
        maxSize: this.limits.bytes,
        sizeCalculation: (size) => Math.max(1, size),
        // An entry pushed out or dropped takes its file along; a replaced one keeps it.
        dispose: (_size, url, reason) => {
          if (reason !== 'set') this.inBackground(this.removeFile(url));
        },
      }),
      saving: null,
      dirty: false,
    };
    try {
      const fs = platform().fileSystem;
      const folder = this.folder;
      if (!(await fs.exists(folder))) return store;
      const names = await fs.list(folder);
      const entries = names.includes(INDEX_FILE) ? this.readIndexText(await fs.readText(joinPath(folder, INDEX_FILE))) : [];
      const present = new Set(names);
      const kept = this.keptOrigin;
      this.keptOrigin = null;
      for (const [url, size] of entries) {
        if (present.has(cacheFileName(url)) && (kept === null || originOf(url) === kept)) store.index.set(url, size);
      }
      // Files the index does not name (cut short by a crash, kept by an older version, or of a
      // server left behind) are removed, so the bound holds for everything in the folder.
      const named = new Set([...store.index.keys()].map(cacheFileName));
      const strays = names.filter((name) => name !== INDEX_FILE && !named.has(name));
      await Promise.all(strays.map((name) => runExclusive(joinPath(folder, name), () => fs.delete(joinPath(folder, name)))));
      // Not awaited: the write waits for this reading to have ended.
      if (strays.length > 0) this.inBackground(this.save(store));
      return store;
    } catch (error) {
      this.reportFailure(error);
      return null;
    }
  }

  /** A damaged index starts the store afresh (its files are then strays); it is reported. */
  private readIndexText(text: string): [string, number][] {
    try {
      return parseIndex(text);
    } catch (error) {
      this.reportFailure(error);
      return [];
    }
  }

  /**
   * Writes the index; calls while a write runs make one more write after it, so a burst of
   * changes costs two writes. Resolves once the index holds every change made before the call.
   */
  private save(store: Store): Promise<void> {
    store.dirty = true;
    store.saving ??= (async () => {
      while (store.dirty) {
        store.dirty = false;
        const text = JSON.stringify([...store.index.rentries()]);
        try {
          const fs = platform().fileSystem;
          const path = joinPath(this.folder, INDEX_FILE);
          await runExclusive(path, async () => {
            if (!(await this.isOpen(store))) return;
            await fs.makeDirectory(this.folder);
            await fs.writeText(path, text);
          });
        } catch (error) {
          this.reportFailure(error);
        }
      }
      store.saving = null;
    })();
    return store.saving;
  }

  private async removeFile(url: string): Promise<void> {
    try {
      const path = this.pathOf(url);
      await runExclusive(path, () => platform().fileSystem.delete(path));
    } catch (error) {
      this.reportFailure(error);
    }
  }

  private reportFailure(error: unknown): void {
    if (this.failureReported) return;
    this.failureReported = true;
    void this.log.sendLog(`[picture cache error] => ${errorText(error)}`);
  }
}

