import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { open, seal } from './sealing.js';

test('a sealed value opens with its key only, and never twice the same', () => {
  const key = randomBytes(32);
  const sealed = seal(key, 'r-refresh-token');
  assert.equal(open(key, sealed), 'r-refresh-token');
  assert.notEqual(seal(key, 'r-refresh-token'), sealed, 'a fresh nonce each time');
  assert.ok(!Buffer.from(sealed.slice(3), 'base64').toString('latin1').includes('refresh'));

  const bytes = Buffer.from(sealed.slice(3), 'base64');
  bytes[14] ^= 1;
  const cases: [string, () => string][] = [
    ['another key', () => open(randomBytes(32), sealed)],
    ['an altered value', () => open(key, `v1.${bytes.toString('base64')}`)],
    ['a cut value', () => open(key, 'v1.AAAA')],
    ['an unknown format', () => open(key, sealed.slice(3))],
  ];
  for (const [name, attempt] of cases) assert.throws(attempt, name);
});
