/*
 * Checks signing out and deleting the account against a harness that writes server calls, provider
 * calls, logs, toasts and loading changes into one ordered timeline. Each table row names a
 * provider, the server's replies and at times one failing step, and the test adds the entries that
 * open and close its run. The last group runs a deletion over real files in a temporary folder to
 * see what goes and what stays. The server flag is shared by the whole module, so it is restored
 * after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '../config';
import { Constant } from '../constant';
import type { FakeRoute } from '../platform/testing/fakeFetch';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import { AuthAPI } from './AuthAPI';
import { LogAPI } from './LogAPI';
import { find } from '../controllers/registry';
import { PictureCache } from './pictureCache';
import { createHarness, Harness } from './testing/authHarness';
import { UsersApi } from './UsersApi';

const UID = 'firebase-uid-2';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const ok: FakeRoute = () => ({ body: { success: true, data: null } });

/** A signed-in user with a chosen character, a background and history in memory. */
function signIn(h: Harness, providerId: 'google.com' | 'apple.com'): void {
  h.services.firebaseAuth.user = { uid: UID, email: 'user@example.com', providerIds: [providerId] };
  h.services.googleSignIn.signedIn = providerId === 'google.com';
  Object.assign(h.auth, {
    email: 'user@example.com',
    current: 'partner',
    partner: 'Rin',
    assi: 'Ada',
    rpg: 'Quest',
    isAdmin: true,
    backgroundImage: new Uint8Array([1, 2]),
    totalLogModel: [{ id: '1' }],
  });
  // The id is set after the other fields, the same order in which a sign-in fills the state.
  h.auth.id = UID;
}

function expectSignedOutState(h: Harness): void {
  expect(h.auth).toMatchObject({ id: '', current: '', partner: '', assi: '', rpg: '', email: '', isAdmin: false });
  expect(h.auth.backgroundImage).toHaveLength(0);
  expect(h.auth.totalLogModel).toEqual([]);
  expect(h.services.firebaseAuth.user).toBeNull();
}

/**
 * One row of a table. Expected lists only the middle of the timeline, and result is kept apart
 * from signedOut because signOut resolves to true when the server declines, although the user
 * stays signed in.
 */
interface AccountCase {
  name: string;
  provider: 'google.com' | 'apple.com' | null;
  routes: Record<string, FakeRoute>;
  /**
   * Runs after the sign-in, so it can change the prepared services before the call under test.
   */
  arrange?: (h: Harness) => void;
  result: boolean;
  expected: (string | ReturnType<typeof expect.stringMatching>)[];
  signedOut: boolean;
}

afterEach(() => {
  Constant.isDevServer = config.defaultDevServer;
});

describe('AuthAPI.signOut', () => {
  // The steps run in the order server, Google, Firebase, and the first one that fails ends the
  // run. When the disconnect fails, for example, the timeline has '/signout', the disconnect and
  // an error log but no Firebase sign-out, and the fields in memory stay as they were.
  const cases: AccountCase[] = [
    {
      name: 'a Google user signs out',
      provider: 'google.com',
      routes: { 'POST /signout': ok },
      result: true,
      expected: ['server:/signout', 'google:disconnect', 'firebase:signOut', "toast:You've logged out"],
      signedOut: true,
    },
    {
      name: 'an Apple user signs out without touching Google',
      provider: 'apple.com',
      routes: { 'POST /signout': ok },
      result: true,
      expected: ['server:/signout', 'firebase:signOut', "toast:You've logged out"],
      signedOut: true,
    },
    {
      name: 'the server answers "success" false: the user stays signed in',
      provider: 'google.com',
      routes: { 'POST /signout': () => ({ body: { success: false, data: null } }) },
      result: true,
      expected: ['server:/signout'],
      signedOut: false,
    },
    {
      name: 'the server call fails for a Google user',
      provider: 'google.com',
      routes: {},
      result: false,
      expected: [expect.stringMatching(/^log:\[on google sign out error\] TypeError: Network request failed/)],
      signedOut: false,
    },
    {
      name: 'the Google disconnect fails',
      provider: 'google.com',
      routes: { 'POST /signout': ok },
      // The server has already accepted the sign-out here, yet the device keeps its user because a
      // later step failed.
      arrange: (h) => {
        h.services.googleSignIn.disconnectError = new Error('unreachable');
      },
      result: false,
      expected: ['server:/signout', 'google:disconnect', 'log:[on google sign out error] Error: unreachable'],
      signedOut: false,
    },
    {
      name: 'the Firebase sign-out fails for an Apple user',
      provider: 'apple.com',
      routes: { 'POST /signout': ok },
      arrange: (h) => {
        h.services.firebaseAuth.signOutError = new Error('keychain');
      },
      result: false,
      expected: ['server:/signout', 'firebase:signOut', 'log:[on apple sign out error] Error: keychain'],
      signedOut: false,
    },
    {
      name: 'nobody is signed in to Firebase: no server call',
      provider: null,
      routes: {},
      result: true,
      expected: [],
      signedOut: false,
    },
  ];

  it.each(cases)('$name', async ({ provider, routes, arrange, result, expected, signedOut }) => {
    const h = createHarness(routes);
    if (provider) signIn(h, provider);
    arrange?.(h);
    // An administrator had switched to the Dev server.
    Constant.isDevServer = true;

    // A failed step arrives as false, not as a rejected promise, so the caller needs no catch for
    // it.
    await expect(h.authApi.signOut(h.context)).resolves.toBe(result);

    // A finished sign-out or deletion returns the device to the build's default server.
    expect(Constant.isDevServer).toBe(signedOut ? config.defaultDevServer : true);

    // The dialog closes before loading starts, and loading ends in the failure rows too.
    expect(h.timeline).toEqual(['pop', 'loading:true', ...expected, 'loading:false']);
    // Without a provider nothing was signed in, so that row has no state to compare.
    if (signedOut) expectSignedOutState(h);
    else if (provider) expect(h.auth).toMatchObject({ id: UID, partner: 'Rin', email: 'user@example.com' });
  });

  it('without connectivity refuses, keeping the dialog open', async () => {
    const h = createHarness({ 'POST /signout': ok });
    signIn(h, 'google.com');
    h.state.setInternetConnected(false);

    await expect(h.authApi.signOut(h.context)).resolves.toBe(false);

    // The single entry proves that neither the dialog was closed nor the server called.
    expect(h.timeline).toEqual(['toast:Please connect your internet. [got it]']);
    expect(h.auth.id).toBe(UID);
  });
});

describe('AuthAPI.deleteAccount', () => {
  // Deletion asks the server first and touches the device only after a yes: folder, kept pictures,
  // then the provider sign-out. A refusal's data text, such as 'not allowed now', becomes the
  // message of the logged error, and unlike in signOut the result is false.
  const cases: AccountCase[] = [
    {
      name: 'a Google user deletes the account',
      provider: 'google.com',
      routes: { 'POST /retire': ok },
      result: true,
      expected: ['server:/retire', 'deleteUserDir', 'deleteKeptPictures', 'google:disconnect', 'firebase:signOut', 'toast:Sorry to see you go :('],
      signedOut: true,
    },
    {
      name: 'an Apple user deletes the account',
      provider: 'apple.com',
      routes: { 'POST /retire': ok },
      result: true,
      expected: ['server:/retire', 'deleteUserDir', 'deleteKeptPictures', 'firebase:signOut', 'toast:Sorry to see you go :('],
      signedOut: true,
    },
    {
      name: 'the server refuses: nothing on the device is deleted',
      provider: 'google.com',
      routes: { 'POST /retire': () => ({ body: { success: false, data: 'not allowed now' } }) },
      result: false,
      expected: ['server:/retire', 'log:[delete account error] Error: not allowed now'],
      signedOut: false,
    },
    {
      name: 'the server cannot be reached',
      provider: 'apple.com',
      routes: {},
      result: false,
      expected: [expect.stringMatching(/^log:\[delete account error\] TypeError: Network request failed/)],
      signedOut: false,
    },
    {
      name: 'removing the folder fails: the record is retired, the device stays signed in',
      provider: 'google.com',
      routes: { 'POST /retire': ok },
      // This failure comes after the server has retired the record, so the pictures and the
      // sign-out are not reached and the local user remains.
      arrange: (h) => {
        h.logApi.deleteUserDirError = new Error('EACCES');
      },
      result: false,
      expected: ['server:/retire', 'deleteUserDir', 'log:[delete account error] Error: EACCES'],
      signedOut: false,
    },
    {
      name: 'nobody is signed in to Firebase: no server call',
      provider: null,
      routes: {},
      result: true,
      expected: [],
      signedOut: false,
    },
  ];

  it.each(cases)('$name', async ({ provider, routes, arrange, result, expected, signedOut }) => {
    const h = createHarness(routes);
    if (provider) signIn(h, provider);
    arrange?.(h);
    // An administrator had switched to the Dev server.
    Constant.isDevServer = true;

    await expect(h.authApi.deleteAccount(h.context)).resolves.toBe(result);

    // A finished sign-out or deletion returns the device to the build's default server.
    expect(Constant.isDevServer).toBe(signedOut ? config.defaultDevServer : true);

    expect(h.timeline).toEqual(['log:on delete account', 'pop', 'loading:true', ...expected, 'loading:false']);
    if (signedOut) expectSignedOutState(h);
    else if (provider) expect(h.auth).toMatchObject({ id: UID, partner: 'Rin' });
  });

  it('without connectivity refuses after its start message, keeping the dialog open', async () => {
    const h = createHarness({ 'POST /retire': ok });
    signIn(h, 'apple.com');
    h.state.setInternetConnected(false);

    await expect(h.authApi.deleteAccount(h.context)).resolves.toBe(false);

    // The start message is logged before the connectivity check, so it appears even when the
    // request is refused.
    expect(h.timeline).toEqual(['log:on delete account', 'toast:Please connect your internet. [got it]']);
  });

  it('shows the closing toast in the toast area held before the dialog closed', async () => {
    const h = createHarness({ 'POST /retire': ok });
    signIn(h, 'apple.com');
    const held: string[] = [];
    // A copy of the harness context with its own toast area, so pop can swap that area and show
    // which one the closing toast reaches.
    const dialog = {
      ...h.context,
      toasts: { show: (message: string) => void held.push(message), hide: () => undefined },
      pop() {
        // Once closed, the dialog's context is gone: nothing may be shown through it any more.
        dialog.mounted = false;
        dialog.toasts = { show: () => void held.push('shown through a closed dialog'), hide: () => undefined };
      },
    };

    await h.authApi.deleteAccount(dialog);

    expect(held).toEqual(['Sorry to see you go :(']);
  });
});

describe('AuthAPI.deleteAccount on a real folder', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vellia-delete-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['removes the user folder after the server retired the record', ok, false],
    ['keeps every file when the server refuses', (() => ({ body: { success: false, data: 'no' } })) as FakeRoute, true],
  ])('%s', async (_name, retire, kept) => {
    const h = createHarness({ 'POST /retire': retire });
    // The real file system replaces the fake one before any file work, with the temporary folder
    // as its root.
    h.services.fileSystem = createNodeFileSystem(root);
    signIn(h, 'google.com');
    const logs = join(root, UID, 'Rin', 'logs');
    mkdirSync(logs, { recursive: true });
    writeFileSync(join(logs, '2024.01.02 (Tuesday).json'), '[]');
    // A neighbouring folder serves as the control: deleting one user must leave it in both rows.
    const otherUser = join(root, 'someone-else');
    mkdirSync(otherUser);
    const picture = 'http://127.0.0.1:8080/api/v1/static/pictures/a.png';
    const server = h.services.fetch;
    // Only the picture address is answered here; other requests go on to the fake server. The
    // slice gives the response its own copy of the bytes.
    h.services.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input) === picture ? new Response(PNG.slice(), { status: 200 }) : server(input, init)) as typeof fetch;
    // The cache comes from the registry, so the test inspects the shared instance and not a
    // private one.
    const pictureCache = find(PictureCache);
    // Waiting for the load puts the picture in memory and on disk first; otherwise its absence
    // after the deletion would prove nothing.
    await pictureCache.load(picture);

    // This AuthAPI gets a real LogAPI in place of the harness's recording one, so that folders are
    // really removed.
    await new AuthAPI(new UsersApi(), new LogAPI()).deleteAccount(h.context);

    expect(existsSync(join(root, 'picture-cache'))).toBe(kept);
    expect(pictureCache.peek(picture) !== undefined).toBe(kept);
    expect(existsSync(join(root, UID))).toBe(kept);
    expect(existsSync(join(logs, '2024.01.02 (Tuesday).json'))).toBe(kept);
    expect(existsSync(otherUser)).toBe(true);
  });
});
