// The seeded catalogue as the app reads it: characters per mode and chat backgrounds, with
// absolute addresses of their pictures under the static files prefix.
import { join } from 'node:path';

import type { BackgroundItem, CatalogueItem, CatalogueLists, Language, Mode } from '@vellia/contract';

import { CharacterDataError } from './characters/characters.js';
import type { Character } from './characters/schema.js';
import { type FileVersions, readFileVersions, VERSION_PARAMETER } from './fileVersions.js';

/** Where server/assets is served: below the API base so both deployments carry it. */
export const STATIC_PREFIX = '/api/v1/static';

/** The folders of server/assets that are served. */
export const PICTURE_FOLDERS = ['pictures', 'backgrounds'] as const;

export interface Catalogue {
  characters: Character[];
  /** Picture files under assets/backgrounds; the first stands for "no background". */
  backgrounds: { file: string }[];
  /** Content versions of the files the addresses name. */
  versions: FileVersions;
}

/**
 * The catalogue with the versions of the pictures in `assetsDir`. A picture it names that is not
 * there stops the start (CharacterDataError): the app would show a broken image for good.
 */
export async function loadCatalogue(
  assetsDir: string,
  characters: Character[],
  backgrounds: { file: string }[],
): Promise<Catalogue> {
  const versions = await readFileVersions(assetsDir, PICTURE_FOLDERS);
  const named = [
    ...characters.flatMap((c) => [
      { path: `pictures/${c.profileFile}`, what: `the profile picture (512×512 PNG) of ${c.mode} ${c.name}` },
      { path: `pictures/${c.photoFile}`, what: `the photo (720×960 PNG) of ${c.mode} ${c.name}` },
    ]),
    ...backgrounds.map((b) => ({ path: `backgrounds/${b.file}`, what: 'a background (720×1280 PNG) in the catalogue\'s "backgrounds" list' })),
  ];
  for (const { path, what } of named) {
    if (!versions.has(path)) throw new CharacterDataError(`${join(assetsDir, path)}: is missing; it is ${what}`);
  }
  return { characters, backgrounds, versions };
}

/** "ja_JP", "ja-JP" or "ja" -> ja; Korean likewise -> ko; anything else -> en. */
export function languageOfLocale(locale: string): Language {
  const code = locale.trim().toLowerCase().split(/[-_]/)[0];
  return code === 'ja' || code === 'ko' ? code : 'en';
}

export function findCharacter(catalogue: Catalogue, mode: Mode, name: string): Character | undefined {
  return catalogue.characters.find((c) => c.mode === mode && c.name === name);
}

/** The address of a served file, with its content version when the file is known. */
function fileUrl(catalogue: Catalogue, base: string, folder: string, file: string): string {
  const address = `${base}${STATIC_PREFIX}/${folder}/${encodeURIComponent(file)}`;
  const version = catalogue.versions.get(`${folder}/${file}`);
  return version === undefined ? address : `${address}?${VERSION_PARAMETER}=${version}`;
}

export function catalogueItem(catalogue: Catalogue, character: Character, language: Language, base: string): CatalogueItem {
  return {
    name: character.name,
    profile_url: fileUrl(catalogue, base, 'pictures', character.profileFile),
    photo_url: fileUrl(catalogue, base, 'pictures', character.photoFile),
    character: { bold: character.bold[language], normal: character.normal[language] },
  };
}

export function catalogueLists(catalogue: Catalogue, language: Language, base: string): CatalogueLists {
  const list = (mode: Mode) =>
    catalogue.characters.filter((c) => c.mode === mode).map((c) => catalogueItem(catalogue, c, language, base));
  return { partner: list('partner'), assi: list('assi'), rpg: list('rpg') };
}

export function backgroundItems(catalogue: Catalogue, base: string): BackgroundItem[] {
  return catalogue.backgrounds.map((b) => ({ uri: fileUrl(catalogue, base, 'backgrounds', b.file) }));
}
