// Each Android permission once in the generated manifest: the app's list and the plugins of the
// audio libraries each add RECORD_AUDIO, and one of them adds it without looking.
const { withAndroidManifest } = require('expo/config-plugins');

/** The manifest with repeated uses-permission entries dropped (the first of each name stays). */
function uniquePermissions(manifest) {
  const seen = new Set();
  const entries = manifest.manifest['uses-permission'] ?? [];
  manifest.manifest['uses-permission'] = entries.filter((entry) => {
    const key = `${entry.$['android:name']} ${entry.$['tools:node'] ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return manifest;
}

module.exports = function withUniquePermissions(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = uniquePermissions(manifestConfig.modResults);
    return manifestConfig;
  });
};
