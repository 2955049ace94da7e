/*
 * Drives the character-change state without drawing it: a test builds the state on a fake context,
 * taps tiles by mode and index, presses Select or Cancel, and then reads the shared auth
 * controller, the recorded requests, the reports and the number of pops. The harness, log API and
 * context are new for each test. A test that needs another current character or another list must
 * set it before loaded(), because the constructor copies the selection from auth and _init looks
 * its index up once.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { ChangePartnerPageState } from './changePartnerState';
import { type CharactersHarness, createCharactersHarness, IMAGE_BASE, item, PNG, RecordingLogAPI } from './testing/charactersHarness';

let harness: CharactersHarness;
let logApi: RecordingLogAPI;
let context: FakeScreenContext;

async function loaded(): Promise<ChangePartnerPageState> {
  const state = new ChangePartnerPageState(context, { openProfileCard: () => undefined }, logApi);
  // Until _init has finished, the lists are empty and selectedIndex is still the initial −1, so a
  // tap would find no item to select.
  await state._init();
  return state;
}

beforeEach(async () => {
  harness = await createCharactersHarness();
  // The rpg slot is empty, so no rpg tile counts as held until a test chooses one.
  Object.assign(harness.auth, { current: 'partner', partner: 'Yuna', assi: 'Kiri', rpg: '' });
  harness.routes['POST /change_select'] = () => ({ body: { success: true, data: null } });
  // Answers with Eldric whoever is asked about. A test that ends on another character and checks
  // the details has to replace this route.
  harness.routes['POST /get_select_info'] = () => ({ body: { success: true, data: item('Eldric') } });
  logApi = new RecordingLogAPI();
  context = new FakeScreenContext();
});

afterEach(() => harness.cleanUp());

describe('ChangePartnerPageState selection', () => {
  it('marks the current character light blue at its index and the other modes’ characters amber', async () => {
    const state = await loaded();
    expect(state.selection).toEqual({ mode: 'partner', name: 'Yuna' });
    expect(state.selectedIndex).toBe(1);
    expect(state.tileRole('partner', 1)).toBe('selected');
    // The index equals selectedIndex (1), but the mode differs from the selection's, so the tile
    // falls through to the second check: its name is the one auth holds for assi.
    expect(state.tileRole('assi', 1)).toBe('held');
    expect(state.tileRole('partner', 0)).toBe('plain');
  });

  it('finds index −1 when the current character is missing, and then marks nothing light blue', async () => {
    harness.auth.partner = 'Gone';
    const state = await loaded();
    expect(state.selectedIndex).toBe(-1);
    // No tile has index −1, so the index comparison fails for all six tiles even where a name
    // would match. The cast just satisfies the parameter type; the modes run through the three
    // names.
    expect(['partner', 'assi', 'rpg'].flatMap((mode) => [0, 1].map((i) => state.tileRole(mode as 'rpg', i)))).not.toContain('selected');
  });

  it('light blue needs the selected index too: a same-named tile elsewhere in the list stays amber', async () => {
    harness.routes['POST /get_select_list'] = () => ({
      body: { success: true, data: { partner: [item('Yuna'), item('Yuna')], assi: [item('Kiri')], rpg: [item('Eldric')] } },
    });
    const state = await loaded();
    // findIndex stops at the first match, so of the two Yunas tile 0 is selected. Tile 1 has the
    // right mode and name but the wrong index, which leaves it held.
    expect(state.selectedIndex).toBe(0);
    expect([state.tileRole('partner', 0), state.tileRole('partner', 1)]).toEqual(['selected', 'held']);
  });

  it('takes the rpg character as the name when there is no current mode', async () => {
    // With current empty, the constructor takes the name from the fallback mode, rpg, and
    // adoptLists returns early, so the index keeps its initial −1.
    Object.assign(harness.auth, { current: '', rpg: 'Vesper' });
    const state = await loaded();
    expect(state.selection).toEqual({ mode: '', name: 'Vesper' });
    expect(state.selectedIndex).toBe(-1);
  });

  it('Select without a current mode and before any tap sends nothing, reports it and closes', async () => {
    Object.assign(harness.auth, { current: '', rpg: 'Vesper' });
    const state = await loaded();
    // onDonePress throws inside its own try before any request goes out, so the catch reports it,
    // the saving flag is reset and onSelectPress still reaches its pop.
    await state.onSelectPress();
    expect(harness.calls('/change_select')).toEqual([]);
    expect(logApi.logs).toEqual(['[change partner error] => Error: No character is selected']);
    expect([harness.auth.current, state.saving, context.popCount]).toEqual(['', false, 1]);
  });

  it('Cancel closes the screen and sends nothing', async () => {
    const state = await loaded();
    state.onCancelPress();
    expect(context.popCount).toBe(1);
    expect(harness.calls('/change_select')).toEqual([]);
  });
});

describe('ChangePartnerPageState Select', () => {
  it('two quick presses of Select make one change, one pair of downloads and close the screen once', async () => {
    const release = harness.holdImages();
    const state = await loaded();
    state.onTilePress('rpg', 0);
    // The first press sets saving before its first await, so the second one returns at once.
    // Setting the flag after an await would let both through.
    const presses = [state.onSelectPress(), state.onSelectPress()];
    // One turn of the event loop lets the ignored press finish. If it also popped the screen, the
    // count would already be 1 here, while the pictures are still held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(context.popCount).toBe(0);
    release();
    await Promise.all(presses);
    expect(harness.calls('/change_select')).toHaveLength(1);
    expect(harness.downloads()).toEqual([`${IMAGE_BASE}Eldric-photo.png`, `${IMAGE_BASE}Eldric-profile.png`]);
    expect(context.popCount).toBe(1);
  });

  it('changes to an rpg character: the server first, then the character as the chat opens it (pictures, history, details), then closes', async () => {
    const state = await loaded();
    state.onTilePress('rpg', 0);
    await state.onSelectPress();

    expect(harness.calls('/change_select')[0].body).toEqual({ id: 'user1', mode: 'rpg', new: 'Eldric' });
    const auth = harness.auth;
    // The choice is written to the slot of its own mode; partner keeps Yuna, who then shows as
    // held on the next opening.
    expect([auth.current, auth.rpg, auth.partner]).toEqual(['rpg', 'Eldric', 'Yuna']);
    expect(auth.profileImage).toEqual(PNG);
    expect(auth.photoImage).toEqual(PNG);
    expect(auth.backgroundImage).toEqual(new Uint8Array());
    expect(auth.partnerInfo).toEqual({ bold: 'Eldric heading', normal: 'Eldric body' });
    // Eldric has no stored history, so it starts with a date header, whose content is empty,
    // followed by the introduction.
    expect(auth.totalLogModel.map((entry) => entry.content)).toEqual(['', 'Hello there']);
    const order = harness.seen.map((request) => request.url.replace(/^.*\//, ''));
    // Reports are sent without being awaited, so their place in the sequence means nothing and
    // they are left out.
    expect(order.filter((name) => name !== 'on_log')).toEqual([
      'get_select_list',
      'change_select',
      'Eldric-photo.png',
      'Eldric-profile.png',
      'get_introduction',
      'get_select_info',
    ]);
    const folder = path.join(harness.root, 'user1', 'Eldric');
    expect((await fs.readdir(folder)).sort()).toEqual(['logs', 'photo.png', 'profile.png']);
    expect([state.saving, context.popCount]).toEqual([false, 1]);
  });

  it('Select without a tap sends the current character again and fetches it anew', async () => {
    harness.routes['POST /get_select_info'] = () => ({ body: { success: true, data: item('Yuna') } });
    const state = await loaded();
    await state.onSelectPress();
    expect(harness.calls('/change_select')[0].body).toEqual({ id: 'user1', mode: 'partner', new: 'Yuna' });
    // No tile was tapped: the item comes from the index that adoptLists found, 1 in the partner
    // list.
    expect(harness.downloads()).toEqual([`${IMAGE_BASE}Yuna-photo.png`, `${IMAGE_BASE}Yuna-profile.png`]);
    expect(harness.auth.partnerInfo).toEqual({ bold: 'Yuna heading', normal: 'Yuna body' });
  });

  it('with index −1 it stores the values it had, refreshes nothing, reports, and still closes', async () => {
    harness.auth.partner = 'Gone';
    const state = await loaded();
    await state.onSelectPress();
    // The mode is set, so the server is asked and the choice stored before refreshCharacter looks
    // up index −1, finds no item and throws. That is why the request exists but the downloads do
    // not.
    expect(harness.calls('/change_select')[0].body).toEqual({ id: 'user1', mode: 'partner', new: 'Gone' });
    expect([harness.auth.current, harness.auth.partner]).toEqual(['partner', 'Gone']);
    expect(harness.downloads()).toEqual([]);
    expect(harness.calls('/get_select_info')).toEqual([]);
    expect(logApi.logs).toEqual(['[change partner error] => Error: No character of "partner" is selected (index -1)']);
    expect([state.saving, context.popCount]).toEqual([false, 1]);
  });

  it.each([
    [
      'success false',
      () => ({ body: { success: false, data: 'unknown_character' } }),
      '[change partner error] => unknown_character',
    ],
    ['a reply that is no JSON', () => ({ body: 'oops' }), /^\[change partner error\] => SyntaxError: /],
  ])('after %s nothing changes, it reports, and the screen still closes', async (_case, route, log) => {
    harness.routes['POST /change_select'] = route;
    const state = await loaded();
    state.onTilePress('assi', 0);
    await state.onSelectPress();
    // chooseCharacter runs after an ok reply and not before, so a refusal or an unreadable reply
    // leaves the three values as they were.
    expect([harness.auth.current, harness.auth.assi, harness.auth.partner]).toEqual(['partner', 'Kiri', 'Yuna']);
    expect(logApi.logs).toHaveLength(1);
    // The refusal is expected as plain text, because a string in data is logged as it is; the
    // parse error is matched by its beginning, since the rest of its message depends on the
    // engine.
    expect(logApi.logs[0]).toMatch(log);
    expect([state.saving, context.popCount]).toEqual([false, 1]);
  });

  it('goes on with an empty picture when a download fails', async () => {
    harness.failingImages.add(`${IMAGE_BASE}Eldric-profile.png`);
    const state = await loaded();
    state.onTilePress('rpg', 0);
    await state.onSelectPress();
    expect(harness.auth.profileImage).toEqual(new Uint8Array());
    expect(harness.auth.photoImage).toEqual(PNG);
    expect(harness.auth.totalLogModel).toHaveLength(2);
  });

  it('does not close a screen that the system back action already closed', async () => {
    const state = await loaded();
    const running = state.onSelectPress();
    // By now onSelectPress has run up to its first await, so the screen goes away in the middle of
    // the change, and the mounted check before the pop has to notice it.
    context.mounted = false;
    await running;
    expect(context.popCount).toBe(0);
    // The change itself is not abandoned: the shared state still gets the new pictures.
    expect(harness.auth.profileImage).toEqual(PNG);
  });
});
