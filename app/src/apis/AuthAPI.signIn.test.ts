/*
 * Checks Google and Apple sign-in along the harness timeline: provider request, Firebase sign-in,
 * server record, then a welcome or an error toast with its cleanup. The failure tables stop the
 * flow at one stage after another and give the entries expected from there on. The remaining tests
 * look at what reaches Firebase and the server, how the server's record fills the user state and
 * what happens when the screen closes part-way. Many runs also search the logs for the tokens that
 * the fakes hand out.
 */
import { observe } from 'mobx';

import { AuthorizationError, PlatformError } from '../platform/types';
import type { FakeRoute } from '../platform/testing/fakeFetch';
import { createHarness, Harness } from './testing/authHarness';

const UID = 'firebase-uid-1';
/**
 * Values the fakes hand out as credentials. The log check looks for these exact strings, so a fake
 * with a new token value needs an entry here too.
 */
const TOKENS = ['google-access', 'google-id', 'apple-id-token', 'apple-code'];

/**
 * A server record with no character chosen; the given fields come last in the spread and so
 * replace the defaults.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: UID,
  signInMethod: 'google',
  admin: false,
  email: 'user@example.com',
  current: null,
  partner: null,
  rpg: null,
  assi: null,
  ...fields,
});

const signInReply =
  (body: unknown): FakeRoute =>
  () => ({ body });

/**
 * Method is what picks the welcome text: 'new' gives the first greeting and 'signin' the returning
 * one.
 */
const accepted = (method: string, fields: Record<string, unknown> = {}) =>
  signInReply({ success: true, data: { method, userinfo: record(fields) } });

const firebaseUser = { uid: UID, email: 'user@example.com', providerIds: ['google.com'] };

/**
 * One stage at which sign-in stops. Without routes the server accepts the user, while an empty
 * routes object leaves it unreachable, since only a missing value falls back to the default.
 */
interface FailureCase {
  name: string;
  arrange(h: Harness): void;
  routes?: Record<string, FakeRoute>;
  /** Logs, toasts and calls in order, after the start message and before loading ends. */
  expected: string[];
}

/**
 * Compares each log message with each token as a substring, so a token inside a longer error text
 * is found as well.
 */
function expectNoTokenInLog(h: Harness): void {
  for (const message of h.logs()) for (const token of TOKENS) expect(message).not.toContain(token);
}

describe('AuthAPI.googleSignIn', () => {
  // Shown when Google or Firebase yields no usable account; the denied text is for a Firebase
  // error and for failures at or after the server call.
  const GOOGLE_ERROR = 'toast:A platform error sent by Google, please try again. [got it]';
  const GOOGLE_DENIED = 'toast:Google sign-in is denied. [got it]';
  // Google is disconnected before Firebase is signed out, and only in rows where an account had
  // been chosen.
  const END_GOOGLE = ['google:disconnect', 'firebase:signOut'];

  const failures: FailureCase[] = [
    {
      name: 'the account choice is cancelled',
      arrange: (h) => {
        h.services.googleSignIn.account = null;
      },
      // No Google account was signed in, so only Firebase is signed out.
      expected: ['log:[google sign in error] accessToken: email=null', GOOGLE_ERROR, 'firebase:signOut'],
    },
    {
      name: 'the access token is missing',
      // Either token alone is not enough: this row has an ID token, the next an access token, and
      // both stop before Firebase. The log gives the email but not the token that did arrive.
      arrange: (h) => {
        h.services.googleSignIn.tokens = { accessToken: null, idToken: 'google-id' };
      },
      expected: ['log:[google sign in error] accessToken: email=user@example.com', GOOGLE_ERROR, ...END_GOOGLE],
    },
    {
      name: 'the ID token is missing',
      arrange: (h) => {
        h.services.googleSignIn.tokens = { accessToken: 'google-access', idToken: null };
      },
      expected: ['log:[google sign in error] accessToken: email=user@example.com', GOOGLE_ERROR, ...END_GOOGLE],
    },
    {
      name: 'Firebase gives no user',
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = null;
      },
      expected: ['firebase:signIn', 'log:[on google sign error] user from Google is null.', GOOGLE_ERROR, ...END_GOOGLE],
    },
    {
      name: 'the server refuses',
      // Firebase has already signed the user in at this point, so a refusal must undo both
      // sessions.
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = firebaseUser;
      },
      routes: { 'POST /signin': signInReply({ success: false, data: 'refused' }) },
      expected: [
        'firebase:signIn',
        `log:[on google sign in] ${UID}`,
        'server:/signin',
        'log:[on google sign error] user from server is null.',
        GOOGLE_DENIED,
        ...END_GOOGLE,
      ],
    },
    {
      name: 'Google reports a network error',
      // An error stored as the account is thrown by the fake. The code 'network_error' picks the
      // longer network text; '12500' in the next row takes the '(platform)' branch.
      arrange: (h) => {
        h.services.googleSignIn.account = new PlatformError('network_error', 'timeout');
      },
      expected: [
        'log:[on google sign in error (network)] A network error (such as timeout, interrupted connection or ' +
          'unreachable host) has occurred => PlatformError: timeout',
        GOOGLE_ERROR,
        'firebase:signOut',
      ],
    },
    {
      name: 'Google reports another platform error',
      arrange: (h) => {
        h.services.googleSignIn.account = new PlatformError('12500', 'sign-in failed');
      },
      expected: ['log:[on google sign in error (platform)] PlatformError: sign-in failed', GOOGLE_ERROR, 'firebase:signOut'],
    },
    {
      name: 'Firebase fails (toast before log)',
      // A plain error is toasted first and logged second, the reverse of the platform errors
      // above.
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = new Error('auth/invalid-credential');
      },
      expected: [
        'firebase:signIn',
        GOOGLE_DENIED,
        'log:[on google sign in error] Error: auth/invalid-credential',
        ...END_GOOGLE,
      ],
    },
    {
      name: 'the server cannot be reached',
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = firebaseUser;
      },
      routes: {},
      expected: [
        'firebase:signIn',
        `log:[on google sign in] ${UID}`,
        GOOGLE_DENIED,
        expect.stringMatching(/^log:\[on google sign in error\] TypeError: Network request failed/),
        ...END_GOOGLE,
      ],
    },
    {
      name: 'the server record cannot be read',
      // The server accepts, but reading the record fails on the null signInMethod before the state
      // gets its id.
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = firebaseUser;
      },
      routes: { 'POST /signin': accepted('new', { signInMethod: null }) },
      expected: [
        'firebase:signIn',
        `log:[on google sign in] ${UID}`,
        'server:/signin',
        GOOGLE_DENIED,
        'log:[on google sign in error] JsonShapeError: "signInMethod" must be a string',
        ...END_GOOGLE,
      ],
    },
  ];

  it.each(failures)('$name', async ({ arrange, routes, expected }) => {
    const h = createHarness(routes ?? { 'POST /signin': accepted('new') });
    arrange(h);

    await h.authApi.googleSignIn(h.context);

    expect(h.timeline).toEqual([
      'log:on google sign in',
      'loading:true',
      'google:signIn',
      ...expected,
      'loading:false',
    ]);
    // No failure may leave half a sign-in: the id keeps its signed-out value and Firebase has no
    // user.
    expect(h.auth.id).toBe('');
    expect(h.services.firebaseAuth.user).toBeNull();
    expectNoTokenInLog(h);
  });

  it('without connectivity shows the toast, sets no loading and calls no provider', async () => {
    const h = createHarness({});
    h.state.setInternetConnected(false);

    await h.authApi.googleSignIn(h.context);

    expect(h.timeline).toEqual(['log:on google sign in', 'toast:Please connect your internet. [got it]']);
  });

  it.each([
    ['a new user', 'new', 'toast:Welcome to Vellia'],
    ['a known user', 'signin', 'toast:Welcome back to Vellia'],
  ])('welcomes %s and adopts the record with id last', async (_name, method, welcome) => {
    // The record's current is null, so the 'assi' expected below has to be derived and cannot be a
    // copy.
    const h = createHarness({ 'POST /signin': accepted(method, { current: null, assi: '', partner: 'Rin', admin: true }) });
    h.services.firebaseAuth.signInResult = firebaseUser;
    const writes: string[] = [];
    // MobX reports each changed property in order. The id has to come last so that code watching
    // it finds the other fields already filled.
    observe(h.auth, (change) => void writes.push(String(change.name)));

    await h.authApi.googleSignIn(h.context);

    expect(h.timeline).toEqual([
      'log:on google sign in',
      'loading:true',
      'google:signIn',
      'firebase:signIn',
      `log:[on google sign in] ${UID}`,
      'server:/signin',
      welcome,
      'loading:false',
    ]);
    expect(writes[writes.length - 1]).toBe('id');
    expect(h.auth).toMatchObject({ id: UID, current: 'assi', assi: '', partner: 'Rin', rpg: '', isAdmin: true });
    expectNoTokenInLog(h);
  });

  it('sends the Firebase user to "/signin" as a Google user who is no administrator', async () => {
    const h = createHarness({ 'POST /signin': accepted('new') });
    h.services.firebaseAuth.signInResult = { uid: UID, email: null, providerIds: ['google.com'] };
    const signIn = jest.spyOn(h.services.firebaseAuth, 'signInWithCredential');
    let body: unknown;
    // Each request gets the same reply, but only the body sent to '/signin' is kept.
    h.services.fetch = async (url, init) => {
      if (String(url).endsWith('/signin')) body = JSON.parse(String(init?.body));
      return new Response(JSON.stringify({ success: true, data: { method: 'new', userinfo: record() } }));
    };

    await h.authApi.googleSignIn(h.context);

    expect(signIn).toHaveBeenCalledWith({ provider: 'google.com', idToken: 'google-id', accessToken: 'google-access' });
    // Comparing the JSON text fixes the key order too, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ id: UID, email: '', signInMethod: 'google', admin: false }));
  });

  it('finishes when the screen closes meanwhile, filling the state without a toast', async () => {
    const h = createHarness({ 'POST /signin': accepted('new', { rpg: 'Quest' }) });
    h.services.firebaseAuth.signInResult = firebaseUser;
    // Bound to its object because the replacement below calls it as a plain function.
    const original = h.services.googleSignIn.signIn.bind(h.services.googleSignIn);
    h.services.googleSignIn.signIn = async (scopes) => {
      h.context.mounted = false;
      return original(scopes);
    };

    await h.authApi.googleSignIn(h.context);

    // With rpg as the only character in the record, current becomes 'rpg'. Closing the screen
    // drops the toast, not the result.
    expect(h.auth).toMatchObject({ id: UID, current: 'rpg', rpg: 'Quest' });
    expect(h.timeline.filter((entry) => entry.startsWith('toast:'))).toEqual([]);
    expect(h.state.isLoading).toBe(false);
  });
});

describe('AuthAPI.appleSignIn', () => {
  const APPLE_ERROR = 'toast:A platform error sent by Apple, please try again. [got it]';
  const APPLE_DENIED = 'toast:Apple sign-in is denied [got it]';
  const appleUser = { uid: UID, email: 'user@privaterelay.example', providerIds: ['apple.com'] };

  // The Apple flow has no disconnect step, so its cleanup is the Firebase sign-out alone. The
  // platform error row is the exception and signs nothing out.
  const failures: FailureCase[] = [
    {
      name: 'the credential has no identity token',
      // The authorisation code by itself does not do; without an identity token Firebase is not
      // asked.
      arrange: (h) => {
        h.services.appleSignIn.credential = { identityToken: null, authorizationCode: 'apple-code', email: null };
      },
      expected: ['log:[apple sign in error] accessToken: email=null', APPLE_ERROR, 'firebase:signOut'],
    },
    {
      name: 'Firebase gives no user',
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = null;
      },
      expected: ['firebase:signIn', 'log:[apple sign in error] user from Apple is null', APPLE_ERROR, 'firebase:signOut'],
    },
    {
      name: 'the server refuses',
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = appleUser;
      },
      routes: { 'POST /signin': signInReply({ success: false, data: null }) },
      expected: [
        'firebase:signIn',
        'server:/signin',
        'log:[apple sign in error] user from server is null',
        APPLE_DENIED,
        'firebase:signOut',
      ],
    },
    {
      name: 'the platform reports an error (nothing signed out)',
      arrange: (h) => {
        h.services.appleSignIn.credential = new PlatformError('ERR_INVALID_SCOPE', 'bad scope');
      },
      expected: ['log:[on apple sign in error (platform)] PlatformError: bad scope', APPLE_ERROR],
    },
    {
      name: 'the user cancels the Apple sheet (toast before log)',
      // Cancelling arrives as an AuthorizationError, not a PlatformError, so it takes the general
      // path: denied toast, log, then Firebase sign-out.
      arrange: (h) => {
        h.services.appleSignIn.credential = new AuthorizationError('ERR_REQUEST_CANCELED', 'cancelled');
      },
      expected: [APPLE_DENIED, 'log:[on apple sign in error] AuthorizationError: cancelled', 'firebase:signOut'],
    },
    {
      name: 'Firebase fails',
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = new Error('auth/invalid-credential');
      },
      expected: ['firebase:signIn', APPLE_DENIED, 'log:[on apple sign in error] Error: auth/invalid-credential', 'firebase:signOut'],
    },
    {
      name: 'the server cannot be reached',
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = appleUser;
      },
      routes: {},
      expected: [
        'firebase:signIn',
        APPLE_DENIED,
        expect.stringMatching(/^log:\[on apple sign in error\] TypeError: Network request failed/),
        'firebase:signOut',
      ],
    },
    {
      name: 'the reply carries no record object',
      // Success is true, yet the string 'x' cannot be read as a record, so an accepted reply can
      // still end in the denied toast and the cleanup.
      arrange: (h) => {
        h.services.firebaseAuth.signInResult = appleUser;
      },
      routes: { 'POST /signin': signInReply({ success: true, data: { method: 'new', userinfo: 'x' } }) },
      expected: [
        'firebase:signIn',
        'server:/signin',
        APPLE_DENIED,
        'log:[on apple sign in error] JsonShapeError: "userinfo" is not a JSON object',
        'firebase:signOut',
      ],
    },
  ];

  it.each(failures)('$name', async ({ arrange, routes, expected }) => {
    const h = createHarness(routes ?? { 'POST /signin': accepted('new') });
    arrange(h);

    await h.authApi.appleSignIn(h.context);

    expect(h.timeline).toEqual(['log:on apple sign in', 'loading:true', 'apple:request', ...expected, 'loading:false']);
    expect(h.auth.id).toBe('');
    expectNoTokenInLog(h);
  });

  it('without connectivity shows the toast and asks Apple nothing', async () => {
    const h = createHarness({});
    h.state.setInternetConnected(false);

    await h.authApi.appleSignIn(h.context);

    expect(h.timeline).toEqual(['log:on apple sign in', 'toast:Please connect your internet. [got it]']);
  });

  it('signs in with the identity token, the authorisation code and the nonce, and welcomes back', async () => {
    const h = createHarness({ 'POST /signin': accepted('signin', { signInMethod: 'apple', current: 'partner' }) });
    h.services.firebaseAuth.signInResult = appleUser;
    // The raw nonce must reach Firebase unchanged together with the identity token; the
    // authorisation code travels in the accessToken field.
    h.services.appleSignIn.credential = {
      identityToken: 'apple-id-token',
      authorizationCode: 'apple-code',
      email: null,
      rawNonce: 'raw-nonce',
    };
    const signIn = jest.spyOn(h.services.firebaseAuth, 'signInWithCredential');

    await h.authApi.appleSignIn(h.context);

    // Comparing the whole list also proves that Apple was asked once. The redirect address is
    // compared in full, the client id only by type.
    expect(h.services.appleSignIn.requests).toEqual([
      {
        scopes: ['email', 'fullName'],
        webClientId: expect.any(String),
        webRedirectUri: 'http://127.0.0.1:8080/api/v1/callbacks/sign_in_with_apple',
      },
    ]);
    expect(signIn).toHaveBeenCalledWith({
      provider: 'apple.com',
      idToken: 'apple-id-token',
      accessToken: 'apple-code',
      rawNonce: 'raw-nonce',
    });
    expect(h.timeline.slice(-2)).toEqual(['toast:Welcome back to Vellia', 'loading:false']);
    expect(h.auth).toMatchObject({ id: UID, signInMethod: 'apple', current: 'partner' });
    expectNoTokenInLog(h);
  });

  // The code and the flow name go together: with no code, neither field is in the body.
  it.each([
    { name: 'an authorisation code goes to the server with its flow', code: 'apple-code', sent: { appleAuthorizationCode: 'apple-code', appleFlow: 'native' } },
    { name: 'without an authorisation code nothing more is sent', code: null, sent: {} },
  ])('$name', async ({ code, sent }) => {
    const bodies: unknown[] = [];
    const reply = accepted('signup', { signInMethod: 'apple' });
    // The comma expression stores the request body and then returns the usual reply.
    const h = createHarness({ 'POST /signin': (request) => (bodies.push(request.body), reply(request)) });
    h.services.firebaseAuth.signInResult = appleUser;
    h.services.appleSignIn.credential = { identityToken: 'apple-id-token', authorizationCode: code, email: null, rawNonce: 'n' };

    await h.authApi.appleSignIn(h.context);

    expect(bodies).toEqual([{ id: UID, email: appleUser.email, signInMethod: 'apple', admin: false, ...sent }]);
    expectNoTokenInLog(h);
  });

  it('shows no toast for a failure once the screen has closed, but still cleans up', async () => {
    const h = createHarness({});
    h.services.firebaseAuth.signInResult = new Error('auth/invalid-credential');
    const original = h.services.appleSignIn.requestCredential.bind(h.services.appleSignIn);
    // The screen closes while Apple is being asked, before the later Firebase error.
    h.services.appleSignIn.requestCredential = async (options) => {
      h.context.mounted = false;
      return original(options);
    };

    await h.authApi.appleSignIn(h.context);

    expect(h.timeline.filter((entry) => entry.startsWith('toast:'))).toEqual([]);
    // Only the toast depends on the open screen; the sign-out and the end of loading do not.
    expect(h.timeline).toContain('firebase:signOut');
    expect(h.state.isLoading).toBe(false);
  });
});
