/*
 * Exercises the controller against a fake platform whose fetch answers from a table of routes and
 * keeps the requests it saw. The restore tests run onInit and then look at the state, the calls
 * noted by the sign-in fakes and the launch screen event. The others call the state operations
 * directly, some of them watched through MobX reactions. The platform is installed before the
 * controller is made and used, because the restore looks its services up when it runs.
 */
import { waitFor } from '@testing-library/react-native';
import { reaction } from 'mobx';

import { installPlatform } from '../platform/current';
import { createFakeFetch, FakeRoute } from '../platform/testing/fakeFetch';
import { createTestPlatform, TestPlatform } from '../platform/testing/fakePlatform';
import { LogModel } from '../models/LogModel';
import { UserModel } from '../models/UserModel';
import { AuthController } from './AuthController';

const UID = 'firebase-uid';

/**
 * Without `getUser` no route answers /get_user, which is how the tests get a failed fetch. /on_log
 * is always routed, so error reports sent to the server can be read back from `server.seen`.
 */
function setUp(getUser?: FakeRoute, firebaseUser = true) {
  const routes: Record<string, FakeRoute> = { 'POST /on_log': () => ({ body: {} }) };
  if (getUser) routes['POST /get_user'] = getUser;
  const server = createFakeFetch(routes);
  const services: TestPlatform = createTestPlatform({ fetch: server.fetch });
  services.firebaseAuth.user = firebaseUser ? { uid: UID, email: 'a@example.com', providerIds: ['google.com'] } : null;
  installPlatform(services);
  return { services, server, controller: new AuthController() };
}

const logMessages = (server: ReturnType<typeof createFakeFetch>) =>
  server.seen.filter((r) => r.url.endsWith('/on_log')).map((r) => (r.body as { message: string }).message);

test('without a Firebase user the restore asks no server and removes the launch screen', async () => {
  const { services, server, controller } = setUp();
  services.firebaseAuth.user = null;
  await controller.onInit();
  expect(server.seen).toEqual([]);
  expect(services.events).toEqual(['launch:hide']);
  expect(controller.id).toBe('');
});

test('a matching record fills the state, and observers of id already see every other field', async () => {
  const { services, server, controller } = setUp(() => ({
    body: {
      success: true,
      data: { id: UID, signInMethod: 'apple', email: 'a@example.com', admin: true, current: null, assi: null, partner: 'Yuna', rpg: 'Grim' },
    },
  }));
  // adoptRecord is one MobX action, so this reaction runs after the whole batch and records a
  // single row. It tracks only `id`; the fields read in the effect are a snapshot of that moment.
  const seenWithId: unknown[] = [];
  reaction(
    () => controller.id,
    () => seenWithId.push([controller.current, controller.partner, controller.rpg, controller.assi, controller.isAdmin, controller.email, controller.signInMethod]),
  );
  await controller.onInit();
  // The record's null `current` comes out as 'partner' and its null `assi` as "".
  expect(seenWithId).toEqual([['partner', 'Yuna', 'Grim', '', true, 'a@example.com', 'apple']]);
  expect(controller.id).toBe(UID);
  expect(server.seen[0]).toMatchObject({ method: 'POST', body: { id: UID }, headers: { authorization: 'Bearer test-id-token' } });
  expect(services.events).toEqual(['launch:hide']);
  expect(services.firebaseAuth.calls).not.toContain('signOut');
});

describe('a sign-in the server does not confirm is ended', () => {
  // In each row getUser yields no record or one with another id, so the restore goes on to end the
  // sign-in. Google is disconnected only where it is signed in, while the Firebase sign-out
  // happens in every row, even after a failed disconnect. The unreadable record has the right id
  // but lacks signInMethod; it and the failed fetch are reported, a plain refusal is not.
  test.each`
    name                                 | getUser                                                                                 | googleSignedIn | disconnectFails | disconnects | logs
    ${'a record of another user'}        | ${() => ({ body: { success: true, data: { id: 'other', signInMethod: 'google', email: '' } } })} | ${true}        | ${false}        | ${true}     | ${[]}
    ${'no record ("success" false)'}     | ${() => ({ body: { success: false, data: {} } })}                                       | ${false}       | ${false}        | ${false}    | ${[]}
    ${'an unreadable record'}            | ${() => ({ body: { success: true, data: { id: UID, email: '' } } })}                    | ${false}       | ${false}        | ${false}    | ${['[get user error] => ']}
    ${'a failed fetch'}                  | ${undefined}                                                                            | ${false}       | ${false}        | ${false}    | ${['[get user error] => ']}
    ${'a failing Google disconnect'}     | ${undefined}                                                                            | ${true}        | ${true}         | ${true}     | ${['[get user error] => ']}
  `('after $name', async ({ getUser, googleSignedIn, disconnectFails, disconnects, logs }) => {
    const { services, server, controller } = setUp(getUser);
    services.googleSignIn.signedIn = googleSignedIn;
    if (disconnectFails) services.googleSignIn.disconnectError = new Error('Google is unreachable');
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    await controller.onInit();

    expect(services.googleSignIn.calls).toEqual(disconnects ? ['disconnect'] : []);
    expect(services.firebaseAuth.calls).toEqual(['signOut']);
    expect(services.events).toEqual(['launch:hide']);
    expect(controller.id).toBe('');
    // waitFor allows for a report that arrives after onInit has resolved. The 20 characters
    // compared are exactly the prefix "[get user error] => ", which leaves out the error text that
    // follows it.
    await waitFor(() => expect(logMessages(server).map((m) => m.slice(0, 20))).toEqual(logs));
  });
});

test.each`
  current      | expected
  ${''}        | ${''}
  ${'partner'} | ${'Yuna'}
  ${'assi'}    | ${'Ada'}
  ${'rpg'}     | ${'Grim'}
`('with current "$current" the current character is "$expected"', ({ current, expected }) => {
  const { controller } = setUp();
  // currentCharacter uses the mode key as a field name, so 'assi' reads `controller.assi` and
  // gives 'Ada'. An empty key names no field and is answered before that lookup.
  Object.assign(controller, { partner: 'Yuna', assi: 'Ada', rpg: 'Grim', current });
  expect(controller.currentCharacter).toBe(expected);
});

test('a record whose "current" names no mode leaves no current mode, so no chat opens without a character', async () => {
  const { controller } = setUp(() => ({
    body: { success: true, data: { id: UID, signInMethod: 'google', email: '', current: 'chat', partner: 'Yuna' } },
  }));
  await controller.onInit();
  expect(controller.id).toBe(UID);
  // The rest of the record is still adopted: the sign-in stands and only the mode is dropped. Had
  // 'chat' been kept, currentCharacter would look up a field that does not exist and give
  // undefined.
  expect(controller.current).toBe('');
  expect(controller.currentCharacter).toBe('');
});

describe('the restore at start-up', () => {
  test('removes the launch screen also when it fails', async () => {
    const { services, controller } = setUp();
    // The error arises before any request is sent. onInit has a finally but no catch, so the
    // launch screen goes and the caller still receives the error.
    services.firebaseAuth.currentUser = () => {
      throw new Error('Firebase Authentication is not initialised');
    };
    await expect(controller.onInit()).rejects.toThrow('Firebase Authentication is not initialised');
    expect(services.events).toEqual(['launch:hide']);
  });

  // One row for each half of the condition that spares a newer sign-in. Adopting a record sets the
  // controller's `id` while the Firebase user stays the same; replacing the Firebase user leaves
  // `id` empty, but its uid is no longer the one the restore began with.
  test.each`
    name                                | signInAnew
    ${'the same account, signed in'}    | ${(c: AuthController, s: TestPlatform) => c.adoptRecord(new UserModel(UID, 'google', false, 'a@example.com'), s.firebaseAuth.user?.uid ?? '')}
    ${'another account, signing in'}    | ${(_c: AuthController, s: TestPlatform) => (s.firebaseAuth.user = { uid: 'other-uid', email: null, providerIds: ['apple.com'] })}
  `('does not end a sign-in made while it waited: $name', async ({ signInAnew }) => {
    let fail: () => void = () => {};
    // The answer stays pending until `fail` is called, which holds the restore at its getUser
    // call. It then says "no record", the answer that would otherwise end the sign-in.
    const { services, server, controller } = setUp(
      () => new Promise((resolve) => (fail = () => resolve({ body: { success: false, data: {} } }))),
    );
    // With Google signed in, ending the sign-in by mistake would also show up as a disconnect.
    services.googleSignIn.signedIn = true;
    const restore = controller.onInit();
    // The restore must have read its uid and sent the request before the new sign-in is made.
    // Otherwise it would begin with the other account's uid and the case would not arise.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    signInAnew(controller, services);
    fail();
    await restore;
    expect(services.firebaseAuth.calls).toEqual([]);
    expect(services.googleSignIn.calls).toEqual([]);
    expect(services.events).toEqual(['launch:hide']);
  });
});

describe('the operations that change the shared state', () => {
  // Observers of the chat's owner react once per operation and see it whole; the other modes'
  // characters stay unless the user goes.
  test.each`
    change                              | operation                                                   | seen                | partner
    ${'choosing a character of a mode'} | ${(c: AuthController) => c.chooseCharacter('rpg', 'Grim')}  | ${[['rpg', 'Grim']]} | ${'Yuna'}
    ${'choosing no mode'}               | ${(c: AuthController) => c.chooseCharacter('', 'ignored')} | ${[['', '']]}       | ${'Yuna'}
    ${'clearing the user'}              | ${(c: AuthController) => c.clearUser()}                     | ${[['', '']]}       | ${''}
  `('$change', ({ operation, seen, partner }: { operation: (c: AuthController) => void; seen: [string, string][]; partner: string }) => {
    const { controller } = setUp();
    // Chosen before the reaction exists, so the list holds only what the tested operation causes.
    controller.chooseCharacter('partner', 'Yuna');
    const observed: [string, string][] = [];
    // The tracked function returns a new array each time, so every rerun counts as a change and
    // adds an entry, even if the values are equal.
    reaction(() => [controller.current, controller.currentCharacter] as [string, string], (owner) => observed.push(owner));
    operation(controller);
    expect(observed).toEqual(seen);
    expect(controller.partner).toBe(partner);
  });

  test('showing a character sets only what is given, and replacing the history keeps the pictures', () => {
    const { controller } = setUp();
    const picture = new Uint8Array([1, 2, 3]);
    controller.showCharacter({ profileImage: picture, partnerInfo: { bold: 'Yuna', normal: 'Likes tea.' } });
    // Fields that are not given are undefined and skipped, so the texts and the profile picture
    // from the first call stay.
    controller.showCharacter({ backgroundImage: picture });
    const entries = [new LogModel('', 'gpt', 'Hello', '2024.01.01 (Monday)', '09:00')];
    controller.replaceHistory(entries);
    expect([controller.profileImage, controller.backgroundImage, controller.photoImage]).toEqual([picture, picture, new Uint8Array()]);
    expect(controller.partnerInfo).toEqual({ bold: 'Yuna', normal: 'Likes tea.' });
    // Compared by content, since MobX holds an observable version of the array rather than the one
    // passed in.
    expect(controller.totalLogModel).toEqual(entries);
  });
});
