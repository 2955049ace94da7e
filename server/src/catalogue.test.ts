import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { backgroundItems, catalogueLists, languageOfLocale, loadCatalogue } from './catalogue.js';
import { backgrounds, characters } from './testing/characters.js';
import { contentVersion } from './fileVersions.js';
import { ASSETS_DIR } from './server.js';

test('locale names map to the three languages', () => {
  const cases: [string, string][] = [
    ['ja_JP', 'ja'], ['ja-JP', 'ja'], ['JA', 'ja'], ['ko_KR', 'ko'], ['ko', 'ko'],
    ['en_US', 'en'], ['fr_FR', 'en'], ['', 'en'], ['jap', 'en'],
  ];
  for (const [locale, language] of cases) assert.equal(languageOfLocale(locale), language, locale);
});

test('every picture the catalogue names exists among the served files, with its content version', async () => {
  const catalogue = await loadCatalogue(ASSETS_DIR, characters, backgrounds);
  const lists = catalogueLists(catalogue, 'en', 'http://h');
  const prefix = 'http://h/api/v1/static/';
  const files = [
    ...Object.values(lists).flat().flatMap((item) => [item.profile_url, item.photo_url ?? '']),
    ...backgroundItems(catalogue, 'http://h').map((b) => b.uri),
  ];
  assert.ok(files.length > 0);
  for (const url of files) {
    const [address, version] = url.split('?v=');
    assert.ok(address.startsWith(prefix), url);
    const file = join(ASSETS_DIR, decodeURIComponent(address.slice(prefix.length)));
    assert.ok(existsSync(file), url);
    assert.equal(version, contentVersion(readFileSync(file)), url);
  }
});

test('a picture changed by a release gets a new address; the others keep theirs', async () => {
  const root = mkdtempSync(join(tmpdir(), 'vellia-assets-'));
  try {
    cpSync(ASSETS_DIR, root, { recursive: true });
    const before = backgroundItems(await loadCatalogue(root, characters, backgrounds), 'http://h').map((b) => b.uri);
    writeFileSync(join(root, 'backgrounds', backgrounds[1].file), 'a new picture');
    const after = backgroundItems(await loadCatalogue(root, characters, backgrounds), 'http://h').map((b) => b.uri);
    assert.notEqual(after[1], before[1]);
    assert.deepEqual([after[0], ...after.slice(2)], [before[0], ...before.slice(2)]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a picture the catalogue names that is not among the assets stops the loading, naming the file and whose it is', async () => {
  const root = mkdtempSync(join(tmpdir(), 'vellia-assets-'));
  try {
    cpSync(ASSETS_DIR, root, { recursive: true });
    const cases = [
      { file: join('pictures', characters[1].photoFile), whose: `the photo (720×960 PNG) of ${characters[1].mode} ${characters[1].name}` },
      { file: join('backgrounds', backgrounds[2].file), whose: 'a background (720×1280 PNG) in the catalogue\'s "backgrounds" list' },
    ];
    for (const { file, whose } of cases) {
      const bytes = readFileSync(join(root, file));
      rmSync(join(root, file));
      await assert.rejects(loadCatalogue(root, characters, backgrounds), { name: 'CharacterDataError', message: `${join(root, file)}: is missing; it is ${whose}` });
      writeFileSync(join(root, file), bytes);
    }
    await loadCatalogue(root, characters, backgrounds);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
