// Metro, as Expo sets it up, with one change: the build settings are part of every cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* settings are written into the code as it is transformed, and Metro's cache
// keys do not include them: without this, a build for other servers or ports (a test run's, or
// another checkout's sharing the machine's cache folder) can hand its addresses to this one.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}\n${buildSettings}`;

// The pronouncing dictionary ships as a text asset (assets/pronunciations.txt), read at first use.
config.resolver.assetExts.push('txt');

module.exports = config;
