import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { BundledAsset } from './types';

/** A bundled file on the phone (`require` of an asset gives its module id): copied to the device once, then read there. */
export async function openBundledAsset(moduleId: number): Promise<BundledAsset> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  if (!asset.localUri) throw new Error(`The asset ${asset.name} has no local file`);
  return new File(asset.localUri);
}
