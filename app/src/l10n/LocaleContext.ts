import { createContext, useContext } from 'react';

import { AppLocalizations, load } from './AppLocalizations';
import type { AppLocale } from './resolveLocale';

/** The locale the root object resolved; screens read their texts through it. */
export const LocaleContext = createContext<AppLocale>({ languageCode: 'en', regionCode: null });

/** The text provider of the current locale, looked up on every render. */
export function useL10n(): AppLocalizations {
  return load(useContext(LocaleContext).languageCode);
}
