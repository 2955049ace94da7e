/*
 * Looks up a newer store version after mounting and, if there is one, asks the user whether to
 * open the store page.
 */
import { type ReactNode, useEffect } from 'react';
import { Alert } from 'react-native';

import { platform } from '../platform/current';

/** Offers the store's newer version, once per start, over whatever it wraps. */
export function StoreUpdatePrompt({ children }: { children: ReactNode }) {
  // The empty dependency list keeps re-renders from repeating the lookup. The children show
  // without waiting for it, and a failure is only logged.
  useEffect(() => {
    platform()
      .storeUpdate.findNewerVersion()
      .then((newer) => {
        if (newer === null) return;
        Alert.alert('Update available', `Version ${newer.version} of Vellia is in the store.`, [
          { text: 'Later', style: 'cancel' },
          { text: 'Update', onPress: () => void platform().urlOpener.open(newer.storeUrl) },
        ]);
      })
      .catch((error: unknown) => console.warn('The store lookup failed', error));
  }, []);
  return children;
}
