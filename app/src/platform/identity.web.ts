import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import * as WebBrowser from 'expo-web-browser';

import { config } from '../config';
import { AppleWebFlow } from './auth/appleWeb';
import { FirebaseAuthAdapter } from './auth/firebaseAuth';
import { WebGoogleSignIn } from './auth/googleWeb';
import type { IdentityServices } from './identity';

/** The identity services of the web build: browser persistence and the providers' web flows. */
export function createIdentityServices(): IdentityServices {
  // When this window is the popup of a provider's web flow that has come back to the app's
  // address, hand that address to the window that opened it.
  WebBrowser.maybeCompleteAuthSession();
  const firebaseAuth = new FirebaseAuthAdapter(
    (app) => initializeAuth(app, { persistence: browserLocalPersistence }),
    config.authEmulator,
  );
  // Inlined at build time: a build without the emulator carries no account chooser.
  if (process.env.EXPO_PUBLIC_AUTH_EMULATOR) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in emulator builds
    const emulator = require('./auth/emulator/emulatorIdentity') as typeof import('./auth/emulator/emulatorIdentity');
    return { firebaseAuth, ...emulator.createEmulatorSignIn() };
  }
  const appReturnUrl = () => `${window.location.origin}/`;
  return { firebaseAuth, googleSignIn: new WebGoogleSignIn(), appleSignIn: new AppleWebFlow(appReturnUrl), accountChooser: null };
}
