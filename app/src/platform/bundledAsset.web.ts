import { Asset } from 'expo-asset';

import type { BundledAsset } from './types';

/** A bundled file in the browser, fetched from the address the web build gives it. */
export async function openBundledAsset(moduleId: number): Promise<BundledAsset> {
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The asset ${asset.name} could not be loaded: HTTP ${response.status}`);
  return { bytes: async () => new Uint8Array(await response.arrayBuffer()), text: () => response.text() };
}
