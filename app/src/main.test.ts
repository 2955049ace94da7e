/*
 * Runs the real start-up sequence against a fake platform and checks its order. The fakes push a
 * name into the shared `steps` list, and two promises settled by the tests hold back Firebase and
 * the user record, so a test can look at the app between two steps. One test follows a successful
 * start, the other a Firebase failure.
 */
import { registerRootComponent } from 'expo';

import { PictureCache } from './apis/pictureCache';
import { StartupState } from './AppHost';
import { AuthController } from './controllers/AuthController';
import * as registry from './controllers/registry';
import { find, resetRegistry } from './controllers/registry';
import { StateController } from './controllers/StateController';
import { main } from './main';
import { createFakeFetch } from './platform/testing/fakeFetch';
import { createTestPlatform, TestPlatform } from './platform/testing/fakePlatform';
import { DialogStore } from './screen/DialogStore';
import { ToastStore } from './screen/ToastStore';

// Only the registration is replaced: the screens' libraries (expo-image) use the rest of expo.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
// Jest lifts this call above the imports, so `main` already receives the fake when it loads;
// `beforeEach` decides what it returns.
jest.mock('./platform/index', () => ({ createPlatform: jest.fn() }));

/**
 * The same mock function that `main` calls, typed so that its return value can be set.
 */
const { createPlatform } = jest.requireMock<{ createPlatform: jest.Mock }>('./platform/index');

/** Settles once `main` and what it started have run as far as they can. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

let services: TestPlatform;
let steps: string[];
let initialised: ReturnType<typeof deferred<void>>;
let userRecord: ReturnType<typeof deferred<{ body: unknown }>>;

beforeEach(() => {
  // The registry lives as long as the module; holders left by an earlier test would break the "not
  // registered" checks.
  resetRegistry();
  steps = [];
  initialised = deferred();
  userRecord = deferred();
  const server = createFakeFetch({
    'POST /on_log': () => ({ body: {} }),
    'POST /get_user': () => userRecord.promise,
  });
  services = createTestPlatform({ fetch: server.fetch });
  services.events = steps;
  services.launchScreen = {
    keepVisible: async () => void steps.push('launch:keep'),
    hide: async () => void steps.push('launch:hide'),
  };
  services.wakeLock.deactivate = async () => void steps.push('wakeLock:off');
  services.firebaseAuth.user = { uid: 'u1', email: 'a@example.com', providerIds: ['google.com'] };
  services.firebaseAuth.initialize = async () => {
    // Recorded before the wait, so the step shows even while Firebase is still pending.
    steps.push('firebase:initialize');
    await initialised.promise;
  };
  createPlatform.mockReturnValue(services);
  jest.mocked(registerRootComponent).mockImplementation(() => void steps.push('registerRootComponent'));
});

test('starts Firebase first, then the state holders, and runs the app without waiting for the restore', async () => {
  const started = main();
  await settle();
  expect(steps).toEqual(['launch:keep', 'registerRootComponent', 'firebase:initialize']);
  // What the root component draws from its first frame is there before it is registered.
  expect([find(StartupState).phase, find(DialogStore).entries, find(ToastStore).current]).toEqual(['starting', [], null]);
  expect(() => find(AuthController)).toThrow('AuthController is not registered');

  // Spied on only now, after the first three holders were registered, so the list below starts
  // with the picture cache.
  const registered = jest.spyOn(registry, 'put');
  initialised.resolve();
  await started;
  expect(registered.mock.calls.map(([holder]) => holder.constructor.name)).toEqual(['PictureCache', 'StateController', 'AuthController']);
  expect(find(StartupState).phase).toBe('running');
  // No 'launch:hide' yet: `main` has finished while the user record is still pending.
  expect(steps).toEqual(['launch:keep', 'registerRootComponent', 'firebase:initialize', 'wakeLock:off']);

  userRecord.resolve({ body: { success: true, data: { id: 'u1', signInMethod: 'google', email: 'a@example.com' } } });
  await settle();
  expect(find(AuthController).id).toBe('u1');
  expect(steps.at(-1)).toBe('launch:hide');
});

test('a Firebase start that fails shows the failure and removes the launch screen; nothing else starts', async () => {
  initialised.reject(new Error('invalid-api-key'));
  await main();
  const startup = find(StartupState);
  expect(startup.phase).toBe('failed');
  expect(startup.failure).toContain('invalid-api-key');
  // 'wakeLock:off' is missing because `main` returns right after hiding the launch screen.
  expect(steps).toEqual(['launch:keep', 'registerRootComponent', 'firebase:initialize', 'launch:hide']);
  expect(() => find(StateController)).toThrow();
  expect(() => find(AuthController)).toThrow();
  expect(() => find(PictureCache)).toThrow();
});
