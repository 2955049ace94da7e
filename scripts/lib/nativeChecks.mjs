// @ts-check
// Readers and checks of the native projects that `expo prebuild` generates: the Android manifest
// and Gradle file, the iOS Info.plist, its translations, entitlements and privacy manifest. Each
// check returns the problems it found, as sentences; none means the project is as it should be.
import { createRequire } from 'node:module';

// Expo's property-list reader, the one prebuild writes them with. It is CommonJS with its API on
// "default", which loaders hand over differently to an import; require reads it the same everywhere.
/** @type {typeof import('@expo/plist').default} */
const plist = createRequire(import.meta.url)('@expo/plist').default;

/**
 * The uses-permission entries of a manifest: those asked for and those removed (tools:node="remove").
 * @param {string} xml
 */
export function manifestPermissions(xml) {
  /** @type {string[]} */
  const asked = [];
  /** @type {string[]} */
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/**
 * Checks that the app asks for exactly `expected`, each once, counting what the libraries'
 * manifests add when Gradle merges them (minus what the app's manifest removes).
 * @param {string} appManifest
 * @param {{name: string, xml: string}[]} libraryManifests
 * @param {string[]} expected
 */
export function checkPermissions(appManifest, libraryManifests, expected) {
  const problems = [];
  const { asked, removed } = manifestPermissions(appManifest);
  for (const name of new Set(asked)) {
    const times = asked.filter((each) => each === name).length;
    if (times > 1) problems.push(`${name} is asked for ${times} times in the app's manifest`);
  }
  /** @type {Map<string, string>} */
  const source = new Map(asked.map((name) => [name, "the app's manifest"]));
  for (const library of libraryManifests) {
    for (const name of manifestPermissions(library.xml).asked) if (!source.has(name)) source.set(name, library.name);
  }
  for (const name of removed) source.delete(name);
  for (const [name, from] of source) if (!expected.includes(name)) problems.push(`${name} is asked for (by ${from}) but not expected`);
  for (const name of expected) if (!source.has(name)) problems.push(`${name} is expected but not asked for`);
  return problems;
}

/**
 * Checks that the main activity opens links of the app's URL scheme.
 * @param {string} appManifest
 * @param {string} scheme
 */
export function checkSchemeFilter(appManifest, scheme) {
  const filters = [...appManifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
  const opens = filters.some(
    (body) =>
      body.includes('android:name="android.intent.action.VIEW"') &&
      body.includes('android:name="android.intent.category.DEFAULT"') &&
      body.includes('android:name="android.intent.category.BROWSABLE"') &&
      new RegExp(`<data[^>]*android:scheme="${scheme.replace(/[.+]/g, '\\$&')}"`).test(body),
  );
  return opens ? [] : [`no VIEW/BROWSABLE intent filter for the scheme "${scheme}"`];
}

/**
 * Checks the version, the build number and release signing of android/app/build.gradle.
 * @param {string} gradle
 * @param {{version: string, versionCode: string}} expected
 */
export function checkGradle(gradle, expected) {
  const problems = [];
  const versionCode = /versionCode\s+(\d+)/.exec(gradle)?.[1];
  const versionName = /versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  if (versionCode !== expected.versionCode) problems.push(`versionCode is ${versionCode}, expected ${expected.versionCode}`);
  if (versionName !== expected.version) problems.push(`versionName is "${versionName}", expected "${expected.version}"`);
  const buildTypes = gradle.slice(gradle.search(/buildTypes\s*\{/));
  const release = /release\s*\{([\s\S]*?)\n\s{8}\}/.exec(buildTypes)?.[1];
  if (release === undefined) problems.push('no release build type');
  else if (/signingConfig\s+signingConfigs\.debug/.test(release)) problems.push('the release build is signed with the debug keystore');
  else if (!/signingConfig\s+signingConfigs\.release/.test(release)) problems.push('the release build names no release signing config');
  return problems;
}

/**
 * A property list read into plain values.
 * @param {string} xml
 * @returns {Record<string, unknown>}
 */
export function readPlist(xml) {
  return /** @type {Record<string, unknown>} */ (plist.parse(xml));
}

/**
 * The entries of an InfoPlist.strings file ("Key" = "value"; lines, or Key = "value";).
 * @param {string} text
 */
export function readStrings(text) {
  /** @type {Record<string, string>} */
  const entries = {};
  for (const match of text.matchAll(/^\s*"?([\w.]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) entries[match[1]] = match[2].replace(/\\(.)/g, '$1');
  return entries;
}

/** The Info.plist usage strings that must exist in every language of the app. */
export const USAGE_KEYS = ['NSMicrophoneUsageDescription', 'NSUserTrackingUsageDescription'];

/**
 * Checks the Info.plist: version and build number, encryption answer, URL schemes, languages and
 * the English usage strings; and each translation's usage strings.
 * @param {Record<string, unknown>} plist
 * @param {Record<string, Record<string, string>>} translations by language code
 * @param {{version: string, buildNumber: string, schemes: string[], languages: string[]}} expected
 */
export function checkInfoPlist(plist, translations, expected) {
  const problems = [];
  if (plist.CFBundleShortVersionString !== expected.version) problems.push(`CFBundleShortVersionString is "${plist.CFBundleShortVersionString}", expected "${expected.version}"`);
  if (plist.CFBundleVersion !== expected.buildNumber) problems.push(`CFBundleVersion is "${plist.CFBundleVersion}", expected "${expected.buildNumber}"`);
  if (plist.ITSAppUsesNonExemptEncryption !== false) problems.push('ITSAppUsesNonExemptEncryption is not false');
  const types = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : [];
  const schemes = types.flatMap((type) => (Array.isArray(type?.CFBundleURLSchemes) ? type.CFBundleURLSchemes : []));
  for (const scheme of expected.schemes) if (!schemes.includes(scheme)) problems.push(`URL scheme "${scheme}" is not registered`);
  const languages = Array.isArray(plist.CFBundleLocalizations) ? plist.CFBundleLocalizations : [];
  for (const language of expected.languages) if (!languages.includes(language)) problems.push(`CFBundleLocalizations lacks "${language}"`);
  for (const key of USAGE_KEYS) {
    const english = plist[key];
    if (typeof english !== 'string' || !english.trim()) {
      problems.push(`${key} is missing in English`);
      continue;
    }
    for (const language of expected.languages.filter((each) => each !== 'en')) {
      const translated = translations[language]?.[key];
      if (!translated?.trim()) problems.push(`${key} is missing in ${language}`);
      else if (translated === english) problems.push(`${key} in ${language} is the English text`);
    }
  }
  return problems;
}

/**
 * Checks that the app may use Sign in with Apple.
 * @param {Record<string, unknown>} entitlements
 */
export function checkEntitlements(entitlements) {
  const appleSignIn = entitlements['com.apple.developer.applesignin'];
  return Array.isArray(appleSignIn) && appleSignIn.includes('Default') ? [] : ['the Sign in with Apple entitlement is missing'];
}

/**
 * Checks the privacy manifest declares what the app collects, and no tracking.
 * @param {Record<string, unknown>} manifest
 * @param {string[]} collected NSPrivacyCollectedDataType values that must be declared
 */
export function checkPrivacyManifest(manifest, collected) {
  const problems = [];
  if (manifest.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false');
  const declared = (Array.isArray(manifest.NSPrivacyCollectedDataTypes) ? manifest.NSPrivacyCollectedDataTypes : []).map(
    (entry) => entry?.NSPrivacyCollectedDataType,
  );
  for (const type of collected) if (!declared.includes(type)) problems.push(`the privacy manifest does not declare ${type}`);
  return problems;
}

/**
 * Native packages with a config plugin that the app config neither runs nor lists as not needing one.
 * @param {string[]} packagesWithPlugin
 * @param {unknown[]} configPlugins the config's "plugins"
 * @param {Record<string, string>} runWithout packages that need no plugin run, each with the reason
 */
export function checkPlugins(packagesWithPlugin, configPlugins, runWithout) {
  const named = configPlugins.map((entry) => (Array.isArray(entry) ? entry[0] : entry));
  return packagesWithPlugin
    .filter((name) => !named.includes(name) && !(name in runWithout))
    .map((name) => `${name} has a config plugin that app.config.ts does not run`);
}
