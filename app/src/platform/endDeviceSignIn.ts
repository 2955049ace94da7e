import { platform } from './current';

/**
 * Ends the sign-in held on this device: withdraws the app's Google access when a Google account is
 * signed in, then signs out of Firebase. Each step is attempted even when the one before fails, so
 * the device never stays half signed in; failures are left on the console for diagnosis only.
 */
export async function endDeviceSignIn(): Promise<void> {
  const { googleSignIn, firebaseAuth } = platform();
  try {
    if (await googleSignIn.isSignedIn()) await googleSignIn.disconnect();
  } catch (error) {
    console.warn('Google disconnect failed while ending a sign-in', error);
  }
  try {
    await firebaseAuth.signOut();
  } catch (error) {
    console.warn('Firebase sign-out failed while ending a sign-in', error);
  }
}
