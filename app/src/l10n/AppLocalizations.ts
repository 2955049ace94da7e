import { AppTexts, textsEn, textsJa, textsKo } from './texts';

export type LanguageCode = 'en' | 'ja' | 'ko';

/** The text provider: every interface text, for the language it was made for. */
export type AppLocalizations = AppTexts & { readonly localeName: LanguageCode };

export const AppLocalizationsEn: AppLocalizations = { ...textsEn, localeName: 'en' };
export const AppLocalizationsJa: AppLocalizations = { ...textsJa, localeName: 'ja' };
export const AppLocalizationsKo: AppLocalizations = { ...textsKo, localeName: 'ko' };

/** Supported locales, in the order the app declares them. */
export const supportedLanguages: readonly LanguageCode[] = ['en', 'ko', 'ja'];

export function isSupported(languageCode: string): languageCode is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(languageCode);
}

export function load(languageCode: LanguageCode): AppLocalizations {
  switch (languageCode) {
    case 'en':
      return AppLocalizationsEn;
    case 'ja':
      return AppLocalizationsJa;
    case 'ko':
      return AppLocalizationsKo;
  }
}
