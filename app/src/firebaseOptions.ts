/*
 * Picks the Firebase options for the system the app runs on and throws for one it has none for.
 * The getter hands React Native's platform name to forPlatform, which starts from a shared base
 * and adds the fields of that platform.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { config } from './config';
import type { FirebaseOptions } from './platform/types';

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    // An Error subclass would otherwise report its name as "Error".
    this.name = 'UnsupportedPlatformError';
  }
}

const DESKTOP: Readonly<Record<string, string>> = { linux: 'Linux', macos: 'macOS', windows: 'Windows' };

function common(appId: string): FirebaseOptions {
  return {
    apiKey: config.firebaseApiKey,
    appId,
    messagingSenderId: config.firebaseMessagingSenderId,
    projectId: config.firebaseProjectId,
    storageBucket: `${config.firebaseProjectId}.firebasestorage.app`,
  };
}

/** Firebase options per platform, all from the build's settings. */
export const DefaultFirebaseOptions = {
  // Worked out on each read, so merely importing the module on an unsupported system does not
  // throw.
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  },

  forPlatform(os: string): FirebaseOptions {
    switch (os) {
      case 'android':
        return common(config.firebaseAndroidAppId);
      case 'ios':
        return {
          ...common(config.firebaseIosAppId),
          androidClientId: config.googleAndroidClientId,
          iosClientId: config.googleIosClientId,
          iosBundleId: Constants.expoConfig?.ios?.bundleIdentifier ?? '',
        };
      case 'web':
        // The browser build stands in for the phones; Firebase's web SDK needs the auth domain.
        return { ...common(config.firebaseWebAppId), authDomain: `${config.firebaseProjectId}.firebaseapp.com` };
    }
    // 'windows' finds "Windows" and is named in the message; 'tvos' finds nothing and gets the
    // general one.
    const desktop = DESKTOP[os];
    if (desktop !== undefined) {
      throw new UnsupportedPlatformError(`DefaultFirebaseOptions have not been configured for ${desktop}.`);
    }
    throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
  },
};
