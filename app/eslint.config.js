// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*'],
  },
  {
    // Layers import only downwards (app/README.md); a circle would mean one of them reaches up.
    rules: { 'import/no-cycle': 'error' },
  },
]);
