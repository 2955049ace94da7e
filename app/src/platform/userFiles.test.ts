/*
 * Tests the sharing and picking adapters against a fake native file system and fake Expo modules.
 * The fakes record what the adapters hand them and answer from variables that a test sets before
 * its call. The tests then check three things: those records, the adapter's result, and which
 * files remain in the cache.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { createFilePicker } from './filePicker';
import { createFileSharing } from './fileSharing';
import { resetNativeFileSystem } from './testing/expoFileSystemNative';

// The phones' adapters over expo-sharing and expo-document-picker, whose native modules are
// replaced here by asynchronous fakes that see what the real ones would be handed.
const mockShareCalls: { uri: string; options: unknown; text: string }[] = [];
let mockSharingAvailable = true;
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. They are read when a fake is called, so a test can change them later.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharingAvailable,
  shareAsync: async (uri: string, options: unknown) => {
    // The file must be there and whole when the sheet opens.
    const { File: NativeFile } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
    // The text is read at the moment of the call, because the next share removes this file.
    mockShareCalls.push({ uri, options, text: await new NativeFile(uri).text() });
  },
}));

/**
 * Starts as a cancel, which the first picking test relies on.
 */
let mockPickResult: unknown = { canceled: true, assets: null };
const mockPickOptions: unknown[] = [];
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPickOptions.push(options);
    return mockPickResult;
  },
}));

beforeEach(() => {
  resetNativeFileSystem();
  // Emptied in place, since the fakes hold on to these same arrays.
  mockShareCalls.length = 0;
  mockPickOptions.length = 0;
  mockSharingAvailable = true;
});

describe('sharing a file on the phones', () => {
  it('writes it into the cache and opens the share sheet on it; the next share replaces it', async () => {
    const sharing = createFileSharing();
    await sharing.share({ name: 'first.jsonl', mimeType: 'application/jsonl', text: 'one' });
    await sharing.share({ name: 'second.jsonl', mimeType: 'application/jsonl', text: '二' });

    expect(mockShareCalls).toEqual([
      { uri: expect.stringMatching(/\/shared\/first\.jsonl$/), options: { mimeType: 'application/jsonl', dialogTitle: 'first.jsonl' }, text: 'one' },
      { uri: expect.stringMatching(/\/shared\/second\.jsonl$/), options: { mimeType: 'application/jsonl', dialogTitle: 'second.jsonl' }, text: '二' },
    ]);
    // The first file is gone although its name differs, so a share clears the folder and doesn't
    // merely overwrite a file of the same name.
    expect(new Directory(Paths.cache, 'shared').list().map((entry) => entry.name)).toEqual(['second.jsonl']);
  });

  it('refuses when the device cannot share, before writing anything', async () => {
    mockSharingAvailable = false;
    await expect(createFileSharing().share({ name: 'a.jsonl', mimeType: 'application/jsonl', text: 'x' })).rejects.toThrow(
      'Sharing is not available on this device',
    );
    expect(new Directory(Paths.cache, 'shared').exists).toBe(false);
  });
});

describe('picking a file on the phones', () => {
  it('gives nothing when the user cancels', async () => {
    expect(await createFilePicker().pick()).toBeNull();
    expect(mockPickOptions).toEqual([{ type: '*/*', copyToCacheDirectory: true, multiple: false }]);
  });

  it('reads the copy in the cache as bytes and drops it when released', async () => {
    const folder = new Directory(Paths.cache, 'DocumentPicker');
    folder.create({ intermediates: true });
    const copy = new File(folder, 'history.jsonl');
    copy.create();
    copy.write(new Uint8Array([0x7b, 0xe3, 0x81, 0x82, 0x7d]));
    // The asset carries no `size`, so the 5 expected below has to come from the copy itself, which
    // holds five bytes.
    mockPickResult = { canceled: false, assets: [{ uri: copy.uri, name: 'history.jsonl', lastModified: 0 }] };

    const picked = await createFilePicker().pick();
    expect(picked).toMatchObject({ name: 'history.jsonl', size: 5 });
    expect(Array.from((await picked?.bytes()) ?? [])).toEqual([0x7b, 0xe3, 0x81, 0x82, 0x7d]);
    await picked?.release();
    // A fresh `File` on the same address asks the file system again, independently of the object
    // that wrote the copy.
    expect(new File(copy.uri).exists).toBe(false);
  });
});
