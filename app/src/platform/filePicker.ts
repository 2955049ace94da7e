import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker } from './types';

// The phones: the system document picker (expo-document-picker), which copies the chosen file into
// the app's cache; the copy is read from there and dropped when the caller is done with it. Any
// kind of file may be chosen: a file that came through a mail or a chat may have lost its type,
// and the caller checks what it reads.

export function createFilePicker(): FilePicker {
  return {
    async pick() {
      const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
      if (result.canceled) return null;
      const asset = result.assets[0];
      const file = new File(asset.uri);
      return {
        name: asset.name,
        size: asset.size ?? file.size,
        bytes: () => file.bytes(),
        release: async () => {
          if (file.exists) file.delete();
        },
      };
    },
  };
}
