/*
 * Checks how an event-log record is built and posted, and that a failed send stays hidden from the
 * caller. Each test installs its own fake platform before calling `buildLogRecord` or `sendLog`,
 * because both read the device and the signed-in user from whichever platform is installed at that
 * moment. The fake server or a spy then shows what was posted.
 */
import { setDefaultOptions } from 'date-fns';
import { ja } from 'date-fns/locale';

import { installPlatform } from '../platform/current';
import { createFakeFetch } from '../platform/testing/fakeFetch';
import { createTestPlatform } from '../platform/testing/fakePlatform';
import type { DeviceInfo } from '../platform/types';
import { buildLogRecord, sendLog } from './eventLog';

/**
 * Each id query answers only on its own system, so asking the wrong one would give null and the
 * record would say "unknown".
 */
const device = (os: DeviceInfo['os'], id: string | null): DeviceInfo => ({
  os,
  iosIdentifierForVendor: async () => (os === 'ios' ? id : null),
  androidBuildId: async () => (os === 'android' ? id : null),
});

// The date-fns defaults are shared by the whole module, so the Japanese locale set in the first
// test would otherwise carry over into the later ones.
afterEach(() => setDefaultOptions({}));

test('the record has its four keys in order, two spaces before the time, and an English weekday under a Japanese UI', async () => {
  setDefaultOptions({ locale: ja });
  installPlatform(createTestPlatform({ device: device('ios', 'VENDOR-1') }));
  // Months count from zero, so 5 is June; the date is built in local time.
  const record = await buildLogRecord('on app start', new Date(2023, 5, 26, 14, 5));
  expect(Object.keys(record)).toEqual(['device_id', 'user_id', 'message', 'time']);
  expect(record.time).toBe('2023.06.26 (Monday)  14:05');
});

// The "web" row passes an id but still expects "unknown", because `getId` asks neither query
// there; a null id or no user falls back to the same word.
test.each`
  os           | deviceId        | uid       | expected
  ${'ios'}     | ${'VENDOR-1'}   | ${'u1'}   | ${['VENDOR-1', 'u1']}
  ${'ios'}     | ${null}         | ${'u1'}   | ${['unknown', 'u1']}
  ${'android'} | ${'TP1A.2208'}  | ${null}   | ${['TP1A.2208', 'unknown']}
  ${'web'}     | ${'ignored'}    | ${null}   | ${['unknown', 'unknown']}
`('on $os with device id $deviceId and user $uid the record names $expected', async ({ os, deviceId, uid, expected }) => {
  const services = createTestPlatform({ device: device(os, deviceId) });
  services.firebaseAuth.user = uid ? { uid, email: null, providerIds: [] } : null;
  installPlatform(services);
  const record = await buildLogRecord('m');
  expect([record.device_id, record.user_id]).toEqual(expected);
});

test('sendLog posts the record to "/on_log"', async () => {
  const server = createFakeFetch({ 'POST /on_log': () => ({ body: 'ignored, not JSON' }) });
  installPlatform(createTestPlatform({ fetch: server.fetch }));
  await sendLog('[get user error] => boom');
  expect(server.seen).toHaveLength(1);
  // The time is left out of the match because `sendLog` stamps the record with the current clock.
  expect(server.seen[0]).toMatchObject({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: { device_id: 'unknown', user_id: 'unknown', message: '[get user error] => boom' },
  });
  expect(server.seen[0].headers.authorization).toBeUndefined();
});

test('a signed-in device sends its record with the ID token', async () => {
  const server = createFakeFetch({ 'POST /on_log': () => ({ body: '' }) });
  const services = createTestPlatform({ fetch: server.fetch });
  services.firebaseAuth.user = { uid: 'u7', email: null, providerIds: ['apple.com'] };
  installPlatform(services);
  await sendLog('on app start');
  expect(server.seen[0].headers.authorization).toBe('Bearer test-id-token');
  expect(server.seen[0].body).toMatchObject({ user_id: 'u7', message: 'on app start' });
});

// A network failure comes after fetch was called, hence one post and no retry. A failing device
// query rejects while the record is still being built, before anything is sent, hence none.
test.each`
  name                         | fetchImpl                                                              | deviceInfo                                                                                               | posts
  ${'no network'}              | ${async () => Promise.reject(new TypeError('Network request failed'))} | ${device('web', null)}                                                                                   | ${1}
  ${'a failing device query'}  | ${async () => new Response('{}')}                                      | ${{ ...device('ios', null), iosIdentifierForVendor: async () => Promise.reject(new Error('no device')) }} | ${0}
`('with $name the caller goes on unaffected ($posts posts)', async ({ fetchImpl, deviceInfo, posts }) => {
  const fetchSpy = jest.fn(fetchImpl);
  installPlatform(createTestPlatform({ fetch: fetchSpy as unknown as typeof fetch, device: deviceInfo }));
  await expect(sendLog('m')).resolves.toBeUndefined();
  expect(fetchSpy).toHaveBeenCalledTimes(posts);
});
