import { encodeUtf8 } from '../fileSystemCommon';
import type { FilePicker, FileSharing, PickedFile, SharedFile } from '../types';

/** Keeps every shared file; `failure` makes the next shares reject, as a device without sharing does. */
export class FakeFileSharing implements FileSharing {
  readonly shared: SharedFile[] = [];
  failure: Error | null = null;

  async share(file: SharedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...file });
  }
}

/**
 * Answers each `pick` with the next chosen file, or with a cancel when none is waiting. Like the
 * phones' copy, a picked file can be read until it is released.
 */
export class FakeFilePicker implements FilePicker {
  private readonly waiting: { name: string; bytes: Uint8Array }[] = [];
  picks = 0;
  released = 0;

  /** What the user will choose next: text is stored as UTF-8, bytes as they are. */
  choose(name: string, content: string | Uint8Array): void {
    this.waiting.push({ name, bytes: typeof content === 'string' ? encodeUtf8(content) : content });
  }

  async pick(): Promise<PickedFile | null> {
    this.picks += 1;
    const chosen = this.waiting.shift();
    if (!chosen) return null;
    let present = true;
    return {
      name: chosen.name,
      size: chosen.bytes.length,
      bytes: async () => {
        if (!present) throw new Error(`The picked file ${chosen.name} was released`);
        return chosen.bytes.slice();
      },
      release: async () => {
        if (present) this.released += 1;
        present = false;
      },
    };
  }
}
