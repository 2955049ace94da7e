import type { Orientation } from './types';

/** Browsers lock orientation only in full screen; the web build leaves it alone. */
export function createOrientation(): Orientation {
  return { lockPortrait: async () => {} };
}
