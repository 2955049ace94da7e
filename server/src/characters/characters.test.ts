import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { backgrounds, characters } from './characters.js';
import type { Language, Mode } from '../answers/types.js';

const languages: Language[] = ['en', 'ja', 'ko'];
const asset = (folder: string, file: string) => fileURLToPath(new URL(`../../assets/${folder}/${file}`, import.meta.url));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(path: string): [number, number] {
  const data = readFileSync(path);
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG', `${path} is not a PNG`);
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

test('each mode has enough characters, with names unique within the mode and usable as one folder name', () => {
  const minimum: Record<Mode, number> = { partner: 6, assi: 3, rpg: 3 };
  for (const [mode, count] of Object.entries(minimum)) {
    const names = characters.filter((c) => c.mode === mode).map((c) => c.name);
    assert.ok(names.length >= count, `${mode}: ${names.length} characters`);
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
        assert.ok(text?.trim(), `${c.name}.${field}.${lang} is empty`);
      }
      assert.ok(c.welcome[lang].length > 0 && c.welcome[lang].every((w) => w.trim()), `${c.name}.welcome.${lang}`);
    }
  }
});

test('game masters each tell their own story, with three choices and their outcomes per scene in every language', () => {
  const stories = characters.filter((c) => c.mode === 'rpg').map((c) => c.story);
  assert.equal(new Set(stories.map((s) => s?.scenes[0]?.narration.en)).size, stories.length);
  for (const story of stories) {
    assert.ok(story && story.scenes.length >= 3);
    for (const lang of languages) {
      // ASCII brackets: the chat draws only text between "(" and ")" lighter.
      assert.ok(story.ambience[lang].every((a) => /^\([^()（）]+\)$/u.test(a)), `ambience lines are stage directions: ${story.ambience[lang].join()}`);
      // The story's place is read back from the choices a reply offers, so no two scenes share one.
      const offered: string[] = story.scenes.flatMap((scene) => scene.choices.map((choice) => choice[lang]));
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
  assert.equal(backgrounds[0]?.file, 'none.png');
  for (const { file } of backgrounds) {
    assert.ok(existsSync(asset('backgrounds', file)), file);
    assert.deepEqual(pngSize(asset('backgrounds', file)), [720, 1280], file);
  }
});
