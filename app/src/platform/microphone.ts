import { audioStudio } from './audioStudio';
import type { Microphone } from './types';

/**
 * The microphone permission through the recorder's own module. A refusal the system will not ask
 * about again (Android "don't ask again", iOS after the first refusal) is told apart; the browser
 * always lets the page ask again.
 */
export function createMicrophone(): Microphone {
  return {
    async request() {
      const result = await audioStudio.requestPermissionsAsync();
      if (result.granted) return 'granted';
      return result.canAskAgain ? 'denied' : 'permanentlyDenied';
    },
  };
}
