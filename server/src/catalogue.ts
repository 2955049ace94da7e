// The seeded catalogue as the app reads it: characters per mode and chat backgrounds, with
// absolute addresses of their pictures under the static files prefix.
import type { BackgroundItem, CatalogueItem, CatalogueLists } from '@vellia/contract';

import type { Character, Language, Mode } from './engines/types.js';

/** Where server/assets is served: below the API base so both deployments carry it. */
export const STATIC_PREFIX = '/api/v1/static';

export interface Catalogue {
  characters: Character[];
  /** Picture files under assets/backgrounds; the first stands for "no background". */
  backgrounds: { file: string }[];
}

/** "ja_JP", "ja-JP" or "ja" -> ja; Korean likewise -> ko; anything else -> en. */
export function languageOfLocale(locale: string): Language {
  const code = locale.trim().toLowerCase().split(/[-_]/)[0];
  return code === 'ja' || code === 'ko' ? code : 'en';
}

export function findCharacter(catalogue: Catalogue, mode: Mode, name: string): Character | undefined {
  return catalogue.characters.find((c) => c.mode === mode && c.name === name);
}

const fileUrl = (base: string, folder: string, file: string) =>
  `${base}${STATIC_PREFIX}/${folder}/${encodeURIComponent(file)}`;

export function catalogueItem(character: Character, language: Language, base: string): CatalogueItem {
  return {
    name: character.name,
    profile_url: fileUrl(base, 'pictures', character.profileFile),
    photo_url: fileUrl(base, 'pictures', character.photoFile),
    character: { bold: character.bold[language], normal: character.normal[language] },
  };
}

export function catalogueLists(catalogue: Catalogue, language: Language, base: string): CatalogueLists {
  const list = (mode: Mode) =>
    catalogue.characters.filter((c) => c.mode === mode).map((c) => catalogueItem(c, language, base));
  return { partner: list('partner'), assi: list('assi'), rpg: list('rpg') };
}

export function backgroundItems(catalogue: Catalogue, base: string): BackgroundItem[] {
  return catalogue.backgrounds.map((b) => ({ uri: fileUrl(base, 'backgrounds', b.file) }));
}
