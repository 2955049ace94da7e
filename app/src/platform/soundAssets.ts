/*
 * Gives the sound cache its reader: a module id goes in, the opened asset's bytes come out.
 */
import { openBundledAsset } from './bundledAsset';
import { cachedSoundAssets } from './soundCache';
import type { SoundAssets } from './types';

/** The bundled sounds, each read whole. */
export function createSoundAssets(): SoundAssets {
  return cachedSoundAssets(async (moduleId) => (await openBundledAsset(moduleId)).bytes());
}
