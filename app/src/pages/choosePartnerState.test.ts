/*
 * Runs ChoosePartnerPageState against a fake backend, from loading the catalogue through tile taps
 * and the step to the nickname field, up to the record that Done sends. A test gets its state from
 * newState or loaded, drives it with presses, then checks the state's fields, the requests the
 * harness counted, the stored auth values and what the callbacks recorded. These records are
 * module variables that beforeEach replaces, so counts start at zero in each test. A route has to
 * be replaced before the call it answers.
 */
import type { JsonObject } from '../models/json';
import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { ChoosePartnerPageState } from './choosePartnerState';
import { CATALOGUE, type CharactersHarness, createCharactersHarness, item, RecordingLogAPI } from './testing/charactersHarness';

let harness: CharactersHarness;
let logApi: RecordingLogAPI;
let cards: JsonObject[];
let keyboard: number;
let context: FakeScreenContext;
let notices: string[];

/**
 * Gives a state that has not loaded yet, so a test can look at it before `_init`. The callbacks
 * write to the module variables, which beforeEach must have set by then.
 */
function newState(): ChoosePartnerPageState {
  return new ChoosePartnerPageState(
    context,
    {
      openProfileCard: (item) => void cards.push(item),
      // Counted rather than flagged, so a test can tell one dismissal from two.
      dismissKeyboard: () => void (keyboard += 1),
      openNotice: (notice) => void notices.push(notice.description),
    },
    logApi,
  );
}

/**
 * Resolves even when the catalogue fails to load: the failure shows as `loaded` being false, not
 * as a rejection, so the failure tests use this helper too.
 */
async function loaded(): Promise<ChoosePartnerPageState> {
  const state = newState();
  await state._init();
  return state;
}

/** Holds the answers of /write_db until the returned function is called. */
function holdWriteDb(): () => void {
  // The promise's executor runs at once, so the empty function is replaced by the real resolver
  // before this helper returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every request waits on the same promise; after the release, later requests are answered
  // without waiting.
  harness.routes['POST /write_db'] = async () => {
    await held;
    return { body: { success: true, data: null } };
  };
  return release;
}

/** Types a nickname as the field's listener sees it, then presses Done. */
async function done(state: ChoosePartnerPageState, nickname: string): Promise<void> {
  // Done takes the nickname from the state, so the change has to come first.
  state.onNicknameChange(nickname);
  await state.onDonePress();
}

beforeEach(async () => {
  harness = await createCharactersHarness();
  // The default reply is a success, which counts as one even with null data; the failure tests put
  // their own route over it.
  harness.routes['POST /write_db'] = () => ({ body: { success: true, data: null } });
  logApi = new RecordingLogAPI();
  cards = [];
  keyboard = 0;
  context = new FakeScreenContext();
  notices = [];
});

afterEach(async () => {
  // A refused Done can leave a toast showing, so it is taken down before the harness goes.
  context.toasts.hide();
  await harness.cleanUp();
});

describe('ChoosePartnerPageState loading', () => {
  // With no current mode in auth, the selection falls to index 0 of the assistant list, which is
  // Orin.
  it('selects the first assistant for a user with no current mode and borders it light blue', async () => {
    const state = newState();
    expect(state.loaded).toBe(false);
    await state._init();
    expect(state.loaded).toBe(true);
    expect(state.selection).toEqual({ mode: 'assi', name: 'Orin' });
    expect(state.selectedIndex).toBe(0);
    expect(state.tileRole('assi', 0)).toBe('selected');
    expect([state.tileRole('assi', 1), state.tileRole('partner', 0), state.tileRole('rpg', 0)]).toEqual([
      'plain',
      'plain',
      'plain',
    ]);
    expect(harness.calls('/get_select_list')[0].body).toEqual({ id: 'user1', country: 'en_US' });
  });

  it('borders amber the characters held for each mode that are not the selection', async () => {
    // Set before loading, while `current` stays empty: Orin is still the default selection, and
    // Yuna and Vesper, both at index 1, are merely held.
    Object.assign(harness.auth, { partner: 'Yuna', rpg: 'Vesper' });
    const state = await loaded();
    expect(state.tileRole('partner', 1)).toBe('held');
    expect(state.tileRole('rpg', 1)).toBe('held');
    expect(state.tileRole('assi', 0)).toBe('selected');
  });

  // Each row gives a label, the reply body and the expected log lines. An empty list or a reply
  // without success is silent, while a malformed catalogue is logged; the page stays unloaded in
  // all four cases.
  it.each([
    ['a list that comes back empty', { success: true, data: { ...CATALOGUE, rpg: [] } }, []],
    ['a reply without success', { success: false, data: null }, []],
    [
      'a catalogue without a list',
      { success: true, data: { partner: CATALOGUE.partner, assi: CATALOGUE.assi } },
      ['[getPartnerList Error] => JsonShapeError: "rpg" must be a list of JSON objects'],
    ],
    [
      'an item that is no object',
      { success: true, data: { ...CATALOGUE, assi: ['Orin'] } },
      ['[getPartnerList Error] => JsonShapeError: "assi" must be a list of JSON objects'],
    ],
  ])('keeps the indicator after %s', async (_case, body, logs) => {
    harness.routes['POST /get_select_list'] = () => ({ body });
    const state = await loaded();
    expect(state.loaded).toBe(false);
    expect(logApi.logs).toEqual(logs);
  });

  it('shows characters without a photo or profile text, and their card without either', async () => {
    const bare = (name: string) => ({ ...item(name), photo_url: null, character: null });
    harness.routes['POST /get_select_list'] = () => ({
      body: { success: true, data: { partner: [bare('Aria')], assi: [bare('Orin')], rpg: [bare('Eldric')] } },
    });
    const state = await loaded();
    expect(state.loaded).toBe(true);
    state.onTilePress('rpg', 0);
    // The card receives the item as the server sent it, null fields included.
    expect(cards).toEqual([bare('Eldric')]);
    expect(logApi.logs).toEqual([]);
  });

  it('reports a catalogue call that cannot be sent and stays on the indicator', async () => {
    // Without a route the request rejects as a failed network call; the state catches that and
    // logs it.
    delete harness.routes['POST /get_select_list'];
    const state = await loaded();
    expect(state.loaded).toBe(false);
    expect(logApi.logs).toEqual(['[getPartnerList Error] => TypeError: Network request failed: POST http://127.0.0.1:8080/api/v1/get_select_list']);
  });
});

describe('ChoosePartnerPageState taps and steps', () => {
  it('a tap selects its tile and opens the card of the item just tapped, also across grids', async () => {
    const state = await loaded();
    state.onTilePress('partner', 2);
    expect(state.selection).toEqual({ mode: 'partner', name: 'Seoa' });
    expect(state.selectedIndex).toBe(2);
    state.onTilePress('rpg', 1);
    expect(cards.map((card) => card.name)).toEqual(['Seoa', 'Vesper']);
    expect(state.tileRole('rpg', 1)).toBe('selected');
    // The earlier tile turns plain, not held, because a tap stores nothing in auth.
    expect(state.tileRole('partner', 2)).toBe('plain');
    expect(state.tileRole('assi', 0)).toBe('plain');
  });

  it('a partner tap then an rpg tap sends only "rpg", as the mode key and as "current"', async () => {
    const state = await loaded();
    state.onTilePress('partner', 0);
    state.onTilePress('rpg', 0);
    state.onNextPress();
    await done(state, 'Mia');

    const body = harness.calls('/write_db')[0].body as Record<string, unknown>;
    // Comparing entries instead of the object also checks the key order, and a leftover `partner`
    // key from the first tap would fail here.
    expect(Object.entries(body)).toEqual([
      ['id', 'user1'],
      ['nickname', 'Mia'],
      ['rpg', 'Eldric'],
      ['current', 'rpg'],
      ['langcode', 'en_US'],
      ['level', 0],
      ['sub_level', 0],
      ['star_point', 0],
      ['show_mind', false],
    ]);
    expect(harness.calls('/write_db')[0].headers['content-type']).toBe('application/json');
    // Only the chosen mode's character reaches auth once the write has succeeded.
    expect([harness.auth.current, harness.auth.rpg, harness.auth.partner, harness.auth.assi]).toEqual(['rpg', 'Eldric', '', '']);
    expect(state.saving).toBe(false);
  });

  it('writes the default assistant when nothing was tapped', async () => {
    const state = await loaded();
    state.onNextPress();
    expect(state.step).toBe(1);
    await done(state, 'Mia');
    expect(harness.calls('/write_db')[0].body).toMatchObject({ assi: 'Orin', current: 'assi' });
    expect([harness.auth.current, harness.auth.assi]).toEqual(['assi', 'Orin']);
  });

  it('trims the nickname at both ends only', async () => {
    const state = await loaded();
    state.onNextPress();
    // The two leading spaces and the trailing space and tab go, while the two spaces inside the
    // name stay.
    await done(state, '  Mia  Rose \t');
    expect(harness.calls('/write_db')[0].body).toMatchObject({ nickname: 'Mia  Rose' });
  });

  it('a blank nickname shows the error and sends nothing; any typed character, a space too, hides it', async () => {
    const state = await loaded();
    state.onNextPress();
    await done(state, '   ');
    expect(state.nicknameValid).toBe(false);
    expect(state.saving).toBe(false);
    expect(harness.calls('/write_db')).toEqual([]);
    // Typing clears the error without looking at the text, so four spaces count as valid until
    // Done judges the trimmed nickname again.
    state.onNicknameChange('    ');
    expect(state.nicknameValid).toBe(true);
    await state.onDonePress();
    expect(state.nicknameValid).toBe(false);
  });

  it('Prev closes the keyboard, empties the field, waits 200 ms and steps back; Next then keeps the error', async () => {
    // The fake clock must be in place before Prev starts its wait. It is restored in `finally`,
    // because later tests wait on a real setImmediate.
    jest.useFakeTimers();
    try {
      const state = await loaded();
      state.onNextPress();
      await done(state, ' ');
      const prev = state.onPrevPress();
      // The keyboard and the field are dealt with before the wait begins; only the step change is
      // delayed.
      expect([keyboard, state.nickname, state.step]).toEqual([1, '', 1]);
      jest.advanceTimersByTime(199);
      // Lets continuations that are already due run, so the check at 199 ms would catch an early
      // step back.
      await Promise.resolve();
      expect(state.step).toBe(1);
      jest.advanceTimersByTime(1);
      await prev;
      expect(state.step).toBe(0);
      state.onNextPress();
      // Emptying the field through Prev does not clear the error as typing does.
      expect([state.step, state.nickname, state.nicknameValid]).toEqual([1, '', false]);
      expect(state.selection).toEqual({ mode: 'assi', name: 'Orin' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a second Prev during the first one\'s wait is ignored: the character step comes back and stays reachable', async () => {
    jest.useFakeTimers();
    try {
      const state = await loaded();
      state.onNextPress();
      // Both presses come before the clock moves, so the second meets the first one's wait.
      // Without the guard the step would drop below 0 and the keyboard count would be 2.
      const presses = [state.onPrevPress(), state.onPrevPress()];
      jest.advanceTimersByTime(200);
      await Promise.all(presses);
      expect([state.step, keyboard]).toEqual([0, 1]);
      state.onNextPress();
      // A further Prev works, which shows that the guard is lifted once the wait ends.
      const again = state.onPrevPress();
      jest.advanceTimersByTime(200);
      await again;
      expect(state.step).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the nickname field keeps at most 100 characters, counted as the server counts them', async () => {
    const state = await loaded();
    state.onNextPress();
    // Each emoji is one code point but two UTF-16 units, so the input has a `length` of 202.
    // Cutting by `length` would keep 50 emoji; counting code points keeps 100.
    state.onNicknameChange('😀'.repeat(101));
    expect(Array.from(state.nickname)).toHaveLength(100);
    state.onNicknameChange('a'.repeat(100));
    expect(state.nickname).toBe('a'.repeat(100));
    await state.onDonePress();
    expect(harness.calls('/write_db')[0].body).toMatchObject({ nickname: 'a'.repeat(100) });
  });
});

describe('ChoosePartnerPageState failures of Done', () => {
  const NOTICE = { showToast: true, title: 'Notice', description: 'The request could not be read. Please try again.', confirm: 'OK', cancel: '', code: 'bad_request' };
  const SOMETHING_WRONG = 'Apologies! Something went wrong. Please try again!';

  // After the label and the route, the columns hold the expected log lines, opened notices and
  // toast texts. A notice replaces the general toast only when its `showToast` is true.
  it.each([
    ['a refusal with a notice to show', () => ({ status: 400, body: { success: false, data: NOTICE } }), [], [NOTICE.description], []],
    ['a refusal whose notice is not to be shown', () => ({ body: { success: false, data: { showToast: false } } }), [], [], [SOMETHING_WRONG]],
    ['a refusal without a notice', () => ({ body: { success: false, data: 'no' } }), [], [], [SOMETHING_WRONG]],
    [
      'a reply that is no JSON object',
      () => ({ body: '[1]' }),
      ['[update partner error] => JsonShapeError: reply of /write_db is not a JSON object'],
      [],
      [],
    ],
  ])('after %s nothing is stored, the user is told, and Done can be pressed again', async (_case, route, logs, dialogs, toasts) => {
    harness.routes['POST /write_db'] = route;
    const state = await loaded();
    state.onNextPress();
    await done(state, 'Mia');
    expect([harness.auth.current, harness.auth.assi, state.saving, state.step, state.nickname]).toEqual(['', '', false, 1, 'Mia']);
    expect(logApi.logs).toEqual(logs);
    expect(notices).toEqual(dialogs);
    // The current toast becomes a list of none or one, to match the table's column.
    expect(context.toasts.current?.message === undefined ? [] : [context.toasts.current.message]).toEqual(toasts);
    // The kept nickname is sent again without retyping; a second request shows that the first
    // failure released the saving guard.
    await state.onDonePress();
    expect(harness.calls('/write_db')).toHaveLength(2);
  });

  it('two quick presses of Done send one record', async () => {
    const release = holdWriteDb();
    const state = await loaded();
    state.onNextPress();
    state.onNicknameChange('Mia');
    const presses = [state.onDonePress(), state.onDonePress()];
    // Gives both presses time to reach the network while the reply is held, so a duplicate request
    // would be counted.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all(presses);
    expect(harness.calls('/write_db')).toHaveLength(1);
    expect(harness.auth.current).toBe('assi');
  });

  it('sends nothing without a user signed in to Firebase Authentication and reports it', async () => {
    harness.services.firebaseAuth.user = null;
    const state = await loaded();
    state.onNextPress();
    await done(state, 'Mia');
    expect(harness.calls('/write_db')).toEqual([]);
    expect(logApi.logs).toEqual(['[update partner error] => Error: No user is signed in to Firebase Authentication']);
    expect(state.saving).toBe(false);
  });

  it('sends nothing and reports it while no character is selected (mode "")', async () => {
    const state = await loaded();
    state.onNextPress();
    // Loading has already selected Orin, so the empty mode is assigned directly to reach this
    // case.
    state.selection = { mode: '', name: 'Orin' };
    await done(state, 'Mia');
    expect(harness.calls('/write_db')).toEqual([]);
    expect(logApi.logs).toEqual(['[update partner error] => Error: No character is selected']);
    expect([harness.auth.current, state.saving]).toEqual(['', false]);
  });

  it('shows the overlay while the request runs', async () => {
    let answer: () => void = () => undefined;
    harness.routes['POST /write_db'] = () =>
      new Promise((resolve) => {
        // The resolver exists only once the route has been called, hence the setImmediate wait
        // before `answer()`; called earlier, it would do nothing and the request would stay
        // pending.
        answer = () => resolve({ body: { success: true, data: null } });
      });
    const state = await loaded();
    state.onNextPress();
    state.onNicknameChange('Mia');
    const running = state.onDonePress();
    // Checked before any await: the overlay flag and the keyboard dismissal both happen
    // synchronously in the press.
    expect([state.saving, keyboard]).toEqual([true, 1]);
    await new Promise((resolve) => setImmediate(resolve));
    answer();
    await running;
    expect(state.saving).toBe(false);
  });
});
