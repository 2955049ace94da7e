// @ts-check
// Generates the Android and iOS projects with `expo prebuild` in a temporary copy of the app (so
// app/android and app/ios never appear) and checks what the stores will see: the permissions, the
// URL scheme, the usage strings in every language, the Apple sign-in entitlement, the privacy
// manifest, the version and build numbers, and release signing. Exits 1 with the problems found.
//
//   node scripts/check-native.mjs [--keep]    # --keep leaves the generated projects and prints where
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './lib/deps.mjs';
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
} from './lib/nativeChecks.mjs';

const app = join(root, 'app');

// Settings the projects are generated with, so the check sees them arrive.
const SETTINGS = {
  APP_VERSION: '2.3.4',
  IOS_BUILD_NUMBER: '17',
  ANDROID_VERSION_CODE: '42',
  APP_URL_SCHEME: 'velliacheck',
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.check-client',
};

// Everything the Android app may ask for: the network and its state (server calls, the
// connectivity watch), the microphone, and routing replies to the speaker.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

const COLLECTED = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypeAudioData',
];

// Packages whose config plugin the app does not run, and why that is right.
const RUN_WITHOUT_PLUGIN = {
  'expo-asset': 'its plugin only embeds assets named in its options; the app names none',
  'expo-document-picker': 'its plugin only adds iCloud entitlements for ios.usesIcloudStorage; the system picker needs none',
  'expo-file-system': 'its plugin only adds external-storage permissions, which the app blocks',
  'expo-font': 'its plugin only embeds fonts named in its options; the app draws no font of its own',
  'expo-image': 'its plugin has no option the app needs',
  'expo-sharing': 'its plugin only sets up receiving shares from other apps; sending a file through the share sheet needs none',
  'expo-status-bar': 'its plugin has no option the app needs',
  'expo-system-ui': 'prebuild runs it by itself for userInterfaceStyle',
};

const keep = process.argv.includes('--keep');
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, ...SETTINGS, CI: '1', EXPO_NO_TELEMETRY: '1' };
delete env.EAS_BUILD_PROFILE; // a local build: the production checks of app.config.ts do not apply

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** A copy of the app without its installed packages, build output or generated projects; they are linked. */
function copyOfApp() {
  const scratch = mkdtempSync(join(tmpdir(), 'vellia-native-'));
  const copy = join(scratch, 'app');
  mkdirSync(copy);
  const files = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'app'], root).split('\0').filter(Boolean);
  const tar = spawnSync('tar', ['-C', root, '--null', '-T', '-', '-cf', '-'], { input: files.join('\0'), maxBuffer: 1 << 30 });
  const untar = spawnSync('tar', ['-C', scratch, '-xf', '-'], { input: tar.stdout });
  if (tar.status !== 0 || untar.status !== 0) throw new Error('could not copy the app');
  symlinkSync(join(app, 'node_modules'), join(copy, 'node_modules'));
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  return { scratch, copy };
}

/**
 * The Android manifests of the app's native dependencies, which Gradle merges into the app's.
 * @param {string[]} dependencies
 */
function libraryManifests(dependencies) {
  return dependencies.flatMap((name) => {
    const file = [join(app, 'node_modules', name), join(root, 'node_modules', name)]
      .map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
      .find((candidate) => existsSync(candidate));
    return file ? [{ name, xml: readFileSync(file, 'utf8') }] : [];
  });
}

/** @param {string} name */
const packageDir = (name) => [join(app, 'node_modules', name), join(root, 'node_modules', name)].find((dir) => existsSync(dir));

const { scratch, copy } = copyOfApp();
/** @type {string[]} */
const problems = [];
try {
  const expoMajor = JSON.parse(readFileSync(join(packageDir('expo') ?? '', 'package.json'), 'utf8')).version.split('.')[0];
  // The template of this SDK; without one prebuild takes the newest SDK's.
  run('npx', ['expo', 'prebuild', '--no-install', '--template', `expo-template-bare-minimum@~${expoMajor}.0.0`], copy);
  const config = JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'prebuild'], copy));
  const dependencies = Object.keys(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).dependencies);

  const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  problems.push(...checkPermissions(manifest, libraryManifests(dependencies), ANDROID_PERMISSIONS));
  problems.push(...checkSchemeFilter(manifest, SETTINGS.APP_URL_SCHEME));
  const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  problems.push(...checkGradle(gradle, { version: SETTINGS.APP_VERSION, versionCode: SETTINGS.ANDROID_VERSION_CODE }));

  const iosApp = join(copy, 'ios', 'Vellia');
  const translations = Object.fromEntries(
    ['ja', 'ko'].map((language) => {
      const file = join(iosApp, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
      return [language, existsSync(file) ? readStrings(readFileSync(file, 'utf8')) : {}];
    }),
  );
  problems.push(
    ...checkInfoPlist(readPlist(readFileSync(join(iosApp, 'Info.plist'), 'utf8')), translations, {
      version: SETTINGS.APP_VERSION,
      buildNumber: SETTINGS.IOS_BUILD_NUMBER,
      schemes: [SETTINGS.APP_URL_SCHEME, SETTINGS.GOOGLE_IOS_URL_SCHEME],
      languages: ['en', 'ja', 'ko'],
    }),
  );
  // A file that prebuild did not write is a finding of its own, not a crash of the check.
  for (const [file, check] of /** @type {[string, (plist: Record<string, unknown>) => string[]][]} */ ([
    ['Vellia.entitlements', checkEntitlements],
    ['PrivacyInfo.xcprivacy', (manifest) => checkPrivacyManifest(manifest, COLLECTED)],
  ])) {
    const path = join(iosApp, file);
    if (existsSync(path)) problems.push(...check(readPlist(readFileSync(path, 'utf8'))));
    else problems.push(`ios/Vellia/${file} was not generated`);
  }

  const withPlugin = dependencies.filter((name) => {
    const dir = packageDir(name);
    return dir !== undefined && existsSync(join(dir, 'app.plugin.js'));
  });
  problems.push(...checkPlugins(withPlugin, config.plugins ?? [], RUN_WITHOUT_PLUGIN));
} finally {
  if (keep) console.log(`generated projects kept in ${copy}`);
  else rmSync(scratch, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`The generated native projects are not ready for the stores:\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
console.log('Android and iOS projects: permissions, URL scheme, usage strings (en, ja, ko), entitlement, privacy manifest, versions and release signing as expected');
