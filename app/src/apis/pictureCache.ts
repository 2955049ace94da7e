import { platform } from '../platform/current';
import { errorText } from '../util/errorText';
import { joinPath } from './dayFiles';
import { isImageBytes } from './imageBytes';

// The catalogue's and the gallery's pictures, kept on the device by address so that opening a
// screen again shows them without downloading them again. A kept picture is never fetched again:
// a picture that changes on the server must be served under a new address.

/** A folder beside the user folders; the user ids that Firebase makes never contain "-". */
const FOLDER = 'picture-cache';
/** Pictures kept in memory as well, newest use last; a full catalogue and gallery fit. */
const MEMORY_ENTRIES = 64;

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

export class PictureCache {
  private readonly memory = new Map<string, Uint8Array>();
  private readonly pending = new Map<string, Promise<Uint8Array>>();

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
    if (known) return Promise.resolve(this.remember(url, known));
    const running = this.pending.get(url);
    if (running) return running;
    const loading = this.fetchOrRead(url).finally(() => this.pending.delete(url));
    this.pending.set(url, loading);
    return loading;
  }

  private remember(url: string, bytes: Uint8Array): Uint8Array {
    this.memory.delete(url);
    this.memory.set(url, bytes);
    if (this.memory.size > MEMORY_ENTRIES) this.memory.delete(this.memory.keys().next().value as string);
    return bytes;
  }

  private async fetchOrRead(url: string): Promise<Uint8Array> {
    const { fileSystem, fetch } = platform();
    const folder = joinPath(fileSystem.documentsDirectory, FOLDER);
    const path = joinPath(folder, cacheFileName(url));
    try {
      if (await fileSystem.exists(path)) return this.remember(url, await fileSystem.readBytes(path));
      const response = await fetch(url);
      if (!response.ok) throw new Error(`the image server answered with status ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (!isImageBytes(bytes)) throw new Error('the downloaded body is not a PNG, JPEG, GIF or WebP image');
      await fileSystem.makeDirectory(folder);
      await fileSystem.writeBytes(path, bytes);
      return this.remember(url, bytes);
    } catch (error) {
      // A missing tile picture leaves its tile empty, as a failed network picture would.
      console.warn(`A picture could not be loaded from ${url}: ${errorText(error)}`);
      return new Uint8Array();
    }
  }
}

/** The app's one picture cache. */
export const pictureCache = new PictureCache();
