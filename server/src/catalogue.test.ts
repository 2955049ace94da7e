import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { backgroundItems, catalogueLists, languageOfLocale } from './catalogue.js';
import { backgrounds, characters } from './engines/characters.js';
import { ASSETS_DIR } from './server.js';

test('locale names map to the three languages', () => {
  const cases: [string, string][] = [
    ['ja_JP', 'ja'], ['ja-JP', 'ja'], ['JA', 'ja'], ['ko_KR', 'ko'], ['ko', 'ko'],
    ['en_US', 'en'], ['fr_FR', 'en'], ['', 'en'], ['jap', 'en'],
  ];
  for (const [locale, language] of cases) assert.equal(languageOfLocale(locale), language, locale);
});

test('every picture the catalogue names exists among the served files', () => {
  const lists = catalogueLists({ characters, backgrounds }, 'en', 'http://h');
  const prefix = 'http://h/api/v1/static/';
  const files = [
    ...Object.values(lists).flat().flatMap((item) => [item.profile_url, item.photo_url ?? '']),
    ...backgroundItems({ characters, backgrounds }, 'http://h').map((b) => b.uri),
  ];
  assert.ok(files.length > 0);
  for (const url of files) {
    assert.ok(url.startsWith(prefix), url);
    assert.ok(existsSync(join(ASSETS_DIR, decodeURIComponent(url.slice(prefix.length)))), url);
  }
});
