import { Asset } from 'expo-asset';

import { cachedSoundAssets } from './soundCache';
import type { SoundAssets } from './types';

/** The bundled sounds in the browser, fetched from the address the web build gives them. */
export function createSoundAssets(): SoundAssets {
  return cachedSoundAssets(async (moduleId) => {
    const response = await fetch(Asset.fromModule(moduleId).uri);
    if (!response.ok) throw new Error(`The sound could not be loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  });
}
