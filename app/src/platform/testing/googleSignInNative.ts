// The native module of @react-native-google-signin/google-signin under Jest, as Android runs it:
// every call that needs the Google client (sign-in, silent sign-in, sign-out, access revocation,
// scopes) rejects until `configure` has run in this process; the device remembers a signed-in
// account across restarts, and `hasPreviousSignIn` and `getTokens` read it without the client.
// It gives the library's own Jest doubles (registered by its setup file) these rules.

interface NativeModuleDoubles {
  configure: jest.Mock;
  playServicesAvailable: jest.Mock;
  signIn: jest.Mock;
  signInSilently: jest.Mock;
  signOut: jest.Mock;
  revokeAccess: jest.Mock;
  addScopes: jest.Mock;
  hasPreviousSignIn: jest.Mock;
  getTokens: jest.Mock;
}

// By path: the package's exports hide the module its setup file replaces.
const { NativeModule: native } = jest.requireMock<{ NativeModule: NativeModuleDoubles }>(
  '../../../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin',
);

const USER = {
  idToken: 'google-id-token',
  serverAuthCode: null,
  scopes: ['email', 'profile'],
  user: { email: 'mika@example.com', id: '1', givenName: 'Mika', familyName: null, photo: null, name: 'Mika' },
};

const device = { configured: false, signedIn: false, configuredWith: null as Record<string, unknown> | null };

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function needsClient<T>(work: () => T): () => Promise<T> {
  return async () => {
    if (!device.configured) throw coded('RNGoogleSignin', 'apiClient is null - call configure() first');
    return work();
  };
}

/** Installs the rules on a device where `signedIn` says whether a Google account is signed in. */
export function installGoogleSignInNative({ signedIn }: { signedIn: boolean }): typeof device {
  device.configured = false;
  device.signedIn = signedIn;
  device.configuredWith = null;
  native.configure.mockImplementation(async (options: Record<string, unknown>) => {
    device.configured = true;
    device.configuredWith = options;
    return null;
  });
  native.playServicesAvailable.mockResolvedValue(true);
  native.signIn.mockImplementation(
    needsClient(() => {
      device.signedIn = true;
      return USER;
    }),
  );
  native.signInSilently.mockImplementation(
    needsClient(() => {
      if (!device.signedIn) throw coded('SIGN_IN_REQUIRED', 'No user is signed in');
      return USER;
    }),
  );
  const signOut = needsClient(() => {
    device.signedIn = false;
    return null;
  });
  native.signOut.mockImplementation(signOut);
  native.revokeAccess.mockImplementation(signOut);
  native.addScopes.mockImplementation(needsClient(() => device.signedIn));
  native.hasPreviousSignIn.mockImplementation(() => device.signedIn);
  native.getTokens.mockImplementation(async () => {
    if (!device.signedIn) throw coded('getTokens', 'getTokens requires a user to be signed in');
    return { idToken: USER.idToken, accessToken: 'google-access-token' };
  });
  return device;
}

/** A restart of the app: the Google client is gone, the device still holds the account. */
export function restartGoogleSignInNative(): void {
  device.configured = false;
  device.configuredWith = null;
}
