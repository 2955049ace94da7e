import type { WakeLock } from './types';

/** The browser's screen is the browser's business. */
export function createWakeLock(): WakeLock {
  return { activate: async () => {}, deactivate: async () => {} };
}
