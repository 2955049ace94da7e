import { openBundledAsset } from './bundledAsset';
import type { BundledDictionary } from './types';

// Shipped as an asset rather than as code: the bundle stays small and nothing of it is evaluated at start-up.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset of ours (metro.config.js), not code
const DICTIONARY = require('../../assets/pronunciations.txt') as number;

export function createBundledDictionary(): BundledDictionary {
  return { read: async () => (await openBundledAsset(DICTIONARY)).text() };
}
