// The preset's own Babel transform, so that ES modules shipped as .mjs are compiled like our code.
const { transform: presetTransform } = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Generous: the suites share the machine with the server tests in `npm test`.
  testTimeout: 30000,
  // Google Sign-In's own doubles; its package exports block importing them by name.
  setupFiles: ['./jest.setup.ts', '<rootDir>/../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // mobx, firebase, typebox and a few React Native libraries ship untranspiled modern JavaScript.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|firebase|@firebase/.*|typebox|@react-native-google-signin/.*|date-fns|cmu-pronouncing-dictionary|@shopify/flash-list))',
  ],
  transform: {
    '\\.mjs$': presetTransform['\\.[jt]sx?$'],
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
};
