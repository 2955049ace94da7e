import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

/** Opens web pages and mail addresses outside the app (expo-linking). */
export function createUrlOpener(): UrlOpener {
  return {
    async open(url) {
      await Linking.openURL(url);
    },
  };
}
