import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './types';

/** Portrait up and portrait down only (expo-screen-orientation). */
export function createOrientation(): Orientation {
  return {
    async lockPortrait() {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    },
  };
}
