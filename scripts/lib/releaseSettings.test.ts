import assert from 'node:assert/strict';
import { test } from 'node:test';

import buildConfig, { releaseProblems } from '../../app/app.config.ts';

// A production build's settings as a release would give them.
const RELEASE: Record<string, string> = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_MAIN_BASE_URL: 'https://api.vellia.app/api/v1',
  EXPO_PUBLIC_DEV_BASE_URL: 'https://dev-api.vellia.app/api/v1',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'vellia-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample123',
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:abcdef0123456789',
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:123456789012:ios:abcdef0123456789',
  EXPO_PUBLIC_FIREBASE_SENDER_ID: '123456789012',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123456789012-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123456789012-ios.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '123456789012-android.apps.googleusercontent.com',
  EXPO_PUBLIC_APPLE_SERVICES_ID: 'app.vellia.signin',
  EXPO_PUBLIC_TRACKING_NOTICE_EMAIL: 'privacy@vellia.app',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@vellia.app',
  EXPO_PUBLIC_TERMS_URL: 'https://vellia.app/terms',
  EXPO_PUBLIC_PRIVACY_URL: 'https://vellia.app/privacy',
  EXPO_PUBLIC_FAQ_URL: 'https://vellia.app/#faq',
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.123456789012-ios',
};

test('a production build with every setting given passes; local and test builds need none', () => {
  assert.deepEqual(releaseProblems(RELEASE), []);
  assert.deepEqual(releaseProblems({}), []);
  assert.deepEqual(releaseProblems({ EAS_BUILD_PROFILE: 'preview' }), []);
});

test('a production build refuses missing, local and non-https settings, naming each variable', () => {
  const cases: [string, Record<string, string | undefined>, ...string[]][] = [
    ['missing', { EXPO_PUBLIC_FIREBASE_API_KEY: undefined }, 'EXPO_PUBLIC_FIREBASE_API_KEY is not set'],
    ['empty', { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: ' ' }, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set'],
    ['the local server', { EXPO_PUBLIC_MAIN_BASE_URL: 'http://127.0.0.1:8080/api/v1' }, 'EXPO_PUBLIC_MAIN_BASE_URL is still a local value ("http://127.0.0.1:8080/api/v1")', 'EXPO_PUBLIC_MAIN_BASE_URL must be an https address ("http://127.0.0.1:8080/api/v1")'],
    ['the demo project', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-vellia' }, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID is still a local value ("demo-vellia")'],
    ['the placeholder app id', { EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:000000000000:ios:0000000000000000' }, 'EXPO_PUBLIC_FIREBASE_IOS_APP_ID is still a local value ("1:000000000000:ios:0000000000000000")'],
    ['the local URL scheme', { GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.vellia-local' }, 'GOOGLE_IOS_URL_SCHEME is still a local value ("com.googleusercontent.apps.vellia-local")'],
    ['plain http', { EXPO_PUBLIC_DEV_BASE_URL: 'http://dev-api.vellia.app/api/v1' }, 'EXPO_PUBLIC_DEV_BASE_URL must be an https address ("http://dev-api.vellia.app/api/v1")'],
    ['plain http store lookup', { EXPO_PUBLIC_STORE_LOOKUP_URL: 'http://lookup.example' }, 'EXPO_PUBLIC_STORE_LOOKUP_URL must be an https address ("http://lookup.example")'],
    ['the emulator', { EXPO_PUBLIC_AUTH_EMULATOR: '127.0.0.1:9099' }, 'EXPO_PUBLIC_AUTH_EMULATOR must not be set: it builds in the local account chooser'],
    ['a build number that is no number', { ANDROID_VERSION_CODE: '4a' }, 'ANDROID_VERSION_CODE must be a whole number ("4a")'],
  ];
  for (const [name, change, ...problems] of cases) assert.deepEqual(releaseProblems({ ...RELEASE, ...change }), problems, name);
});

test('the config itself refuses a production build with the local defaults, and names what is wrong', () => {
  const saved = { ...process.env };
  try {
    for (const name of Object.keys(process.env)) if (/^(EXPO_PUBLIC_|GOOGLE_IOS_URL_SCHEME$|EAS_BUILD)/.test(name)) delete process.env[name];
    assert.equal(buildConfig({ config: {} } as Parameters<typeof buildConfig>[0]).extra?.mainBaseUrl, 'http://127.0.0.1:8080/api/v1');
    process.env.EAS_BUILD_PROFILE = 'production';
    assert.throws(() => buildConfig({ config: {} } as Parameters<typeof buildConfig>[0]), /Production build refused:[\s\S]*EXPO_PUBLIC_MAIN_BASE_URL is not set/);
  } finally {
    process.env = saved;
  }
});
