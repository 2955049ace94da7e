import type { Language } from '@vellia/contract';

import type { DeviceLocale } from '../platform/types';
import { isSupported } from './AppLocalizations';

/** The app's locale: a supported language, with the device's region when the device's language is used. */
export interface AppLocale {
  languageCode: Language;
  regionCode: string | null;
}

// Deprecated ISO 639 codes that some systems still report, mapped to the current ones.
const DEPRECATED_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_CODES[lower] ?? lower;
}

const ENGLISH: AppLocale = { languageCode: 'en', regionCode: null };

/**
 * The device locale itself (region included) when its language is supported, else English;
 * English too when the device reports no locale.
 */
export function resolveLocale(device: DeviceLocale | null): AppLocale {
  if (!device?.languageCode) return ENGLISH;
  const languageCode = canonicalLanguageCode(device.languageCode);
  return isSupported(languageCode) ? { languageCode, regionCode: device.regionCode } : ENGLISH;
}
