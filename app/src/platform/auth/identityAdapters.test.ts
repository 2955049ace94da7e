/*
 * Runs the Google, Apple and emulator sign-in adapters with only their outer edges replaced: the
 * browser session, the crypto module, the native Google library and fetch. The web flows share one
 * openAuthSessionAsync mock, whose fakes read the authorisation URL the adapter built and answer
 * with a redirect URL carrying the same state, so request and answer are checked together. The
 * emulator tests need no fake service; they answer the account chooser themselves while the
 * sign-in is waiting.
 */
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { installGoogleSignInNative, restartGoogleSignInNative } from '../testing/googleSignInNative';
import { AuthorizationError, GOOGLE_SCOPES, PlatformError } from '../types';
import { toAppleError } from './appleNative';
import { AppleWebFlow, readAppleRedirect } from './appleWeb';
import { AccountChooserState, emulatorIdToken } from './emulator/accountChooser';
import { EmulatorAppleSignIn, EmulatorGoogleSignIn } from './emulator/emulatorIdentity';
import { NativeGoogleSignIn, toPlatformError } from './googleNative';
import { WebGoogleSignIn } from './googleWeb';

// Jest hoists these mock calls above the imports, so the adapters already load the fakes. Until a
// test gives openAuthSessionAsync an implementation it returns undefined.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), maybeCompleteAuthSession: jest.fn() }));
jest.mock('expo-crypto', () => {
  // Loaded inside the factory because the hoisted call runs before the imports of this module
  // could supply it.
  const { createHash, randomBytes } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    // Node returns a Buffer, whose toString and slice differ from those of a typed array; the copy
    // is a plain Uint8Array.
    getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
    // Ignores the requested algorithm and gives SHA-256 as 64 lower-case hex digits each time.
    digestStringAsync: async (_algorithm: string, data: string) => createHash('sha256').update(data).digest('hex'),
  };
});

/**
 * An Error with a code property, the shape in which the native libraries reject.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('Google Sign-In errors', () => {
  // The first three codes are in NETWORK_CODES and collapse into one; 12500 and -5 are not, so
  // they come through unchanged. The message is kept in both cases.
  it.each([
    ['7', 'network_error'],
    ['-1009', 'network_error'],
    ['-1001', 'network_error'],
    ['12500', '12500'],
    ['-5', '-5'],
  ])('native code %s becomes the platform error code %s', (code, expected) => {
    const error = toPlatformError(coded(code, 'sign in failed'));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: expected, message: 'sign in failed' });
  });
});

describe('Google Sign-In on the phones', () => {
  // The second adapter never calls signIn, so its constructor alone must have configured the
  // library for disconnect to work.
  it('signs out after a restart without signing in again first', async () => {
    const device = installGoogleSignInNative({ signedIn: false });
    const before = new NativeGoogleSignIn(GOOGLE_SCOPES);
    expect(await before.signIn([...GOOGLE_SCOPES])).toEqual({ email: 'mika@example.com' });

    restartGoogleSignInNative();
    const after = new NativeGoogleSignIn(GOOGLE_SCOPES);
    expect(await after.isSignedIn()).toBe(true);
    await after.disconnect();
    expect(await after.isSignedIn()).toBe(false);
    // A partial match, so the client ids passed along are left open, but the scopes array must be
    // equal in full.
    expect(device.configuredWith).toMatchObject({ scopes: ['email', 'profile'] });
  });

  it('passes on a refusal of the library as a platform error', async () => {
    installGoogleSignInNative({ signedIn: true });
    const signIn = new NativeGoogleSignIn(GOOGLE_SCOPES);
    // The restart comes after the constructor, so the configuration made there is lost and the
    // first library call of disconnect is refused. The refusal's code is no network code and
    // therefore arrives unchanged.
    restartGoogleSignInNative();
    await expect(signIn.disconnect()).rejects.toMatchObject({
      code: 'RNGoogleSignin',
      message: 'apiClient is null - call configure() first',
    });
  });
});

describe('Google Sign-In on the web', () => {
  const open = jest.mocked(WebBrowser.openAuthSessionAsync);
  // Becomes the middle segment of a three-part token; the adapter decodes only that segment, so
  // the x and y around it can be anything.
  const claims = btoa(JSON.stringify({ email: 'mika@example.com' }));
  let sent: { url: string; mode?: RequestMode; body: unknown }[];
  let online: boolean;

  // The Apple tests further down use the same mock and read its first recorded call, so no call or
  // implementation may remain from here.
  afterEach(() => open.mockReset());

  /** The browser's fetch to another origin that sends no CORS headers, as Google's revocation endpoint. */
  const browserFetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Throws before recording, so sent lists only the requests that left the browser.
    if (!online) throw new TypeError('Failed to fetch');
    sent.push({ url: String(input), mode: init.mode, body: init.body });
    // The request has reached the server either way; only a "no-cors" caller gets an (opaque) answer.
    if (init.mode !== 'no-cors') throw new TypeError('Failed to fetch');
    // A cast object, because the Response constructor refuses status 0, which is what an opaque
    // answer has.
    return { type: 'opaque', status: 0, ok: false } as Response;
  }) as typeof fetch;

  // Signs in through the fake browser and also resets sent and online, so each test starts from a
  // fresh session with nothing posted.
  async function signedIn(): Promise<WebGoogleSignIn> {
    sent = [];
    online = true;
    // The adapter builds its redirect address from window.location.origin; configurable lets the
    // next call define the property again.
    Object.defineProperty(window, 'location', { value: { origin: 'http://127.0.0.1:8080' }, configurable: true });
    // The state is random for each sign-in, so the fake must echo the one in the URL or signIn
    // would throw invalid_state. The fields go after the # because the implicit flow reads the
    // fragment, not the query.
    open.mockImplementation(async (url: string) => {
      const state = new URL(url).searchParams.get('state') ?? '';
      const back = new URLSearchParams({ state, access_token: 'the-access', id_token: `x.${claims}.y` });
      return { type: 'success', url: `http://127.0.0.1:8080/#${back.toString()}` };
    });
    const google = new WebGoogleSignIn(browserFetch);
    expect(await google.signIn(GOOGLE_SCOPES)).toEqual({ email: 'mika@example.com' });
    return google;
  }

  it('revokes the access token with a form post that needs no answer, and forgets the session', async () => {
    const google = await signedIn();
    await google.disconnect();
    expect(sent).toEqual([{ url: 'https://oauth2.googleapis.com/revoke', mode: 'no-cors', body: 'token=the-access' }]);
    expect(await google.isSignedIn()).toBe(false);
  });

  // The session is cleared only after the awaited post. The offline attempt throws before that and
  // records nothing, so the retry still has the token and leaves exactly one entry in sent.
  it('keeps the session when the revocation cannot be sent, so the sign-out can be done again whole', async () => {
    const google = await signedIn();
    online = false;
    await expect(google.disconnect()).rejects.toThrow('Failed to fetch');
    expect(await google.isSignedIn()).toBe(true);
    online = true;
    await google.disconnect();
    expect(sent).toHaveLength(1);
    expect(await google.isSignedIn()).toBe(false);
  });
});

describe('Sign in with Apple errors (iOS)', () => {
  // The code survives in each case; the class separates an authorisation that was cancelled or
  // failed from a request that could not be made properly.
  it.each([
    ['ERR_REQUEST_CANCELED', AuthorizationError],
    ['ERR_REQUEST_FAILED', AuthorizationError],
    ['ERR_INVALID_SCOPE', PlatformError],
    ['ERR_APPLE_AUTHENTICATION_UNAVAILABLE', PlatformError],
  ])('%s is an %p', (code, type) => {
    const error = toAppleError(coded(code));
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ code });
  });
});

describe('Sign in with Apple web flow', () => {
  const open = jest.mocked(WebBrowser.openAuthSessionAsync);

  it('asks Apple with form_post, state and the hashed nonce, and reads the handed-back fields', async () => {
    const user = JSON.stringify({ name: { firstName: 'Mika' }, email: 'mika@privaterelay.example' });
    open.mockImplementation(async (url: string) => {
      const asked = new URL(url).searchParams;
      const back = new URLSearchParams({ code: 'the-code', id_token: 'the-token', state: asked.get('state') ?? '', user });
      return { type: 'success', url: `vellia://callbacks/sign_in_with_apple?${back.toString()}` };
    });

    const credential = await new AppleWebFlow(() => 'vellia://').requestCredential({
      scopes: ['email', 'fullName'],
      webClientId: 'app.vellia.signin',
      webRedirectUri: 'https://api.example/api/v1/callbacks/sign_in_with_apple',
    });

    // The first recorded call is this test's own as long as it stays the first of its group to
    // open a session: the group does not reset the mock.
    const [url, returnUrl] = open.mock.calls[0];
    const asked = new URL(url);
    expect(asked.origin + asked.pathname).toBe('https://appleid.apple.com/auth/authorize');
    // The scope is "name email" though the caller listed email first: the adapter fixes the order
    // and renames fullName. State and nonce are random and so are left out here.
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      client_id: 'app.vellia.signin',
      redirect_uri: 'https://api.example/api/v1/callbacks/sign_in_with_apple',
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope: 'name email',
    });
    expect(returnUrl).toBe('vellia://');
    expect(credential).toMatchObject({
      identityToken: 'the-token',
      authorizationCode: 'the-code',
      email: 'mika@privaterelay.example',
    });
    // Apple gets only the hash while the credential carries the raw value; hashing the latter
    // again must give what was sent.
    expect(asked.searchParams.get('nonce')).toBe(
      await digestStringAsync(CryptoDigestAlgorithm.SHA256, credential.rawNonce ?? ''),
    );
  });

  // Each row leaves by a different exit: the first before any URL is read, the second at the state
  // comparison despite its token, the third at the error field, which is checked before the
  // missing state.
  it.each([
    ['a closed browser', { type: 'dismiss' }],
    ['another state', { type: 'success', url: 'vellia://callbacks/sign_in_with_apple?state=forged&id_token=x' }],
    ['an error from Apple', { type: 'success', url: 'vellia://callbacks/sign_in_with_apple?error=user_cancelled_authorize' }],
  ])('refuses %s as an authorisation error', async (_name, result) => {
    // The enum of result types belongs to the mocked module; its string values are what arrive.
    open.mockResolvedValue(result as WebBrowser.WebBrowserAuthSessionResult);
    const request = new AppleWebFlow(() => 'vellia://').requestCredential({
      scopes: ['email', 'fullName'],
      webClientId: 'id',
      webRedirectUri: 'https://api.example/cb',
    });
    await expect(request).rejects.toBeInstanceOf(AuthorizationError);
  });

  it('decodes each field once and leaves a missing identity token and e-mail absent', () => {
    // One decoding turns a%25b%2Bc into a%b+c; a second would fail on the bare percent sign. The
    // user field becomes {broken, which is not JSON, so only the e-mail is lost.
    const url = 'vellia://cb?state=s1&code=a%25b%2Bc&user=%7Bbroken';
    expect(readAppleRedirect(url, 's1', 'raw')).toEqual({
      identityToken: null,
      authorizationCode: 'a%b+c',
      email: null,
      rawNonce: 'raw',
    });
  });
});

describe('emulator sign-in', () => {
  // Shared by the tests of this group, which works because each one answers every question it
  // opens.
  const accountChooser = new AccountChooserState();

  it('gives the same subject for the same address, whatever its case', () => {
    const one = JSON.parse(emulatorIdToken('google', { email: ' Mika@Example.com', name: '' }));
    const two = JSON.parse(emulatorIdToken('google', { email: 'mika@example.com', name: 'Mika' }));
    expect(one.sub).toBe(two.sub);
    expect(two).toEqual({ sub: one.sub, email: 'mika@example.com', email_verified: true, name: 'Mika' });
  });

  it('Google: the chosen account yields both tokens; cancelling yields no account', async () => {
    const google = new EmulatorGoogleSignIn(accountChooser);
    // Not awaited yet: signIn runs synchronously up to the open question, so the answer below
    // finds it pending. Awaiting here would wait forever.
    const chosen = google.signIn();
    accountChooser.answer({ email: 'jun@example.com', name: '' });
    const account = await chosen;
    expect(account).toEqual({ email: 'jun@example.com' });
    const tokens = await google.authentication(account);
    expect(JSON.parse(tokens.idToken ?? '')).toMatchObject({ email: 'jun@example.com' });
    expect(tokens.accessToken).toBeTruthy();
    expect(await google.isSignedIn()).toBe(true);

    // A cancelled second sign-in overwrites the remembered account with null, so it also ends the
    // earlier session.
    const cancelled = google.signIn();
    accountChooser.answer(null);
    expect(await cancelled).toBeNull();
    expect(await google.isSignedIn()).toBe(false);
  });

  // Unlike the Google adapter, which resolves with null, this one throws on cancelling. The raw
  // nonce is only in the credential; the emulator token has no nonce claim.
  it('Apple: cancelling is an authorisation error; a choice carries a raw nonce', async () => {
    const apple = new EmulatorAppleSignIn(accountChooser);
    const cancelled = apple.requestCredential();
    accountChooser.answer(null);
    await expect(cancelled).rejects.toBeInstanceOf(AuthorizationError);

    const chosen = apple.requestCredential();
    accountChooser.answer({ email: 'mika@example.com', name: '' });
    const credential = await chosen;
    expect(JSON.parse(credential.identityToken ?? '')).toMatchObject({ email: 'mika@example.com' });
    expect(credential.rawNonce).toMatch(/^[0-9a-f]{64}$/);
  });
});
