import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';
import { Platform } from 'react-native';

import { config } from '../config';
import { NativeAppleSignIn } from './auth/appleNative';
import { AppleWebFlow } from './auth/appleWeb';
import type { AccountChooserState } from './auth/emulator/accountChooser';
import { FirebaseAuthAdapter } from './auth/firebaseAuth';
import { NativeGoogleSignIn } from './auth/googleNative';
import { GOOGLE_SCOPES, type AppleSignInService, type FirebaseAuthService, type GoogleSignInService } from './types';

export interface IdentityServices {
  firebaseAuth: FirebaseAuthService;
  googleSignIn: GoogleSignInService;
  appleSignIn: AppleSignInService;
  accountChooser: AccountChooserState | null;
}

/** Firebase Authentication, Google Sign-In and Sign in with Apple for Android and iOS. */
export function createIdentityServices(): IdentityServices {
  const firebaseAuth = new FirebaseAuthAdapter(
    (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
    config.authEmulator,
  );
  // The variable is inlined when the bundle is built, so without it this branch and the
  // emulator's account chooser are not in the bundle at all.
  if (process.env.EXPO_PUBLIC_AUTH_EMULATOR) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in emulator builds
    const emulator = require('./auth/emulator/emulatorIdentity') as typeof import('./auth/emulator/emulatorIdentity');
    return { firebaseAuth, ...emulator.createEmulatorSignIn() };
  }
  return {
    firebaseAuth,
    googleSignIn: new NativeGoogleSignIn(GOOGLE_SCOPES),
    // Android has no Sign in with Apple of its own: it uses Apple's web flow.
    appleSignIn: Platform.OS === 'ios' ? new NativeAppleSignIn() : new AppleWebFlow(),
    accountChooser: null,
  };
}
