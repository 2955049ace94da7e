/*
 * Checks the hand-written base64 encoder against known strings and Node's Buffer, and the data URI
 * for its picture type and its null result.
 */
import { base64Of, imageUriOf } from './imageUri';

test.each([
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foobar', 'Zm9vYmFy'],
])('base64 of %j is %j, as Buffer gives it', (text, expected) => {
  const bytes = new TextEncoder().encode(text);
  expect(base64Of(bytes)).toBe(expected);
  expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

// 256 bytes are 85 groups of three and one byte over, so this output also ends in "==".
test('all byte values round-trip', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

// The leading bytes alone decide the type; image/png is also the fallback for bytes that match no
// other format.
test.each([
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp'],
])('names the picture format of %j as %s', (bytes, mime) => {
  expect(imageUriOf(Uint8Array.from(bytes))).toMatch(new RegExp(`^data:${mime};base64,`));
});

test('empty or absent bytes are no picture', () => {
  expect(imageUriOf(new Uint8Array())).toBeNull();
  expect(imageUriOf(null)).toBeNull();
});
