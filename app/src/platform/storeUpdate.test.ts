/*
 * Checks the version comparison by itself, then the lookup that relies on it, with 1.0.0 installed
 * and a Jest mock answering in place of the network.
 */
import { createStoreUpdate, isNewerVersion } from './storeUpdate';

// Parts compare as numbers, so 10 beats 9 where text order would not, and a missing part counts as
// 0, making 1.0 equal to 1.0.0.
test.each`
  candidate    | installed   | newer
  ${'1.0.1'}   | ${'1.0.0'}  | ${true}
  ${'1.10.0'}  | ${'1.9.3'}  | ${true}
  ${'2'}       | ${'1.9.9'}  | ${true}
  ${'1.0.0'}   | ${'1.0.0'}  | ${false}
  ${'1.0'}     | ${'1.0.0'}  | ${false}
  ${'0.9.9'}   | ${'1.0.0'}  | ${false}
`('store $candidate over installed $installed is newer: $newer', ({ candidate, installed, newer }) => {
  expect(isNewerVersion(candidate, installed)).toBe(newer);
});

test.each`
  lookupUrl                        | reply                                                      | expected
  ${''}                            | ${{ version: '9.0.0', storeUrl: 'https://store/app' }}     | ${null}
  ${'https://lookup.invalid/app'}  | ${{ version: '1.0.0', storeUrl: 'https://store/app' }}     | ${null}
  ${'https://lookup.invalid/app'}  | ${{ version: '1.2.0', storeUrl: 'https://store/app' }}     | ${{ version: '1.2.0', storeUrl: 'https://store/app' }}
`('lookup "$lookupUrl" answering $reply offers $expected', async ({ lookupUrl, reply, expected }) => {
  const fetchImpl = jest.fn(async () => new Response(JSON.stringify(reply)));
  await expect(createStoreUpdate(lookupUrl, '1.0.0', fetchImpl).findNewerVersion()).resolves.toEqual(expected);
  // The count tells the two null rows apart: one must answer without a request, the other fetches
  // 1.0.0 once and finds it no newer.
  expect(fetchImpl).toHaveBeenCalledTimes(lookupUrl ? 1 : 0);
});
