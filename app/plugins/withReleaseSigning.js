// Signs Android release builds with the upload keystore that the build's environment names, never
// with the debug keystore that the generated project uses for release by default. EAS builds sign
// with their managed credentials, which replace this configuration; a local release build without
// the four VELLIA_UPLOAD_* settings stops at the signing step instead of using a debug signature.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `
        release {
            def uploadStore = System.getenv('VELLIA_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword System.getenv('VELLIA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('VELLIA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('VELLIA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The build.gradle text with the release signing config added and used by the release build type. */
function signReleaseWithUploadKey(gradle) {
  const withConfig = gradle.includes("System.getenv('VELLIA_UPLOAD_STORE_FILE')")
    ? gradle
    : gradle.replace(/(signingConfigs\s*\{)/, `$1${RELEASE_CONFIG}`);
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(withConfig) && !/release\s*\{[\s\S]*?signingConfig\s+signingConfigs\.release/.test(withConfig)) {
    throw new Error('withReleaseSigning: the release build type of android/app/build.gradle was not found');
  }
  return withConfig.replace(releaseType, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
