import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

/** The native launch screen (expo-splash-screen; nothing to do in the browser). */
export function createLaunchScreen(): LaunchScreen {
  return {
    async keepVisible() {
      await SplashScreen.preventAutoHideAsync();
    },
    async hide() {
      await SplashScreen.hideAsync();
    },
  };
}
