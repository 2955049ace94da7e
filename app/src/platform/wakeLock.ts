import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './types';

const TAG = 'vellia';

/** The screen wake lock (expo-keep-awake), under one tag of the app's own. */
export function createWakeLock(): WakeLock {
  return {
    activate: () => activateKeepAwakeAsync(TAG),
    deactivate: () => deactivateKeepAwake(TAG),
  };
}
