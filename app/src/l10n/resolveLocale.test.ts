/*
 * Checks how a device locale becomes one of the app's languages, and how deprecated language codes
 * are replaced.
 */
import { canonicalLanguageCode, resolveLocale } from './resolveLocale';

// 'EN' is lower-cased and keeps its region GB. 'iw' first becomes 'he', which is not supported, so
// English comes back without the region IL.
test.each`
  device                                          | expected
  ${{ languageCode: 'ko', regionCode: 'KR' }}     | ${{ languageCode: 'ko', regionCode: 'KR' }}
  ${{ languageCode: 'ja', regionCode: null }}     | ${{ languageCode: 'ja', regionCode: null }}
  ${{ languageCode: 'EN', regionCode: 'GB' }}     | ${{ languageCode: 'en', regionCode: 'GB' }}
  ${{ languageCode: 'fr', regionCode: 'FR' }}     | ${{ languageCode: 'en', regionCode: null }}
  ${{ languageCode: 'iw', regionCode: 'IL' }}     | ${{ languageCode: 'en', regionCode: null }}
  ${{ languageCode: null, regionCode: 'US' }}     | ${{ languageCode: 'en', regionCode: null }}
  ${null}                                         | ${{ languageCode: 'en', regionCode: null }}
`('$device resolves to $expected', ({ device, expected }) => {
  expect(resolveLocale(device)).toEqual(expected);
});

test.each([
  ['iw', 'he'],
  ['in', 'id'],
  ['JI', 'yi'],
  ['ko', 'ko'],
])('deprecated language code %s reads as %s', (code, canonical) => {
  // 'JI' needs lower-casing before the lookup; 'ko' is not in the table and comes back unchanged.
  expect(canonicalLanguageCode(code)).toBe(canonical);
});
