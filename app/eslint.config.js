// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const importPlugin = require('eslint-plugin-import');
const a11y = require('eslint-plugin-react-native-a11y');

// Controls a screen reader reaches: each must say what it is called, in the interface's language,
// unless it is hidden from screen readers altogether (`accessible={false}`).
const CONTROLS = 'Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|TextInput';
const unlabelledControl = [
  `JSXOpeningElement[name.name=/^(${CONTROLS})$/]`,
  ':not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label|accessible)$/]))',
  ':not(:has(JSXSpreadAttribute))',
].join('');

// The layers of app/README.md, top first: a module imports only from its own layer and those
// listed before it. Tests and test doubles may reach any layer.
const SERVICES = ['apis/AuthAPI.ts', 'apis/askQuestion.ts', 'apis/LogAPI.ts'];
const LAYERS = [
  { name: 'data and settings', paths: ['models', 'util', 'l10n', 'config.ts', 'constant.ts', 'theme.ts'] },
  { name: 'platform', paths: ['platform'] },
  // The services sit in apis/ too, above the state holders: the target leaves them out.
  { name: 'server access', paths: ['apis'], target: ['apis/!(AuthAPI|askQuestion|LogAPI).ts'] },
  { name: 'state', paths: ['controllers'] },
  { name: 'services', paths: SERVICES },
  { name: 'screen', paths: ['screen', 'components'] },
  { name: 'voice', paths: ['speech'] },
  { name: 'pages', paths: ['pages', 'MyApp.tsx', 'AppHost.tsx', 'connectivityWatch.ts', 'navigation.ts', 'main.ts'] },
];
const inSrc = (paths) => paths.map((p) => `./src/${p}`);
const layerZones = LAYERS.slice(0, -1).map((layer, i) => ({
  target: inSrc(layer.target ?? layer.paths),
  from: inSrc(LAYERS.slice(i + 1).flatMap((below) => below.paths)),
  message: `The ${layer.name} layer imports only from the layers above it (app/README.md).`,
}));

// Type-only imports are no dependency between layers (app/README.md): a service may name the screen
// context it is handed. import/no-restricted-paths cannot tell them apart, so it runs here with
// its reports on `import type` and `export type` left out.
const isTypeOnly = (source) => {
  const declaration = source.parent;
  if (declaration.importKind === 'type' || declaration.exportKind === 'type') return true;
  return declaration.type === 'ImportDeclaration' && declaration.specifiers.length > 0 && declaration.specifiers.every((s) => s.importKind === 'type');
};
const restrictedPaths = importPlugin.rules['no-restricted-paths'];
const layers = {
  rules: {
    'no-restricted-paths': {
      meta: restrictedPaths.meta,
      create: (context) =>
        restrictedPaths.create(Object.create(context, { report: { value: (report) => isTypeOnly(report.node) || context.report(report) } })),
    },
  },
};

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    plugins: { layers },
    rules: { 'layers/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    // Screens draw their words through AppText, which breaks lines as the interface's language is written.
    files: ['src/components/**/*.tsx', 'src/pages/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/components/AppText.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Text'], message: 'Use AppText (components/AppText): Korean lines break between words there.' }] },
      ],
    },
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
