/*
 * Builds an `AuthAPI` over a fake platform and gathers what it sets off into one shared array of
 * strings, so that a test can check the order of effects across services. Route handlers,
 * recording overrides, the screen context, wrapped service methods and a MobX reaction push onto
 * that same array. `createHarness` wires them up and hands the array back with the fakes, which a
 * test can still adjust before it runs an operation.
 */
import { reaction } from 'mobx';

import { AuthController } from '../../controllers/AuthController';
import { put } from '../../controllers/registry';
import { freshRegistry } from '../../testing/appHolders';
import { StateController } from '../../controllers/StateController';
import { AppLocalizationsEn } from '../../l10n/AppLocalizations';
import { installPlatform } from '../../platform/current';
import { createFakeFetch, FakeRoute } from '../../platform/testing/fakeFetch';
import { createTestPlatform, TestPlatform } from '../../platform/testing/fakePlatform';
import type { ScreenContext } from '../../screen/ScreenContext';
import { AuthAPI } from '../AuthAPI';
import { LogAPI } from '../LogAPI';
import { UsersApi } from '../UsersApi';

/** One timeline of what the account operations did: logs, toasts, navigation, service calls. */
export type Timeline = string[];

class RecordingLogAPI extends LogAPI {
  /**
   * When set, `deleteUserDir` rejects with it, after its timeline entry is written; null lets the
   * deletion succeed.
   */
  deleteUserDirError: Error | null = null;

  constructor(private readonly timeline: Timeline) {
    super();
  }
  override async sendLog(message: string): Promise<void> {
    // Pushed before the promise settles, so the entry keeps its place even when the caller does
    // not await the log.
    this.timeline.push(`log:${message}`);
  }
  override async deleteUserDir(): Promise<void> {
    this.timeline.push('deleteUserDir');
    if (this.deleteUserDirError) throw this.deleteUserDirError;
  }
  override async deleteKeptPictures(): Promise<void> {
    this.timeline.push('deleteKeptPictures');
  }
}

export interface TestContext extends ScreenContext {
  mounted: boolean;
}

export function makeContext(timeline: Timeline, label = ''): TestContext {
  return {
    mounted: true,
    l10n: AppLocalizationsEn,
    toasts: {
      // `seconds` is left out of the entry: "Hi" with an action reads "toast:Hi [got it]", without
      // one "toast:Hi".
      show: (message, options) => void timeline.push(`toast:${message}${options.action ? ' [got it]' : ''}`),
      hide: () => undefined,
    },
    showDialog: async () => undefined,
    // `label` tells several contexts on one timeline apart: "2" gives "pop2", the default plain
    // "pop".
    pop: () => void timeline.push(`pop${label}`),
  };
}

/** Wraps a method so that each call is written to the timeline before it runs. */
function track<T extends object>(target: T, method: keyof T & string, label: string, timeline: Timeline): void {
  // Taken before the replacement below, which would otherwise call itself; `apply` keeps `this` as
  // the target. As the label is pushed first, a call that throws is on the timeline too.
  const original = target[method] as (...args: unknown[]) => unknown;
  Object.assign(target, {
    [method]: (...args: unknown[]) => {
      timeline.push(label);
      return original.apply(target, args);
    },
  });
}

export interface Harness {
  timeline: Timeline;
  services: TestPlatform;
  state: StateController;
  auth: AuthController;
  authApi: AuthAPI;
  logApi: RecordingLogAPI;
  context: TestContext;
  /** Only the log messages, in order. */
  logs(): string[];
}

/**
 * Installs the fake platform, fresh state holders and an `AuthAPI` whose server answers from
 * `routes`. Server calls, Google and Firebase calls and `isLoading` changes join the timeline.
 */
export function createHarness(routes: Record<string, FakeRoute>): Harness {
  const timeline: Timeline = [];
  const tracked: Record<string, FakeRoute> = {};
  for (const [key, route] of Object.entries(routes)) {
    tracked[key] = (request) => {
      // The part after the key's first space names the call: "POST /a" logs "server:/a". A key
      // without a space would log "server:undefined".
      timeline.push(`server:${key.split(' ')[1]}`);
      return route(request);
    };
  }
  const services = createTestPlatform({ fetch: createFakeFetch(tracked).fetch });
  installPlatform(services);
  freshRegistry();
  const state = put(new StateController());
  const auth = put(new AuthController());
  // Emptied in place, so the array object stays the same while whatever setup recorded is dropped.
  services.events.length = 0;
  // A reaction skips the initial value and fires only on a change, so setting `isLoading` to the
  // value it already has adds no entry.
  reaction(
    () => state.isLoading,
    (loading) => timeline.push(`loading:${loading}`),
  );
  track(services.googleSignIn, 'signIn', 'google:signIn', timeline);
  track(services.googleSignIn, 'disconnect', 'google:disconnect', timeline);
  track(services.firebaseAuth, 'signInWithCredential', 'firebase:signIn', timeline);
  track(services.firebaseAuth, 'signOut', 'firebase:signOut', timeline);
  track(services.appleSignIn, 'requestCredential', 'apple:request', timeline);
  const logApi = new RecordingLogAPI(timeline);
  const authApi = new AuthAPI(new UsersApi(), logApi);
  return {
    timeline,
    services,
    state,
    auth,
    authApi,
    logApi,
    context: makeContext(timeline),
    // Filters the timeline anew on each call; `slice(4)` cuts the "log:" prefix.
    logs: () => timeline.filter((entry) => entry.startsWith('log:')).map((entry) => entry.slice(4)),
  };
}
