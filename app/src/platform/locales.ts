/*
 * Reads the system's locale list afresh on each call, keeping nothing between calls; both methods
 * look at its first entry alone.
 */
import { getLocales } from 'expo-localization';

import type { Locales } from './types';

/** The device's preferred locale (expo-localization), first of the user's list. */
export function createLocales(): Locales {
  const first = () => getLocales()[0] ?? null;
  return {
    preferred() {
      const locale = first();
      return locale ? { languageCode: locale.languageCode, regionCode: locale.regionCode } : null;
    },
    localeName() {
      const locale = first();
      // An empty list or a null language code gives en_US; a language without a region stands
      // alone, as in "pt".
      if (!locale?.languageCode) return 'en_US';
      return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : locale.languageCode;
    },
  };
}
