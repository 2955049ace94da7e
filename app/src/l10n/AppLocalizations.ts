import type { Language } from '@vellia/contract';

import { AppTexts, textsEn, textsJa, textsKo } from './texts';

/** The text provider: every interface text, for the language it was made for. */
export type AppLocalizations = AppTexts & { readonly localeName: Language };

export const AppLocalizationsEn: AppLocalizations = { ...textsEn, localeName: 'en' };
export const AppLocalizationsJa: AppLocalizations = { ...textsJa, localeName: 'ja' };
export const AppLocalizationsKo: AppLocalizations = { ...textsKo, localeName: 'ko' };

/** Supported locales, in the order the app declares them. */
export const supportedLanguages: readonly Language[] = ['en', 'ko', 'ja'];

export function isSupported(languageCode: string): languageCode is Language {
  return (supportedLanguages as readonly string[]).includes(languageCode);
}

export function load(languageCode: Language): AppLocalizations {
  switch (languageCode) {
    case 'en':
      return AppLocalizationsEn;
    case 'ja':
      return AppLocalizationsJa;
    case 'ko':
      return AppLocalizationsKo;
  }
}
