import assert from 'node:assert/strict';
import { test } from 'node:test';

import { blankTokens } from './tokenBlanking.js';

// The shape as a regular expression: the reference the scan must agree with on small inputs.
const TOKEN_SHAPE = /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]*/g;

test('blanks the same text as the token pattern, on many generated inputs', () => {
  const alphabet = ['eyJ', 'e', 'y', 'J', 'a', 'Z', '0', '_', '-', '.', '.', ' ', '=', 'é'];
  let state = 20230626;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 20000; i++) {
    let text = '';
    const length = Math.floor(next() * 40);
    for (let j = 0; j < length; j++) text += alphabet[Math.floor(next() * alphabet.length)];
    assert.equal(blankTokens(text), text.replace(TOKEN_SHAPE, '[token]'), JSON.stringify(text));
  }
});

test('real-looking tokens are blanked, other text is kept', () => {
  const token = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJl-_x';
  const cases: [string, string][] = [
    [`[get user error] => ${token} after`, '[get user error] => [token] after'],
    [`Bearer ${token}.more.dots`, 'Bearer [token].more.dots'],
    [`x${token}`, 'x[token]'],
    ['eyJshort.eyJabcdefgh.sig', 'eyJshort.eyJabcdefgh.sig'],
    ['version 1.2.3 of eyJ', 'version 1.2.3 of eyJ'],
    ['', ''],
  ];
  for (const [text, expected] of cases) assert.equal(blankTokens(text), expected, text);
});

// The pattern run as a regular expression needs minutes here; the scan is linear.
test('a megabyte of hostile text is scanned at once', { timeout: 20_000 }, () => {
  const hostile = 'eyJ'.repeat(350_000);
  assert.ok(blankTokens(hostile) === hostile, 'text without dots is kept');
  const dotted = `${'eyJ'.repeat(100_000)}.${'a'.repeat(100_000)}.sig and ${'eyJ.'.repeat(100_000)}`;
  assert.ok(blankTokens(dotted) === `[token] and ${'eyJ.'.repeat(100_000)}`, 'the token is blanked, the rest kept');
});
