/*
 * Tests the background gallery's state against real files in a harness folder, with server answers
 * and image downloads supplied by the harness. Most tests load a state, tap a tile, press Select
 * and then compare four things that have to agree: the background shown, the files stored, the
 * address stored and the tile preselected by a newly loaded state. Failures are injected by
 * replacing a route, marking an image as failing or overriding a file operation. Screen actions,
 * logs and toasts are recorded, so the tests can also check what the user and the log were told.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { ChangeBackgroundPageState } from './changeBackgroundState';
import { type CharactersHarness, createCharactersHarness, IMAGE_BASE, PNG, RecordingLogAPI } from './testing/charactersHarness';

const NONE = `${IMAGE_BASE}none.png`;
const DAWN = `${IMAGE_BASE}dawn.png`;
const OCEAN = `${IMAGE_BASE}ocean.png`;

let harness: CharactersHarness;
let logApi: RecordingLogAPI;
let context: FakeScreenContext;
/**
 * Screen actions are recorded in order as plain strings; a preview without a picture appears as
 * "preview:null".
 */
let screenCalls: string[];

function open(fromSettings = false): ChangeBackgroundPageState {
  return new ChangeBackgroundPageState(
    context,
    {
      openPreview: (uri) => void screenCalls.push(`preview:${uri}`),
      openSettings: () => void screenCalls.push('settings'),
    },
    fromSettings,
    logApi,
  );
}

/**
 * Awaits _init directly, because initState starts the same work without returning its promise and
 * a test could not tell when it ends.
 */
async function loaded(fromSettings = false): Promise<ChangeBackgroundPageState> {
  const state = open(fromSettings);
  await state._init();
  return state;
}

/**
 * This path has to match the user and the character set up in beforeEach, since the tests read
 * here what the state wrote.
 */
const folder = () => path.join(harness.root, 'user1', 'Orin');
/**
 * A folder that does not exist yet counts as empty, so tests can expect [] before anything is
 * stored. Sorting makes the result independent of the order in which the file system lists the
 * names.
 */
const files = async () => (await fs.readdir(folder()).catch(() => [])).sort();

/**
 * Writes only the address, without a picture file and without going through the state, so
 * preselection can be tested apart from Select.
 */
async function storeAddress(uri: string): Promise<void> {
  await fs.mkdir(folder(), { recursive: true });
  await fs.writeFile(path.join(folder(), 'backgroundImageUri.txt'), uri);
}

beforeEach(async () => {
  harness = await createCharactersHarness();
  // Makes Orin the current character, whose folder the state reads and writes.
  Object.assign(harness.auth, { current: 'assi', assi: 'Orin' });
  // DAWN appears twice on purpose, at tiles 1 and 3, so the tests can tell the last match from the
  // first.
  harness.routes['POST /get_background_list_new'] = () => ({
    body: { success: true, data: [{ uri: NONE }, { uri: DAWN }, { uri: OCEAN }, { uri: DAWN }] },
  });
  logApi = new RecordingLogAPI();
  context = new FakeScreenContext();
  screenCalls = [];
});

afterEach(async () => {
  context.toasts.hide();
  await harness.cleanUp();
});

describe('ChangeBackgroundPageState preselection', () => {
  // Without a match lastIndexOf gives -1 and the selection stays at its initial 0. DAWN sits at 1
  // and 3, so the last one, 3, wins; OCEAN occurs once, at 2.
  it.each([
    ['no background was chosen', 0, null],
    ['the stored address is no longer in the list', 0, `${IMAGE_BASE}gone.png`],
    ['two items carry the stored address', 3, DAWN],
    ['one item carries it', 2, OCEAN],
  ])('when %s, tile %i is selected', async (_case, index, stored) => {
    if (stored !== null) await storeAddress(stored);
    const state = await loaded();
    expect(state.list).toHaveLength(4);
    expect(state.selectedIndex).toBe(index);
  });

  it('reports a list that cannot be loaded and keeps the indicator', async () => {
    // Here "data" is a single object instead of a list, so loading throws before anything is
    // assigned and the list stays empty.
    harness.routes['POST /get_background_list_new'] = () => ({ body: { success: true, data: { uri: DAWN } } });
    const state = await loaded();
    expect(state.list).toEqual([]);
    expect(logApi.logs).toEqual(['[getBackgroundList Error] => JsonShapeError: "data" of /get_background_list_new must be a list of JSON objects']);
  });

  it('opens a gallery whose first item has no "uri"; an item without "uri" cannot be applied and changes nothing', async () => {
    // Only the last two items matter for Select: tile 0 means no background whatever it holds,
    // while tile 2 needs an address and has none.
    harness.routes['POST /get_background_list_new'] = () => ({ body: { success: true, data: [{}, { uri: DAWN }, { title: 'broken' }] } });
    const state = await loaded();
    expect(state.list).toHaveLength(3);
    state.onTilePress(2);
    expect(screenCalls).toEqual(['preview:null']);
    await state.onSelectPress();
    expect(logApi.logs).toEqual(['[change background error] => Error: The background item 2 has no "uri"']);
    expect(context.toasts.current?.message).toBe('Apologies! Something went wrong. Please try again!');
    // The missing address is noticed before the first write, so neither the shown background nor
    // the folder has been touched.
    expect([harness.auth.backgroundImage.length, await files()]).toEqual([0, []]);
  });

  it('a tap selects the tile and previews its picture; tile 0 previews the plain card', async () => {
    const state = await loaded();
    state.onTilePress(2);
    expect(state.selectedIndex).toBe(2);
    state.onTilePress(0);
    expect(state.selectedIndex).toBe(0);
    expect(screenCalls).toEqual([`preview:${OCEAN}`, 'preview:null']);
  });
});

describe('ChangeBackgroundPageState Select and Cancel', () => {
  it('stores a picture and its address; the chat shows it at once and the next opening selects it', async () => {
    const state = await loaded();
    state.onTilePress(2);
    await state.onSelectPress();
    expect(harness.auth.backgroundImage).toEqual(PNG);
    expect(await files()).toEqual(['background.png', 'backgroundImageUri.txt']);
    expect(await fs.readFile(path.join(folder(), 'backgroundImageUri.txt'), 'utf8')).toBe(OCEAN);
    expect([state.busy, context.popCount]).toEqual([false, 1]);
    // A second state reads the stored address again, which proves that the choice outlives the
    // object that made it.
    expect((await loaded()).selectedIndex).toBe(2);
  });

  it('Select on tile 0 removes both files and empties the background; the next opening selects tile 0', async () => {
    const first = await loaded();
    first.onTilePress(1);
    // onDonePress applies the choice without closing the screen. The tests use it to set up an
    // earlier background, so popCount then counts only the Select under test.
    await first.onDonePress();
    expect(await files()).toEqual(['background.png', 'backgroundImageUri.txt']);

    const state = await loaded();
    // Tile 1 was tapped, yet tile 3 is preselected: only the address is stored, and its last
    // occurrence in the list is at 3.
    expect(state.selectedIndex).toBe(3);
    state.onTilePress(0);
    await state.onSelectPress();
    expect(await files()).toEqual([]);
    expect(harness.auth.backgroundImage).toEqual(new Uint8Array());
    expect((await loaded()).selectedIndex).toBe(0);
  });

  it('a failed download keeps the old background shown, stored and preselected, reports it and tells the user', async () => {
    const first = await loaded();
    first.onTilePress(1);
    await first.onDonePress();
    const storedBefore = await fs.readFile(path.join(folder(), 'background.png'));

    // Marked as failing only after DAWN was applied, so there is an old background to keep.
    harness.failingImages.add(OCEAN);
    const state = await loaded();
    state.onTilePress(2);
    await state.onSelectPress();
    expect(harness.auth.backgroundImage).toEqual(PNG);
    expect(await fs.readFile(path.join(folder(), 'background.png'))).toEqual(storedBefore);
    // The address of OCEAN was written before its download began, so finding DAWN here shows that
    // the earlier address was put back.
    expect(await fs.readFile(path.join(folder(), 'backgroundImageUri.txt'), 'utf8')).toBe(DAWN);
    expect(logApi.logs).toEqual(['[download file error] => Error: the image server answered with status 404']);
    expect(context.toasts.current).toMatchObject({ message: 'Apologies! Something went wrong. Please try again!', action: true });
    // The screen closes after a failed download too; the toast is what tells the user that nothing
    // changed.
    expect([state.busy, context.popCount]).toEqual([false, 1]);
    expect((await loaded()).selectedIndex).toBe(3);
  });

  it.each([
    ['after an earlier background', true],
    ['without an earlier background', false],
  ])('a failed download puts the stored address back %s', async (_case, earlier) => {
    if (earlier) {
      const first = await loaded();
      first.onTilePress(1);
      await first.onDonePress();
    }
    harness.failingImages.add(OCEAN);
    const state = await loaded();
    state.onTilePress(2);
    await state.onDonePress();
    // With an earlier background its address is written back and both files remain. Without one
    // the new address file is deleted again, which leaves the folder empty.
    expect(await files()).toEqual(earlier ? ['background.png', 'backgroundImageUri.txt'] : []);
    expect((await loaded()).selectedIndex).toBe(earlier ? 3 : 0);
  });

  it('an address that cannot be stored changes nothing: no download, the old background stays, the user is told', async () => {
    const first = await loaded();
    first.onTilePress(1);
    await first.onDonePress();
    // Replaced only after the first background is stored, because that setup needs a working
    // write.
    harness.services.fileSystem.writeText = async () => {
      throw new Error('ENOSPC: no space left on device');
    };
    const state = await loaded();
    state.onTilePress(2);
    await state.onSelectPress();
    // The single entry is the download made by the setup. The address is written before the
    // picture is fetched, so a failed write ends the run before OCEAN is requested.
    expect(harness.downloads()).toEqual([DAWN]);
    expect(harness.auth.backgroundImage).toEqual(PNG);
    expect(await fs.readFile(path.join(folder(), 'backgroundImageUri.txt'), 'utf8')).toBe(DAWN);
    expect(logApi.logs).toEqual(['[write partner info] => Error: ENOSPC: no space left on device']);
    expect(context.toasts.current?.message).toBe('Apologies! Something went wrong. Please try again!');
  });

  it('two quick presses of Select make one download and close the screen once', async () => {
    const release = harness.holdImages();
    const state = await loaded();
    state.onTilePress(2);
    // The first call sets busy before it reaches its first await, so the second one returns at
    // once, without a download and without closing the screen.
    const presses = [state.onSelectPress(), state.onSelectPress()];
    // Gives pending callbacks a turn while the image is still held back, so a screen that closed
    // too early would show in the next expectation.
    await new Promise((resolve) => setImmediate(resolve));
    expect(context.popCount).toBe(0);
    release();
    await Promise.all(presses);
    expect(harness.downloads()).toEqual([OCEAN]);
    expect(context.popCount).toBe(1);
  });

  it('takes the overlay down and keeps the shown background when a file cannot be deleted', async () => {
    const first = await loaded();
    first.onTilePress(1);
    await first.onDonePress();
    // The picture file is deleted before the shown background is emptied. When that deletion
    // throws, the emptying is skipped, so the screen still shows what the folder holds.
    harness.services.fileSystem.delete = async () => {
      throw new Error('EACCES: permission denied');
    };
    const state = await loaded();
    state.onTilePress(0);
    await state.onSelectPress();
    expect([state.busy, context.popCount]).toEqual([false, 1]);
    expect(harness.auth.backgroundImage).toEqual(PNG);
    expect(logApi.logs).toEqual(['[change background error] => Error: EACCES: permission denied']);
    expect(context.toasts.current?.message).toBe('Apologies! Something went wrong. Please try again!');
  });

  it('is busy while Select runs', async () => {
    const state = await loaded();
    state.onTilePress(1);
    // Deliberately not awaited: busy is set synchronously, so it can be checked while the work is
    // still running.
    const running = state.onDonePress();
    expect(state.busy).toBe(true);
    await running;
    expect(state.busy).toBe(false);
  });

  // Exactly one way out is taken. From settings the screen is replaced and nothing is popped,
  // because the gallery had taken the place of the settings screen; otherwise one pop leads back.
  it.each([
    [true, ['settings'], 0],
    [false, [], 1],
  ])('Cancel opened from settings %s leads to a new settings screen or back to the chat', async (fromSettings, calls, pops) => {
    const state = await loaded(fromSettings);
    state.onCancelPress();
    expect(screenCalls).toEqual(calls);
    expect(context.popCount).toBe(pops);
    expect(await files()).toEqual([]);
  });
});
