import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { cachedSoundAssets } from './soundCache';
import type { SoundAssets } from './types';

/** The bundled sounds on the phone: the asset is copied to the device once, then read whole. */
export function createSoundAssets(): SoundAssets {
  return cachedSoundAssets(async (moduleId) => {
    const asset = await Asset.fromModule(moduleId).downloadAsync();
    if (!asset.localUri) throw new Error(`The sound ${asset.name} has no local file`);
    return new File(asset.localUri).bytes();
  });
}
