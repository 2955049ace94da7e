// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

// Controls a screen reader reaches: each must say what it is called, in the interface's language,
// unless it is hidden from screen readers altogether (`accessible={false}`).
const CONTROLS = 'Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|TextInput';
const unlabelledControl = [
  `JSXOpeningElement[name.name=/^(${CONTROLS})$/]`,
  ':not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label|accessible)$/]))',
  ':not(:has(JSXSpreadAttribute))',
].join('');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*'],
  },
  {
    // Layers import only downwards (app/README.md); a circle would mean one of them reaches up.
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      // Every rule of the plugin's full set but the one that asks for a hint beside every label:
      // a hint is for controls whose label does not say what they do.
      ...Object.fromEntries(Object.keys(a11y.configs.all.rules).filter((rule) => !rule.endsWith('/has-accessibility-hint')).map((rule) => [rule, 'error'])),
      'no-restricted-syntax': ['error', { selector: unlabelledControl, message: 'A control needs an accessibilityLabel in the interface language (or accessible={false} to hide it from screen readers).' }],
    },
  },
]);
