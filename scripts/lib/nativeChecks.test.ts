import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkEntitlements,
  checkGradle,
  checkInfoPlist,
  checkPermissions,
  checkPlugins,
  checkPrivacyManifest,
  checkSchemeFilter,
  readPlist,
  readStrings,
} from './nativeChecks.mjs';

const permission = (name: string, removed = false) =>
  `<uses-permission android:name="${name}"${removed ? ' tools:node="remove"' : ''}/>`;
const manifest = (...entries: string[]) => `<manifest xmlns:android="x" xmlns:tools="y">\n${entries.join('\n')}\n<application/></manifest>`;
const P = (name: string) => `android.permission.${name}`;

describe('Android permissions', () => {
  const expected = [P('INTERNET'), P('RECORD_AUDIO')];
  const library = (name: string, ...permissions: string[]) => ({ name, xml: manifest(...permissions.map((p) => permission(p))) });

  test('the expected set, with what libraries add and what the app removes, passes', () => {
    const app = manifest(permission(P('INTERNET')), permission(P('RECORD_AUDIO')), permission(P('VIBRATE'), true));
    assert.deepEqual(checkPermissions(app, [library('some-lib', P('INTERNET'), P('VIBRATE'))], expected), []);
  });

  const faults: [string, string, { name: string; xml: string }[], RegExp][] = [
    ['asked twice', manifest(permission(P('INTERNET')), permission(P('RECORD_AUDIO')), permission(P('RECORD_AUDIO'))), [], /RECORD_AUDIO is asked for 2 times/],
    ['added by a plugin', manifest(permission(P('INTERNET')), permission(P('RECORD_AUDIO')), permission(P('CAMERA'))), [], /CAMERA is asked for \(by the app's manifest\) but not expected/],
    ['added by a new library', manifest(permission(P('INTERNET')), permission(P('RECORD_AUDIO'))), [library('new-native-module', P('READ_CONTACTS'))], /READ_CONTACTS is asked for \(by new-native-module\)/],
    ['missing', manifest(permission(P('INTERNET'))), [], /RECORD_AUDIO is expected but not asked for/],
  ];
  for (const [name, app, libraries, problem] of faults) {
    test(`a permission ${name} fails`, () => {
      const problems = checkPermissions(app, libraries, expected);
      assert.equal(problems.length, 1, problems.join('; '));
      assert.match(problems[0], problem);
    });
  }
});

test('the URL scheme needs a browsable VIEW filter of its own', () => {
  const filter = (scheme: string, category = 'BROWSABLE') =>
    `<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.${category}"/><data android:scheme="${scheme}"/></intent-filter>`;
  assert.deepEqual(checkSchemeFilter(manifest(filter('vellia')), 'vellia'), []);
  assert.equal(checkSchemeFilter(manifest(filter('other')), 'vellia').length, 1);
  assert.equal(checkSchemeFilter(manifest(filter('vellia', 'LAUNCHER')), 'vellia').length, 1);
});

describe('build.gradle', () => {
  const gradle = (releaseSigning: string, code = '42', name = '2.3.4') => `android {
    defaultConfig {
        versionCode ${code}
        versionName "${name}"
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.${releaseSigning}
            minifyEnabled false
        }
    }
}`;
  const expected = { version: '2.3.4', versionCode: '42' };
  test('the settings\' numbers and a release signing config pass', () => assert.deepEqual(checkGradle(gradle('release'), expected), []));
  test('the debug keystore for release fails', () => assert.deepEqual(checkGradle(gradle('debug'), expected), ['the release build is signed with the debug keystore']));
  test('other numbers fail', () => assert.equal(checkGradle(gradle('release', '1', '1.1.4'), expected).length, 2));
});

describe('iOS', () => {
  const plistXml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>CFBundleLocalizations</key><array><string>en</string><string>ja</string><string>ko</string></array>
  <key>CFBundleShortVersionString</key><string>2.3.4</string>
  <key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key><array><string>vellia</string></array></dict></array>
  <key>CFBundleVersion</key><string>17</string>
  <key>ITSAppUsesNonExemptEncryption</key><false/>
  <key>NSMicrophoneUsageDescription</key><string>Vellia listens &amp; answers.</string>
  <key>NSUserTrackingUsageDescription</key><string>Analytics only.</string>
</dict></plist>`;
  const translated = {
    ja: readStrings('NSMicrophoneUsageDescription = "聞き取ります。";\nNSUserTrackingUsageDescription = "分析のみ。";'),
    ko: readStrings('"NSMicrophoneUsageDescription" = "듣습니다.";\n"NSUserTrackingUsageDescription" = "분석만.";'),
  };
  const expected = { version: '2.3.4', buildNumber: '17', schemes: ['vellia'], languages: ['en', 'ja', 'ko'] };

  test('Info.plist with the settings and three languages passes', () => {
    const plist = readPlist(plistXml);
    assert.equal(plist.NSMicrophoneUsageDescription, 'Vellia listens & answers.');
    assert.deepEqual(checkInfoPlist(plist, translated, expected), []);
  });

  test('a missing or untranslated usage string, a missing scheme and other numbers fail', () => {
    const plist = readPlist(plistXml);
    const problems = checkInfoPlist(
      { ...plist, CFBundleVersion: '1' },
      { ja: { NSMicrophoneUsageDescription: 'Vellia listens & answers.' }, ko: translated.ko },
      { ...expected, schemes: ['vellia', 'com.googleusercontent.apps.client'] },
    );
    assert.deepEqual(problems, [
      'CFBundleVersion is "1", expected "17"',
      'URL scheme "com.googleusercontent.apps.client" is not registered',
      'NSMicrophoneUsageDescription in ja is the English text',
      'NSUserTrackingUsageDescription is missing in ja',
    ]);
  });

  test('entitlement, privacy manifest and config plugins', () => {
    assert.deepEqual(checkEntitlements({ 'com.apple.developer.applesignin': ['Default'] }), []);
    assert.equal(checkEntitlements({}).length, 1);
    const collected = { NSPrivacyTracking: false, NSPrivacyCollectedDataTypes: [{ NSPrivacyCollectedDataType: 'Email' }] };
    assert.deepEqual(checkPrivacyManifest(collected, ['Email']), []);
    assert.deepEqual(checkPrivacyManifest({ ...collected, NSPrivacyTracking: true }, ['Email', 'Audio']), [
      'NSPrivacyTracking is not false',
      'the privacy manifest does not declare Audio',
    ]);
    assert.deepEqual(checkPlugins(['a', 'b', 'c'], ['a', ['b', {}]], { c: 'needs none' }), []);
    assert.deepEqual(checkPlugins(['a', 'new-module'], ['a'], {}), ['new-module has a config plugin that app.config.ts does not run']);
  });
});
