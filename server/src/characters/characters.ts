// The seeded catalogue: every character that can be chosen and the chat backgrounds, read at start
// from the data files under server/characters/ (README.md: "Adding a character"), so that writers
// change characters without changing code. Pictures are drawn by scripts/generate-assets.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { LANGUAGES, MODES, type Mode } from '@vellia/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { CatalogueFile, characterFileSchemas, type Character, type CharacterData, type Story } from './schema.js';

export const CHARACTERS_DIR = fileURLToPath(new URL('../../characters', import.meta.url));

/** The file that lists the characters and backgrounds in the order the app shows them. */
const CATALOGUE_FILE = 'catalogue.json';

/** A data file that is missing, not JSON or does not fit its schema; the message names file and field. */
export class CharacterDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharacterDataError';
  }
}

export interface SeededCatalogue {
  characters: Character[];
  /** Picture files under assets/backgrounds, in the order the app lists them; the first stands for "no background". */
  backgrounds: { file: string }[];
}

/** Picture file names follow one rule so the asset script and the catalogue agree. */
export function pictureFiles(mode: Mode, name: string): { profileFile: string; photoFile: string } {
  const slug = `${mode}-${name.toLowerCase()}`;
  return { profileFile: `${slug}-profile.png`, photoFile: `${slug}-photo.png` };
}

/** Every character listed in `dir`'s catalogue.json, read from `<mode>/<name>.json`; throws a CharacterDataError. */
export function loadCharacters(dir: string = CHARACTERS_DIR): SeededCatalogue {
  const catalogue = readChecked(dir, CATALOGUE_FILE, CatalogueFile);
  const characters = MODES.flatMap((mode) => {
    const names = catalogue[mode];
    checkFilesListed(dir, mode, names);
    return names.map((name): Character => {
      const file = `${mode}/${name}.json`;
      const data: CharacterData = readChecked(dir, file, characterFileSchemas[mode]);
      if (data.story) checkChoicesDistinct(join(dir, file), data.story);
      return { mode, name, ...data, ...pictureFiles(mode, name) };
    });
  });
  return { characters, backgrounds: catalogue.backgrounds.map((file) => ({ file })) };
}

/** Each data file of a mode is listed once, and no two names share pictures (their file names are lower case). */
function checkFilesListed(dir: string, mode: Mode, names: string[]): void {
  const seen = new Set<string>();
  for (const name of names) {
    const key = name.toLowerCase();
    if (seen.has(key)) throw new CharacterDataError(`${join(dir, CATALOGUE_FILE)}: "${mode}" lists ${name} twice (names differing in case only share their pictures)`);
    seen.add(key);
  }
  let files: string[];
  try {
    files = readdirSync(join(dir, mode));
  } catch (error) {
    throw new CharacterDataError(`${join(dir, mode)}: ${problemReading(error)}`);
  }
  for (const file of files) {
    if (file.endsWith('.json') && !names.includes(file.slice(0, -'.json'.length))) {
      throw new CharacterDataError(`${join(dir, mode, file)}: not in the "${mode}" list of ${join(dir, CATALOGUE_FILE)}, so the app would never show it`);
    }
  }
}

/** The story's place is read back from the choices the latest reply offered, so no two choices share a text. */
function checkChoicesDistinct(path: string, story: Story): void {
  for (const language of LANGUAGES) {
    const fieldOf = new Map<string, string>();
    for (const [i, scene] of story.scenes.entries()) {
      for (const [j, choice] of scene.choices.entries()) {
        const field = `story.scenes[${i}].choices[${j}].${language}`;
        const earlier = fieldOf.get(choice[language]);
        if (earlier) throw new CharacterDataError(`${path}: ${field} is the same as ${earlier}; every choice of a story must differ`);
        fieldOf.set(choice[language], field);
      }
    }
  }
}

function readChecked<Schema extends TSchema>(dir: string, file: string, schema: Schema) {
  const path = join(dir, file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new CharacterDataError(`${path}: ${problemReading(error)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new CharacterDataError(`${path}: not valid JSON (${(error as Error).message})`);
  }
  if (Value.Check(schema, value)) return value;
  throw new CharacterDataError(`${path}: ${firstProblem(schema, value)}`);
}

function problemReading(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' ? 'is missing' : `cannot be read (${code ?? String(error)})`;
}

/** The first misfit, told by its field ("story.scenes[1].choices") and in a writer's words. */
function firstProblem(schema: TSchema, value: unknown): string {
  const [error] = Value.Errors(schema, value);
  if (!error) return 'does not fit';
  const at = (pointer: string) => pointer.split('/').slice(1).map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  const field = (parts: string[]) => parts.reduce((text, part) => (/^\d+$/.test(part) ? `${text}[${part}]` : text ? `${text}.${part}` : part), '') || 'the file';
  const path = at(error.instancePath);
  const params = error.params as { requiredProperties?: string[]; limit?: number; type?: string };
  switch (error.keyword) {
    case 'required':
      return `${field([...path, params.requiredProperties?.[0] ?? ''])} is missing`;
    case 'boolean':
      // The schema allows nothing here: an unknown (perhaps misspelt) field, or a list item too many.
      return /^\d+$/.test(path[path.length - 1] ?? '') ? `${field(path)} is one item too many` : `${field(path)} is not a known field`;
    case 'minItems':
      return `${field(path)} must hold at least ${params.limit} ${params.limit === 1 ? 'item' : 'items'}`;
    case 'pattern': {
      const node = at(error.schemaPath.replace(/^#/, '')).reduce<Record<string, unknown> | undefined>((n, part) => n?.[part] as Record<string, unknown> | undefined, schema as Record<string, unknown>);
      return `${field(path)} must be ${typeof node?.description === 'string' ? node.description : error.message}`;
    }
    case 'type':
      return `${field(path)} must be ${{ string: 'a text', object: 'an object ({ … })', array: 'a list ([ … ])' }[params.type ?? ''] ?? params.type}`;
    default:
      return `${field(path)} ${error.message}`;
  }
}
