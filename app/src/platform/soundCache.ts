import { soundFiles } from './soundFiles';
import type { SoundAssets } from './types';

/** Each bundled sound is read once by `read`; the bytes are small and played again and again. */
export function cachedSoundAssets(read: (moduleId: number) => Promise<Uint8Array>): SoundAssets {
  const cache = new Map<string, Promise<Uint8Array>>();
  return {
    load(path) {
      const moduleId = soundFiles[path];
      if (moduleId === undefined) return Promise.reject(new Error(`No bundled sound at ${path}`));
      let bytes = cache.get(path);
      if (!bytes) {
        bytes = read(moduleId);
        cache.set(path, bytes);
        bytes.catch(() => cache.delete(path));
      }
      return bytes;
    },
  };
}
