import type { StoreUpdate } from './types';

/** A web page is always the newest version. */
export function createStoreUpdate(): StoreUpdate {
  return { findNewerVersion: async () => null };
}
