/*
 * Guards the shipped character data from two sides. The first tests inspect the shared characters
 * and backgrounds, plus the picture files on disk; the later group damages a scratch copy of the
 * data files and expects loadCharacters to refuse it. Those cases compare whole messages, so
 * rewording an error in characters.ts or a pattern's description in schema.ts means changing the
 * expected text here. Every scratch copy is made anew and removed afterwards, so the cases can't
 * affect one another.
 */
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { backgrounds, characters } from '../testing/characters.js';
import { CHARACTERS_DIR, loadCharacters } from './characters.js';
import type { Language, Mode } from '../answers/types.js';

const languages: Language[] = ['en', 'ja', 'ko'];
/**
 * Resolved against this module's URL, not the working directory, so the tests can be started from
 * anywhere.
 */
const asset = (folder: string, file: string) => fileURLToPath(new URL(`../../assets/${folder}/${file}`, import.meta.url));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(path: string): [number, number] {
  const data = readFileSync(path);
  // Byte 0 of the PNG signature is not ASCII; the letters "PNG" are bytes 1 to 3.
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG', `${path} is not a PNG`);
  // IHDR is the first chunk: after the 8-byte signature come 4 bytes of length and 4 of type, so
  // the width starts at 16 and the height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

test('each mode has enough characters, with names unique within the mode and usable as one folder name', () => {
  // Typed by Mode so that a mode added to the contract fails to compile until it gets a minimum
  // here.
  const minimum: Record<Mode, number> = { partner: 6, assi: 3, rpg: 3 };
  for (const [mode, count] of Object.entries(minimum)) {
    const names = characters.filter((c) => c.mode === mode).map((c) => c.name);
    assert.ok(names.length >= count, `${mode}: ${names.length} characters`);
    // Compares exact spelling, within one mode; names differing in case alone are refused by
    // checkFilesListed in the loader.
    assert.equal(new Set(names).size, names.length, `${mode}: duplicate names`);
    for (const name of names) {
      assert.ok(name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name), `bad name ${name}`);
    }
  }
});

test('every text of every character exists in all three languages', () => {
  for (const c of characters) {
    for (const lang of languages) {
      for (const [field, text] of [['bold', c.bold[lang]], ['normal', c.normal[lang]], ['persona', c.persona[lang]], ['self', c.self[lang]]]) {
        // The optional call makes a missing text fail like a blank one: undefined and '' are both
        // falsy.
        assert.ok(text?.trim(), `${c.name}.${field}.${lang} is empty`);
      }
      // The length is checked too because every() is true for an empty list.
      assert.ok(c.welcome[lang].length > 0 && c.welcome[lang].every((w) => w.trim()), `${c.name}.welcome.${lang}`);
    }
  }
});

test('game masters each tell their own story, with three choices and their outcomes per scene in every language', () => {
  const stories = characters.filter((c) => c.mode === 'rpg').map((c) => c.story);
  // Stories are told apart by their English opening: two masters sharing one would leave the set
  // smaller than the list.
  assert.equal(new Set(stories.map((s) => s?.scenes[0]?.narration.en)).size, stories.length);
  for (const story of stories) {
    assert.ok(story && story.scenes.length >= 3);
    for (const lang of languages) {
      // ASCII brackets: the chat draws only text between "(" and ")" lighter.
      assert.ok(story.ambience[lang].every((a) => /^\([^()（）]+\)$/u.test(a)), `ambience lines are stage directions: ${story.ambience[lang].join()}`);
      // The story's place is read back from the choices a reply offers, so no two scenes share one.
      const offered: string[] = story.scenes.flatMap((scene) => scene.choices.map((choice) => choice[lang]));
      // Three scenes of three choices must give nine different texts. Languages are compared
      // separately, so the same text in two languages is no repeat.
      assert.equal(new Set(offered).size, offered.length, `${lang}: a choice repeats`);
      for (const scene of story.scenes) {
        assert.ok(scene.narration[lang].trim());
        assert.ok(scene.choices.every((choice) => choice[lang].trim()));
        assert.ok(scene.outcomes.every((outcome) => outcome[lang].trim() && !/[()（）]/u.test(outcome[lang])));
      }
    }
  }
});

test('the signature lines the persona engine weaves in keep their stage directions in ASCII brackets', () => {
  for (const c of characters) {
    for (const lang of languages) {
      // Game masters have no quirks in their schema, hence the empty fallback; their self line is
      // still checked.
      for (const line of [...(c.quirks?.[lang] ?? []), c.self[lang]]) assert.doesNotMatch(line, /[（）]/u, `${c.name}/${lang}: ${line}`);
    }
  }
});

test('every picture and background file exists as a PNG of the expected size', () => {
  for (const c of characters) {
    assert.deepEqual(pngSize(asset('pictures', c.profileFile)), [512, 512], c.profileFile);
    assert.deepEqual(pngSize(asset('pictures', c.photoFile)), [720, 960], c.photoFile);
  }
  assert.ok(backgrounds.length >= 6);
  // Position matters: the first entry stands for "no background", so a new file must not be put
  // before it.
  assert.equal(backgrounds[0]?.file, 'none.png');
  for (const { file } of backgrounds) {
    // Checked before the size, so a missing file fails with its name instead of a read error from
    // pngSize.
    assert.ok(existsSync(asset('backgrounds', file)), file);
    assert.deepEqual(pngSize(asset('backgrounds', file)), [720, 1280], file);
  }
});

describe('a faulty data file stops the loading with a message naming the file and the field', () => {
  type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the fixtures edit parsed JSON freely
  const cases: { fault: string; file: string; edit: (data: Json) => unknown; message: string }[] = [
    { fault: 'a missing field', file: 'partner/Aria.json', edit: (d) => delete d.welcome.ja, message: 'welcome.ja is missing' },
    { fault: 'an empty list', file: 'partner/Yuna.json', edit: (d) => (d.welcome.en = []), message: 'welcome.en must hold at least 1 item' },
    { fault: 'a blank text', file: 'assi/Orin.json', edit: (d) => (d.persona.ko = '  '), message: 'persona.ko must be a text that is not blank' },
    { fault: 'a text of another type', file: 'assi/Kiri.json', edit: (d) => (d.bold.en = 3), message: 'bold.en must be a text' },
    { fault: 'a misspelt field', file: 'partner/Seoa.json', edit: (d) => (d.quirk = d.quirks), message: 'quirk is not a known field' },
    { fault: 'a game master without a story', file: 'rpg/Quill.json', edit: (d) => delete d.story, message: 'story is missing' },
    { fault: 'a fourth choice', file: 'rpg/Eldric.json', edit: (d) => d.story.scenes[1].choices.push(d.story.scenes[1].choices[0]), message: 'story.scenes[1].choices[3] is one item too many' },
    { fault: 'a stage direction without brackets', file: 'rpg/Vesper.json', edit: (d) => (d.story.ambience.ja[2] = '静かな夜'), message: 'story.ambience.ja[2] must be a stage direction in ASCII brackets, like "(the torch flickers)"' },
    { fault: 'a choice repeated in a later scene', file: 'rpg/Quill.json', edit: (d) => (d.story.scenes[2].choices[1].ko = d.story.scenes[0].choices[2].ko), message: 'story.scenes[2].choices[1].ko is the same as story.scenes[0].choices[2].ko; every choice of a story must differ' },
    { fault: 'a full-width stage direction in a line of the engine', file: 'partner/Nari.json', edit: (d) => (d.quirks.ja[1] = '（笑う）またね'), message: 'quirks.ja[1] must be a text that is not blank, with stage directions in ASCII brackets "( )", not "（ ）"' },
    { fault: 'a story for a partner', file: 'partner/Lumi.json', edit: (d) => (d.story = { ambience: {}, scenes: [] }), message: 'story is not a known field' },
    { fault: 'a background path', file: 'catalogue.json', edit: (d) => d.backgrounds.push('../secret.png'), message: 'backgrounds[7] must be a file name (no slashes, not starting with a dot)' },
    { fault: 'two names sharing pictures', file: 'catalogue.json', edit: (d) => d.assi.push('dana'), message: '"assi" lists dana twice (names differing in case only share their pictures)' },
  ];
  // Some edits lean on the shipped data. The bad background lands at index 7 because the catalogue
  // holds seven, so adding one shifts the expected message. The misspelt field needs Seoa to have
  // quirks, since JSON.stringify drops an undefined value and the file would then load.
  for (const { fault, file, edit, message } of cases) {
    test(fault, () => {
      withDataCopy((dir) => {
        const data = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Json;
        edit(data);
        writeFileSync(join(dir, file), JSON.stringify(data));
        // Name and message must both match exactly. For the fourth choice, firstProblem turns the
        // path /story/scenes/1/choices/3 into story.scenes[1].choices[3].
        assert.throws(() => loadCharacters(dir), { name: 'CharacterDataError', message: `${join(dir, file)}: ${message}` });
      });
    });
  }

  // The steps share one copy and build on each other, so their order matters.
  test('a listed character without a file, a file not listed, a file that is not JSON', () => {
    withDataCopy((dir) => {
      const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as { partner: string[] };
      writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ ...catalogue, partner: [...catalogue.partner, 'Mina'] }));
      assert.throws(() => loadCharacters(dir), { message: `${join(dir, 'partner/Mina.json')}: is missing` });
      writeFileSync(join(dir, 'partner/Mina.json'), '{ "bold": ');
      assert.throws(() => loadCharacters(dir), { message: new RegExp(`^${join(dir, 'partner/Mina.json')}: not valid JSON \\(`) });
      // With the catalogue restored, Mina.json is now unlisted. Its broken JSON doesn't matter,
      // because checkFilesListed runs before the mode's files are parsed.
      writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue));
      assert.throws(() => loadCharacters(dir), {
        message: `${join(dir, 'partner/Mina.json')}: not in the "partner" list of ${join(dir, 'catalogue.json')}, so the app would never show it`,
      });
      rmSync(join(dir, 'catalogue.json'));
      // The catalogue is read before any mode folder, so its absence is reported ahead of the
      // stray Mina.json.
      assert.throws(() => loadCharacters(dir), { message: `${join(dir, 'catalogue.json')}: is missing` });
    });
  });

  test('a new character needs only its data file and its name in the catalogue', () => {
    withDataCopy((dir) => {
      const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as { rpg: string[] };
      // Mara goes first because characters keep the catalogue's order and the test takes the first
      // game master.
      writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ ...catalogue, rpg: ['Mara', ...catalogue.rpg] }));
      cpSync(join(dir, 'rpg/Quill.json'), join(dir, 'rpg/Mara.json'));
      const [mara] = loadCharacters(dir).characters.filter((c) => c.mode === 'rpg');
      const quill = characters.find((c) => c.name === 'Quill');
      // The name comes from the catalogue and the picture names from mode and lower-cased name, so
      // a copied file differs in just these three. Mara's pictures need not exist: loadCatalogue
      // checks pictures, loadCharacters does not.
      assert.deepEqual(mara, { ...quill, name: 'Mara', profileFile: 'rpg-mara-profile.png', photoFile: 'rpg-mara-photo.png' });
    });
  });
});

/** Runs `check` on a scratch copy of the shipped data files. */
function withDataCopy(check: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'vellia-characters-'));
  try {
    cpSync(CHARACTERS_DIR, dir, { recursive: true });
    // The callback must be synchronous: a promise would not be awaited, and the folder would be
    // gone before its work finished.
    check(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
