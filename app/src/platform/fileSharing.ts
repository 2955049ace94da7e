import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing } from './types';

// The phones: the file is written to the app's cache and handed to the system share sheet
// (expo-sharing). The app the user picks may read it after the sheet has closed, so it stays until
// the next share replaces it; the system clears the cache when it needs room.
const FOLDER = 'shared';

export function createFileSharing(): FileSharing {
  return {
    async share({ name, mimeType, text }) {
      if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
      const folder = new Directory(Paths.cache, FOLDER);
      if (folder.exists) folder.delete();
      folder.create({ intermediates: true });
      const file = new File(folder, name);
      file.create();
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
    },
  };
}
