import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LogAPI } from '../../apis/LogAPI';
import { installAdministratorCheck } from '../../constant';
import { AuthController } from '../../controllers/AuthController';
import { PictureCache } from '../../apis/pictureCache';
import { find, put } from '../../controllers/registry';
import { freshRegistry } from '../../testing/appHolders';
import { StateController } from '../../controllers/StateController';
import type { JsonObject } from '../../models/json';
import { installPlatform } from '../../platform/current';
import { createFakeFetch, type FakeRoute, type SeenRequest } from '../../platform/testing/fakeFetch';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakePlatform';
import { createNodeFileSystem } from '../../platform/testing/nodeFileSystem';

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
export const IMAGE_BASE = 'http://images.test/pictures/';

/** A catalogue item whose pictures the harness serves. */
export function item(name: string): JsonObject {
  return {
    name,
    profile_url: `${IMAGE_BASE}${name}-profile.png`,
    photo_url: `${IMAGE_BASE}${name}-photo.png`,
    character: { bold: `${name} heading`, normal: `${name} body` },
  };
}

export const CATALOGUE = {
  partner: [item('Aria'), item('Yuna'), item('Seoa')],
  assi: [item('Orin'), item('Kiri')],
  rpg: [item('Eldric'), item('Vesper')],
};

/** The event log of a screen's `LogAPI`, kept instead of sent. */
export class RecordingLogAPI extends LogAPI {
  readonly logs: string[] = [];
  override async sendLog(message: string): Promise<void> {
    this.logs.push(message);
  }
}

export interface CharactersHarness {
  root: string;
  services: TestPlatform;
  auth: AuthController;
  state: StateController;
  /** Every request the fake server saw: API calls and picture downloads. */
  seen: SeenRequest[];
  /** Picture downloads only (GETs of image addresses). */
  downloads(): string[];
  /** The API calls of one path, with their bodies. */
  calls(pathSuffix: string): SeenRequest[];
  /** Replaces or adds routes of the fake server ("POST /path"). */
  routes: Record<string, FakeRoute>;
  /** Image addresses answered with an error status. */
  failingImages: Set<string>;
  /** Holds every picture download until the returned function is called. */
  holdImages(): () => void;
  cleanUp(): Promise<void>;
}

/**
 * A signed-in user "user1" on a node:fs store in a temporary folder, with a fake server that
 * answers the catalogue and serves every image address under `IMAGE_BASE` as PNG bytes.
 */
export async function createCharactersHarness(): Promise<CharactersHarness> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-chars-'));
  const routes: Record<string, FakeRoute> = {
    'POST /get_select_list': () => ({ body: { success: true, data: CATALOGUE } }),
    'POST /get_select_info': () => ({ body: { success: true, data: item('Orin') } }),
    'POST /get_introduction': () => ({ body: { success: true, data: ['Hello there'] } }),
    'POST /on_log': () => ({ body: { success: true, data: null } }),
  };
  const fake = createFakeFetch(routes);
  const failingImages = new Set<string>();
  let held: Promise<void> = Promise.resolve();
  const holdImages = () => {
    let release: () => void = () => undefined;
    held = new Promise((resolve) => (release = resolve));
    return release;
  };
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    if (!url.startsWith(IMAGE_BASE)) return fake.fetch(input, init);
    fake.seen.push({ method: init.method ?? 'GET', url, headers: {}, body: undefined });
    await held;
    if (failingImages.has(url)) return new Response('gone', { status: 404 });
    return new Response(PNG.slice(), { status: 200 });
  };
  const services = createTestPlatform({ fetch: fetchImpl as typeof fetch, fileSystem: createNodeFileSystem(root) });
  services.firebaseAuth.user = { uid: 'user1', email: 'mia@example.com', providerIds: ['google.com'] };
  installPlatform(services);
  freshRegistry();
  const state = put(new StateController());
  const auth = new AuthController();
  // Registered without its restore: each test sets the signed-in user's fields itself.
  auth.onInit = async () => undefined;
  put(auth);
  installAdministratorCheck(() => auth.isAdmin);
  auth.id = 'user1';
  return {
    root,
    services,
    auth,
    state,
    seen: fake.seen,
    downloads: () => fake.seen.filter((request) => request.url.startsWith(IMAGE_BASE)).map((request) => request.url),
    calls: (suffix) => fake.seen.filter((request) => request.url.endsWith(suffix)),
    routes,
    failingImages,
    holdImages,
    cleanUp: async () => {
      // The app's picture cache may still be writing its index into the folder.
      await find(PictureCache).idle();
      // A download that finished after idle() can still be adding a file: node retries the removal.
      await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
