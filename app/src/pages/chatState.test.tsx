/*
 * Exercises the chat screen's state on real files in a temporary folder, with a scripted fetch and
 * a fake speech loop. A test seeds day files, opens the chat, drives it through its methods or the
 * speech hooks, and compares the shown history in auth, the files on disk, the requests and the
 * toasts. The variables below are rebuilt before each test. Much of the state's work is not
 * awaited by its caller, so tests poll for a visible condition, and they hold back replies, reads
 * or writes to look at the moments in between.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { reaction } from 'mobx';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LogAPI } from '../apis/LogAPI';
import { runExclusive } from '../apis/writeQueue';
import { AuthController } from '../controllers/AuthController';
import { put } from '../controllers/registry';
import { freshRegistry } from '../testing/appHolders';
import { StateController } from '../controllers/StateController';
import { LogModel } from '../models/LogModel';
import { installPlatform } from '../platform/current';
import { isTempName } from '../platform/fileSystemCommon';
import { createFakeFetch, eventStream, type FakeRoute, type SeenRequest } from '../platform/testing/fakeFetch';
import { answerEventsReply, streamedAnswer } from '../apis/testing/answerStream';
import { createTestPlatform, type TestPlatform } from '../platform/testing/fakePlatform';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { chatDialogs } from './chatDialogs';
import { ChatState, type ChatRoutes } from './chatState';
import { FakeSpeech } from './testing/fakeSpeech';

/**
 * The profile picture and the photo get different bytes, so a test notices if the two are swapped.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);
/**
 * Long before the day the tests run, so a header with this date counts as stale when a question is
 * sent.
 */
const OLD_DAY = '2020.01.01 (Wednesday)';

let root: string;
let services: TestPlatform;
let seen: SeenRequest[];
let routes: Record<string, FakeRoute>;
let auth: AuthController;
let connectivity: StateController;
let context: FakeScreenContext;
let speech: FakeSpeech;
let navigated: string[];
let keyboardHides: number;
/** Replies held back by `hang`, released after each test so no request outlives it. */
let held: (() => void)[];

/** A reply that only comes when the test has ended. */
function hang(): Promise<{ body: unknown }> {
  // The resolver is kept in held and called in afterEach, after the states are disposed; until
  // then the request stays open as if the server were silent.
  return new Promise((resolve) => held.push(() => resolve({ body: { success: true, data: 'late' } })));
}

/**
 * The same layout the store uses, user, character, logs, so what putDay writes is what LogAPI
 * reads, and what LogAPI writes is what days() sees.
 */
const logs = (character = 'Mia') => path.join(root, 'user1', character, 'logs');
/**
 * A date header is an ordinary entry with an empty sender and empty content; shown() and
 * storedTexts() recognise it by that.
 */
const header = (date: string) => ({ id: '', from: '', content: '', date, time: '', contentArray: null });
const entry = (from: string, content: string, date: string) => ({ id: '', from, content, date, time: '09:00', contentArray: null });

async function putDay(name: string, entries: unknown[], character = 'Mia'): Promise<void> {
  await fs.mkdir(logs(character), { recursive: true });
  await fs.writeFile(path.join(logs(character), name), JSON.stringify(entries));
}

async function days(character = 'Mia'): Promise<Record<string, unknown[]>> {
  // Polled while writes are under way: their temporary files are not days (the app skips them too).
  const names = (await fs.readdir(logs(character)).catch(() => [] as string[])).filter((name) => !isTempName(name));
  const out: Record<string, unknown[]> = {};
  // The names begin with year, month and day, so sorting them as text puts the days in order. A
  // missing folder gave an empty list above and ends as an empty object.
  for (const name of names.sort()) out[name] = JSON.parse(await fs.readFile(path.join(logs(character), name), 'utf8'));
  return out;
}

/** The texts of a character's stored messages, all days in order. */
async function storedTexts(character = 'Mia'): Promise<string[]> {
  // Object.values keeps the order in which days() added the files, so the texts come out oldest
  // first. The last filter drops the date headers.
  return Object.values(await days(character))
    .flat()
    .map((e) => (e as { content: string }).content)
    .filter((content) => content !== '');
}

/** The shown history as sender and text, the typing indicator as "…". */
function shown(): string[] {
  // For example, a header becomes "[2024.01.01 (Monday)]", an answer with text becomes "gpt: Hi",
  // and an answer whose content is still empty becomes "…".
  return auth.totalLogModel.map((e) => (e.from === '' ? `[${e.date}]` : e.from === 'gpt' && e.content === '' ? '…' : `${e.from}: ${e.content}`));
}

function toasts() {
  // Works through the spy set in beforeEach. The options are spread beside the message, so
  // comparisons cover the action flag and the duration too.
  return (context.toasts.show as jest.Mock).mock.calls.map(([message, options]) => ({ message, ...options }));
}

async function reports(): Promise<string[]> {
  // Reports are sent without being awaited; one turn of the event loop lets those just started
  // reach the fake fetch before they are counted.
  await new Promise((resolve) => setImmediate(resolve));
  return seen.filter((r) => r.url.endsWith('/on_log')).map((r) => (r.body as { message: string }).message);
}

function questionsSent(): unknown[] {
  // The method has to be checked as well, because the state also sends a GET to this URL before
  // the question.
  return seen.filter((r) => r.method === 'POST' && r.url.endsWith('/get_answer_stream')).map((r) => r.body);
}

function deferred<T>() {
  // A promise runs its executor at once, so resolve is assigned before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function makeState(logApi?: LogAPI): ChatState {
  const chatRoutes: ChatRoutes = {
    // The routes just note where the state wanted to go; no screen is opened.
    changePartner: () => void navigated.push('ChangePartner'),
    settings: () => void navigated.push('Settings'),
  };
  return new ChatState({
    speechFactory: (answerUrl, localeName) => {
      // The factory hands out the one shared fake, so a test can play the speech side through
      // speech.hooks while the arguments stay on record.
      speech.created.push({ answerUrl, localeName });
      return speech;
    },
    routes: chatRoutes,
    hideKeyboard: () => void (keyboardHides += 1),
    dialogs: chatDialogs,
    logApi,
  });
}

/** Screens opened by a test, closed after it. */
let opened: ChatState[];

/** A state whose screen has opened on the store's history. */
async function openChat(logApi?: LogAPI): Promise<ChatState> {
  const state = makeState(logApi);
  // Registered before the opening starts, so afterEach disposes the state even if the wait below
  // fails.
  opened.push(state);
  state.initState(context);
  // The opening is not awaited directly; the end of the overlay marks it as finished, whether it
  // succeeded or failed.
  await waitUntil(() => !state.showLoading);
  return state;
}

/** What the character change screen does: saves the choice, then shows that character's history. */
async function changeCharacter(name: string): Promise<void> {
  // The choice comes first, because init reads the history of whichever character is current at
  // that moment.
  auth.chooseCharacter('partner', name);
  // Uses a LogAPI of its own, so the chat's instance learns of the change just through the shared
  // state, as when another screen makes it.
  auth.replaceHistory(await new LogAPI().init());
}

const answerWith = (reply: unknown): FakeRoute => () => ({ body: reply });

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-chat-'));
  // The fake looks routes up when a request arrives, so a test may add, replace or delete entries
  // even after the chat has opened. A request whose route was deleted fails like a lost network.
  routes = {
    'POST /on_log': () => ({ body: {} }),
    'GET /get_answer_stream': () => ({ body: { success: true, data: null } }),
    'POST /get_answer_stream': () => streamedAnswer('Hello (smiles) how are you?'),
    'POST /get_introduction': () => ({ body: { success: true, data: ['Welcome!', 'Shall we start?'] } }),
    'POST /get_select_info': () => ({
      body: { success: true, data: { name: 'Mia', profile_url: '', photo_url: '', character: { bold: 'Mia', normal: 'Likes tea.' } } },
    }),
    'POST /reset_history': () => ({ body: { success: true, data: null } }),
  };
  const fake = createFakeFetch(routes);
  seen = fake.seen;
  services = createTestPlatform({ fileSystem: createNodeFileSystem(root), fetch: fake.fetch });
  // The state is not handed the platform or the controllers, it looks them up, so they have to be
  // in place before makeState runs.
  installPlatform(services);
  freshRegistry();
  connectivity = put(new StateController());
  auth = put(new AuthController());
  auth.current = 'partner';
  auth.partner = 'Mia';
  auth.id = 'user1';
  // Cached pictures: the screen opens without downloading them.
  await fs.mkdir(path.join(root, 'user1', 'Mia'), { recursive: true });
  // The folder name has to match auth.id and the character set above, or these would not be found
  // as Mia's cached pictures.
  await fs.writeFile(path.join(root, 'user1', 'Mia', 'profile.png'), PNG);
  await fs.writeFile(path.join(root, 'user1', 'Mia', 'photo.png'), JPEG);
  context = new FakeScreenContext();
  // The spy still calls the real method, which is why afterEach has to hide a toast that may be
  // showing.
  jest.spyOn(context.toasts, 'show');
  speech = new FakeSpeech();
  navigated = [];
  keyboardHides = 0;
  held = [];
  opened = [];
});

afterEach(async () => {
  opened.forEach((state) => state.dispose());
  // Has to come before the wait below: with the clock still faked, that timeout would never fire.
  jest.useRealTimers();
  held.forEach((release) => release());
  // Gives the replies released above time to run through the state and start their last writes,
  // which the deletion then queues behind.
  await new Promise((resolve) => setTimeout(resolve, 20));
  context.toasts.hide();
  // After the store's writes still in flight (a late answer, a reload), as the app itself deletes.
  await runExclusive(services.fileSystem.documentsDirectory, () => fs.rm(root, { recursive: true, force: true }));
});

describe('opening the screen', () => {
  test('loads the pictures in order, then the history and texts, stores the five fields in order and removes the overlay', async () => {
    const calls: string[] = [];
    class Recording extends LogAPI {}
    for (const name of ['getBackgroundImage', 'getPhotoImage', 'getProfileImage', 'init', 'getPartnerInfo'] as const) {
      const original = LogAPI.prototype[name] as (this: LogAPI) => Promise<unknown>;
      // The wrappers go on the subclass's prototype, so LogAPI itself stays unchanged for the
      // other tests; each notes its name and then runs the original on the same instance.
      Object.defineProperty(Recording.prototype, name, {
        value(this: LogAPI) {
          calls.push(name);
          return original.call(this);
        },
      });
    }
    const stored: string[] = [];
    for (const field of ['partnerInfo', 'profileImage', 'backgroundImage', 'photoImage', 'totalLogModel'] as const) {
      // A reaction runs when its field gets a new value, so the list ends up in the order in which
      // the opening stores the fields.
      reaction(() => auth[field], () => stored.push(field));
    }
    const state = makeState(new Recording());
    // The overlay is up from construction on, before _init has done anything, so the chat does not
    // flash an empty history.
    expect(state.showLoading).toBe(true);
    expect(speech.created).toEqual([{ answerUrl: 'http://127.0.0.1:8080/api/v1/get_answer', localeName: 'en_US' }]);

    await state._init(context);

    expect(calls).toEqual(['getBackgroundImage', 'getPhotoImage', 'getProfileImage', 'init', 'getPartnerInfo']);
    expect(stored).toEqual(['partnerInfo', 'profileImage', 'backgroundImage', 'photoImage', 'totalLogModel']);
    expect(auth.profileImage).toEqual(PNG);
    expect(auth.photoImage).toEqual(JPEG);
    expect(auth.backgroundImage).toEqual(new Uint8Array());
    expect(auth.partnerInfo).toEqual({ bold: 'Mia', normal: 'Likes tea.' });
    // No history yet: a date header and the welcome messages.
    expect(shown().slice(1)).toEqual(['gpt: Welcome!', 'gpt: Shall we start?']);
    expect(state.showLoading).toBe(false);
  });

  test('reads no history once the screen has gone', async () => {
    await putDay('20240101.txt', [header('2024.01.01 (Monday)'), entry('user1', 'old', '2024.01.01 (Monday)')]);
    class LeavingLogAPI extends LogAPI {
      override async getProfileImage(): Promise<Uint8Array> {
        // The profile picture is the last of the three to load, so the screen goes away just
        // before the history would be read.
        context.mounted = false;
        return super.getProfileImage();
      }
    }
    const state = await openChat(new LeavingLogAPI());
    // A day is stored, so an empty list here means that it was not read, not that there was
    // nothing to read.
    expect(auth.totalLogModel).toEqual([]);
    expect(state.showLoading).toBe(false);
  });

  test('a server that cannot be reached still opens the history, reports once and removes the overlay', async () => {
    await putDay('20240101.txt', [header('2024.01.01 (Monday)'), entry('user1', 'kept', '2024.01.01 (Monday)')]);
    // Now two parts of the opening lack the server, the photo and the character's details, yet one
    // report and one toast are expected between them.
    await fs.rm(path.join(root, 'user1', 'Mia', 'photo.png'));
    delete routes['POST /get_select_info'];
    const state = await openChat();
    expect(state.showLoading).toBe(false);
    // The history comes from the disk, so it is shown in spite of the failed requests.
    expect(shown()).toEqual(['[2024.01.01 (Monday)]', 'user1: kept']);
    expect(auth.partnerInfo).toBeNull();
    expect(auth.photoImage).toEqual(new Uint8Array());
    const failures = (await reports()).filter((m) => m.startsWith('[init chat page error] => '));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('Network request failed');
    expect(toasts()).toEqual([{ message: 'Apologies! Something went wrong. Please try again!', action: true, seconds: 2 }]);
  });
});

describe('sending a typed question', () => {
  test.each(['', '   ', '\n\t '])('a blank message %j sends and stores nothing', async (text) => {
    const state = await openChat();
    const before = await days();
    state.onChangeText(text);
    expect(state.hasText).toBe(false);
    // Calls _send itself, so the check inside it is tested and not just the flag that hasText
    // gives the screen.
    await state._send(context);
    expect(await days()).toEqual(before);
    expect(questionsSent()).toEqual([]);
    expect(state.text).toBe(text);
  });

  test('offline: says so, keeps the text and stores nothing', async () => {
    const state = await openChat();
    const before = await days();
    // Goes offline after the opening, so the toast below can come from the send alone.
    connectivity.setInternetConnected(false);
    state.onChangeText('Hello?');
    await state._send(context);
    expect(toasts()).toEqual([{ message: 'Please connect your internet.', action: true, seconds: 2 }]);
    expect(state.text).toBe('Hello?');
    expect(await days()).toEqual(before);
    expect(questionsSent()).toEqual([]);
  });

  test('the first question of a new day replaces a stale header; question and indicator show while the answer is awaited', async () => {
    // This day holds a header and no message, the case in which the next question takes its place
    // instead of adding a second header.
    await putDay('20200101.txt', [header(OLD_DAY)]);
    const state = await openChat();
    expect(shown()).toEqual([`[${OLD_DAY}]`]);
    // The reply waits for the test, which keeps the state between question and answer still long
    // enough to look at.
    const answer = deferred<{ body: unknown }>();
    routes['POST /get_answer_stream'] = () => answer.promise;
    const today = state.logApi.todayString;

    state.onChangeText('  Hi there  ');
    expect(state.hasText).toBe(true);
    // Not awaited here: the promise settles after the answer, which this test gives later.
    const sending = state._send(context);
    await waitUntil(() => questionsSent().length === 1);

    // One header, not two: the old date is gone from the list, and the empty answer behind the
    // question is the typing indicator.
    expect(shown()).toEqual([`[${today}]`, 'user1:   Hi there  ', '…']);
    expect([state.isWaitingAnswer, state.isInputLocked, state.hasText, state.text]).toEqual([true, true, false, '']);
    // The question was stored before it was asked, untrimmed, and goes out untrimmed after a GET.
    const todayFile = (await days())[`${state.logApi.todayFileName}.txt`];
    expect(todayFile).toEqual([header(today), expect.objectContaining({ from: 'user1', content: '  Hi there  ', contentArray: null })]);
    expect(questionsSent()).toEqual([{ id: 'user1', question: '  Hi there  ' }]);
    const getIndex = seen.findIndex((r) => r.method === 'GET' && r.url.endsWith('/get_answer_stream'));
    const postIndex = seen.findIndex((r) => r.method === 'POST' && r.url.endsWith('/get_answer_stream'));
    // Needed beside the next check: a missing GET would give −1, which is also less than the index
    // of the POST.
    expect(getIndex).toBeGreaterThanOrEqual(0);
    expect(getIndex).toBeLessThan(postIndex);

    answer.resolve(streamedAnswer('Hello (smiles) how are you?'));
    await sending;
    expect(shown()).toEqual([`[${today}]`, 'user1:   Hi there  ', 'gpt: Hello (smiles) how are you?']);
    expect([state.isWaitingAnswer, state.isInputLocked]).toEqual([false, false]);
    const stored = (await days())[`${state.logApi.todayFileName}.txt`];
    // Position 2 follows the header and the question. The answer is split at the parentheses, and
    // the spaces stay with the plain parts around them.
    expect(stored[2]).toMatchObject({ from: 'gpt', contentArray: ['Hello ', '(smiles)', ' how are you?'] });
  });

  test('an unsuccessful reply shows and stores its "description"', async () => {
    // With showToast false the notice opens no dialog; its description simply takes the place of
    // the answer.
    routes['POST /get_answer_stream'] = answerWith({
      success: false,
      data: { showToast: false, title: 'T', description: 'The character is resting.', confirm: 'OK' },
    });
    const state = await openChat();
    state.onChangeText('Are you there?');
    await state._send(context);
    expect(shown().at(-1)).toBe('gpt: The character is resting.');
    const stored = (await days())[`${state.logApi.todayFileName}.txt`];
    expect(stored.at(-1)).toMatchObject({ from: 'gpt', content: 'The character is resting.' });
  });

  test.each`
    case                           | route                                                      | log
    ${'no network'}                | ${undefined}                                               | ${'Network request failed'}
    ${'a reply that is no object'} | ${answerWith('<html>busy</html>')}                         | ${'[on ask question error] '}
    ${'a whole reply, no stream'}  | ${answerWith({ success: true, data: 'Hi' })}                | ${'is no event stream'}
    ${'an answer that is no text'} | ${() => answerEventsReply([{ type: 'done', data: 3 } as never])} | ${'JsonShapeError'}
    ${'a description not text'}    | ${answerWith({ success: false, data: { showToast: false, description: 3 } })} | ${'"description" is not text'}
  `('$case: "Apologies!…" stands in for the answer and the error is logged', async ({ route, log }) => {
    // The row without a route deletes the POST entry, which makes the question itself fail. The
    // GET that precedes it keeps its route.
    if (route) routes['POST /get_answer_stream'] = route;
    else delete routes['POST /get_answer_stream'];
    const state = await openChat();
    state.onChangeText('Hello');
    await state._send(context);
    expect(shown().at(-1)).toBe('gpt: Apologies! Something went wrong. Please try again!');
    const errors = (await reports()).filter((m) => m.startsWith('[on ask question error] '));
    expect(errors).toHaveLength(1);
    // Each case has its own text in the log, though the user reads the same apology; the log is
    // what tells the causes apart.
    expect(errors[0]).toContain(log);
    expect([state.isWaitingAnswer, state.isInputLocked]).toEqual([false, false]);
  });

  test('no reply within 30 seconds: "Please check your internet connectivity" is stored and the timeout logged', async () => {
    routes['POST /get_answer_stream'] = () => hang();
    const state = await openChat();
    // Faked after the opening and before the send, so the 30-second timer is created on the fake
    // clock. setImmediate, nextTick and queueMicrotask stay real, because waitUntil, file access
    // and promises need them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    state.onChangeText('Hello');
    const sending = state._send(context);
    // Time must not be advanced before the request is out, or part of the 30 seconds would pass
    // before anything waits for a reply.
    await waitUntil(() => questionsSent().length === 1);
    await jest.advanceTimersByTimeAsync(29_999);
    // At 29,999 ms the state still waits; the next millisecond completes the 30,000 and ends it.
    expect(state.isWaitingAnswer).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    expect(shown().at(-1)).toBe('gpt: Please check your internet connectivity');
    const stored = (await days())[`${state.logApi.todayFileName}.txt`];
    expect(stored.at(-1)).toMatchObject({ content: 'Please check your internet connectivity' });
    expect((await reports()).filter((m) => m.startsWith('[on ask question timeout] '))).toEqual([
      '[on ask question timeout] TimeoutError: no reply within 30 seconds',
    ]);
  });

  test('when the screen has gone after the question was stored, "......" stands in for the answer and nothing is asked', async () => {
    class LeavingLogAPI extends LogAPI {
      override async writeLog(e?: LogModel | null, further?: readonly LogModel[] | null): Promise<LogModel[]> {
        const result = await super.writeLog(e, further);
        // The question is written first and the screen goes afterwards, so the state finds it gone
        // between storing and asking. The check on the sender leaves the welcome messages of the
        // opening alone.
        if (e?.from === 'user1') context.mounted = false;
        return result;
      }
    }
    const state = await openChat(new LeavingLogAPI());
    state.onChangeText('Bye');
    await state._send(context);
    expect(questionsSent()).toEqual([]);
    const stored = (await days())[`${state.logApi.todayFileName}.txt`];
    // The question is not left without a reply in the store: the placeholder is written even
    // though the screen has gone.
    expect(stored.slice(-2)).toEqual([
      expect.objectContaining({ from: 'user1', content: 'Bye' }),
      expect.objectContaining({ from: 'gpt', content: '......' }),
    ]);
  });

  test('two quick taps store and send the question once', async () => {
    const state = await openChat();
    state.onChangeText('Once');
    // Both calls start before the first write can finish, so the guard has to be set before the
    // first await; a flag set after the write would let the second through.
    await Promise.all([state._send(context), state._send(context)]);
    const stored = (await days())[`${state.logApi.todayFileName}.txt`];
    expect(stored.filter((e) => (e as { content: string }).content === 'Once')).toHaveLength(1);
    expect(questionsSent()).toHaveLength(1);
  });
});

describe('an answer that streams', () => {
  /** What today's file holds after the question. */
  const gptEntries = async (state: ChatState) => {
    const today = ((await days())[`${state.logApi.todayFileName}.txt`] ?? []) as { from: string }[];
    // Takes what follows the last question. Without one, findLastIndex gives −1, the slice starts
    // at 0 and the whole day is returned.
    return today.slice(today.findLastIndex((e) => e.from === 'user1') + 1);
  };

  test('grows in its bubble in place of the typing dots; the day file gets the whole answer once, at the end', async () => {
    const stream = eventStream();
    routes['POST /get_answer_stream'] = () => stream.reply;
    const state = await openChat();
    // Remembered so that later slices show what this exchange added, without the welcome messages
    // of the opening.
    const before = shown();
    state.onChangeText('How are you?');
    const sending = state._send(context);
    await waitUntil(() => questionsSent().length === 1);
    expect(shown().slice(before.length)).toEqual(['user1: How are you?', '…']);

    stream.send({ type: 'delta', text: 'Fine, ' });
    await waitUntil(() => shown().at(-1) === 'gpt: Fine, ');
    stream.send({ type: 'delta', text: 'thanks (smiles) ' });
    await waitUntil(() => shown().at(-1) === 'gpt: Fine, thanks (smiles) ');
    // Still two entries after two pieces: the text grows inside the one answer entry instead of
    // adding bubbles.
    expect(shown().slice(before.length)).toEqual(['user1: How are you?', 'gpt: Fine, thanks (smiles) ']);
    expect([state.isWaitingAnswer, state.isInputLocked]).toEqual([true, true]);
    // Nothing of a half-finished answer is on disk yet; the file is written once, when the stream
    // has ended.
    expect(await gptEntries(state)).toEqual([]);

    // The final event carries the full answer, and its text replaces the collected pieces: those
    // end with a space, this does not.
    stream.send({ type: 'done', data: 'Fine, thanks (smiles)' });
    stream.end();
    await sending;
    expect(shown().slice(before.length)).toEqual(['user1: How are you?', 'gpt: Fine, thanks (smiles)']);
    expect(await gptEntries(state)).toEqual([expect.objectContaining({ content: 'Fine, thanks (smiles)', contentArray: ['Fine, thanks ', '(smiles)'] })]);
    expect([state.isWaitingAnswer, state.isInputLocked]).toEqual([false, false]);
  });

  test.each`
    case                          | cut                                                                                   | text                                                    | log
    ${'the server\'s notice'}     | ${(s: ReturnType<typeof eventStream>) => (s.send({ type: 'failure', data: { showToast: false, title: 'T', description: 'The character is resting.', confirm: 'OK' } }), s.end())} | ${'The character is resting.'} | ${null}
    ${'a dropped connection'}     | ${(s: ReturnType<typeof eventStream>) => s.fail(new TypeError('Network request failed'))} | ${'Apologies! Something went wrong. Please try again!'} | ${'[on ask question error] TypeError: Network request failed'}
    ${'an end without the answer'} | ${(s: ReturnType<typeof eventStream>) => s.end()}                                    | ${'Apologies! Something went wrong. Please try again!'} | ${'[on ask question error] Error: the answer stream ended before the answer did'}
  `('cut by $case: what was shown stays, the failure text follows it in the bubble and both are stored', async ({ cut, text, log }) => {
    const stream = eventStream();
    routes['POST /get_answer_stream'] = () => stream.reply;
    const state = await openChat();
    state.onChangeText('Tell me a story');
    const sending = state._send(context);
    // May be sent before the request has gone out; the stream keeps the piece until the state
    // reads it.
    stream.send({ type: 'delta', text: 'Once upon a time ' });
    await waitUntil(() => shown().at(-1) === 'gpt: Once upon a time ');
    (cut as (s: ReturnType<typeof eventStream>) => void)(stream);
    await sending;
    // The space at the end of the shown part is trimmed before the line break: "Once upon a time "
    // and the notice become "Once upon a time", a new line and the notice.
    expect(shown().at(-1)).toBe(`gpt: Once upon a time\n${text}`);
    expect(await gptEntries(state)).toEqual([expect.objectContaining({ content: `Once upon a time\n${text}` })]);
    // The server's notice is a regular refusal and is not logged, hence null in its row; the other
    // two cuts are errors and give one report each.
    const errors = (await reports()).filter((m) => m.startsWith('[on ask question '));
    expect(errors).toEqual(log ? [log] : []);
  });

  test.each`
    case             | end                                                                                | answer
    ${'done'}        | ${(s: ReturnType<typeof eventStream>) => (s.send({ type: 'done', data: 'Fine, thanks' }), s.end())} | ${'Fine, thanks'}
    ${'cut part-way'} | ${(s: ReturnType<typeof eventStream>) => s.end()}                                  | ${'Fine, thanks\nApologies! Something went wrong. Please try again!'}
  `('white space that begins the stream is neither shown nor stored ($case): the text grows as the answer begins', async ({ end, answer }) => {
    const stream = eventStream();
    routes['POST /get_answer_stream'] = () => stream.reply;
    const state = await openChat();
    state.onChangeText('How are you?');
    const sending = state._send(context);
    // Looks the entry up anew at each call, because the history may have been replaced since the
    // last one.
    const last = () => auth.totalLogModel.at(-1)!;
    // The leading white space is spread over two pieces, so it has to be removed from the
    // collected text: "\n\n" and " Fine," together give "Fine,".
    stream.send({ type: 'delta', text: '\n\n' });
    stream.send({ type: 'delta', text: ' Fine,' });
    await waitUntil(() => last().content.includes('Fine,'));
    expect([last().content, last().contentArray]).toEqual(['Fine,', ['Fine,']]);
    stream.send({ type: 'delta', text: ' thanks' });
    await waitUntil(() => last().content.includes('thanks'));
    // Trimming each piece by itself would lose the space before "thanks" and give "Fine,thanks".
    expect(last().content).toBe('Fine, thanks');
    (end as (s: ReturnType<typeof eventStream>) => void)(stream);
    await sending;
    expect(shown().at(-1)).toBe(`gpt: ${answer}`);
    expect(await gptEntries(state)).toEqual([expect.objectContaining({ content: answer })]);
  });

  test('a stream that stalls for 30 seconds is cut the same way, with "Please check your internet connectivity"', async () => {
    const stream = eventStream();
    routes['POST /get_answer_stream'] = () => stream.reply;
    const state = await openChat();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    state.onChangeText('Hello');
    const sending = state._send(context);
    await waitUntil(() => questionsSent().length === 1);
    // 20 seconds of the first 30 are used up before the first piece comes. The 29,999 ms that
    // follow it bring the total to 49,999, so still waiting then shows that the piece restarted
    // the limit.
    await jest.advanceTimersByTimeAsync(20_000);
    stream.send({ type: 'delta', text: 'Hi! ' });
    await waitUntil(() => shown().at(-1) === 'gpt: Hi! ');
    // Each piece that arrives gives the answer another 30 seconds.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(state.isWaitingAnswer).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    // The piece "Hi! " loses its last space here too, before the timeout text is put on the next
    // line.
    expect(shown().at(-1)).toBe('gpt: Hi!\nPlease check your internet connectivity');
    expect(await gptEntries(state)).toEqual([expect.objectContaining({ content: 'Hi!\nPlease check your internet connectivity' })]);
    expect((await reports()).filter((m) => m.startsWith('[on ask question timeout] '))).toEqual([
      '[on ask question timeout] TimeoutError: no reply within 30 seconds',
    ]);
  });

  // showToast true is what opens the dialog; the description still goes into the chat as the
  // answer.
  const BUSY = { showToast: true, title: 'Busy', description: 'The character is busy.', confirm: 'OK', cancel: '' };
  test.each`
    case                        | answer
    ${'before the stream began'} | ${() => ({ status: 503, body: { success: false, data: BUSY } })}
    ${'part-way'}               | ${() => answerEventsReply([{ type: 'delta', text: 'Well ' }, { type: 'failure', data: BUSY }])}
  `('a refusal $case whose notice asks to be shown opens it on the chat, and its text stands as the answer', async ({ answer }) => {
    routes['POST /get_answer_stream'] = answer as FakeRoute;
    const state = await openChat();
    state.onChangeText('Hello');
    await state._send(context);
    // The optional group covers the second case, in which "Well " had already been shown and stays
    // above the notice.
    expect(shown().at(-1)).toMatch(/^gpt: (Well\n)?The character is busy\.$/);
    expect(context.dialogs.entries).toHaveLength(1);
    // No dialog host is rendered in these tests, so the entry that the fake context recorded is
    // drawn by hand to be able to press its button.
    render(<>{context.dialogs.entries[0].render()}</>);
    expect(screen.getByText('Busy')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(context.dialogs.entries).toHaveLength(0);
  });
});

describe('paging back', () => {
  test('prepends each older day, then says that the history has ended', async () => {
    await putDay('20240101.txt', [header('2024.01.01 (Monday)'), entry('user1', 'first day', '2024.01.01 (Monday)')]);
    // A header without messages, placed between two days with messages: paging has to step over it
    // and still reach the first day.
    await putDay('20240102.txt', [header('2024.01.02 (Tuesday)')]);
    await putDay('20240103.txt', [header('2024.01.03 (Wednesday)'), entry('user1', 'second day', '2024.01.03 (Wednesday)')]);
    await putDay('20240104.txt', [header('2024.01.04 (Thursday)'), entry('gpt', 'newest', '2024.01.04 (Thursday)')]);
    const state = await openChat();
    expect(shown()).toEqual(['[2024.01.04 (Thursday)]', 'gpt: newest']);

    await state._onRefresh(context);
    expect(shown()).toEqual(['[2024.01.03 (Wednesday)]', 'user1: second day', '[2024.01.04 (Thursday)]', 'gpt: newest']);
    // The day without messages is skipped.
    await state._onRefresh(context);
    // One refresh goes from the 3rd to the 1st; stopping at the 2nd would show the user a pull
    // that brought nothing.
    expect(shown().slice(0, 2)).toEqual(['[2024.01.01 (Monday)]', 'user1: first day']);
    expect(toasts()).toEqual([]);

    await state._onRefresh(context);
    // Three days of two lines each: the last refresh adds nothing and leaves what is shown in
    // place.
    expect(shown()).toHaveLength(6);
    expect(toasts()).toEqual([{ message: 'End of chat history', action: true, seconds: 2 }]);
    expect(state.isRefreshing).toBe(false);
  });
});

describe('history changed outside the chat', () => {
  test('an import shows the newest day as now stored and pages back from there, while the chat watches', async () => {
    // The list of weekdays starts at 0 and the days at 1, so day(3) gives "2024.01.03
    // (Wednesday)"; n must lie between 1 and 4.
    const day = (n: number) => `2024.01.0${n} (${['Monday', 'Tuesday', 'Wednesday', 'Thursday'][n - 1]})`;
    await putDay('20240103.txt', [header(day(3)), entry('user1', 'third', day(3))]);
    await putDay('20240104.txt', [header(day(4)), entry('gpt', 'fourth', day(4))]);
    const state = await openChat();
    // Paged back once on purpose: the reload has to return to the newest day alone, not keep the
    // older one it had loaded.
    await state._onRefresh(context);
    expect(shown()).toEqual([`[${day(3)}]`, 'user1: third', `[${day(4)}]`, 'gpt: fourth']);
    const stop = state.watchStoredHistory();

    // What an import does: older days come in, and the newest day gains what it lacked.
    await putDay('20240101.txt', [header(day(1)), entry('user1', 'first', day(1))]);
    await putDay('20240102.txt', [header(day(2)), entry('user1', 'second', day(2))]);
    await putDay('20240104.txt', [header(day(4)), entry('user1', 'imported', day(4)), entry('gpt', 'fourth', day(4))]);
    // Writing the files alone tells the chat nothing; this call is the signal that a watching
    // state reacts to.
    auth.storedHistoryChanged();
    await waitUntil(() => shown().includes('user1: imported'));
    expect(shown()).toEqual([`[${day(4)}]`, 'user1: imported', 'gpt: fourth']);

    for (const expected of ['user1: third', 'user1: second', 'user1: first']) {
      await state._onRefresh(context);
      // A page is put in front with its header at 0, so its message stands at 1. The 3rd comes
      // first again, although it had been loaded before the import.
      expect(shown()[1]).toBe(expected);
    }

    stop();
    await putDay('20240104.txt', [header(day(4))]);
    auth.storedHistoryChanged();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nine lines are the three of the newest day plus two for each of the three older ones. After
    // stop, the shortened file must not be read.
    expect(shown()).toHaveLength(9);
  });
});

/** Opens the header's clear-or-reset dialog and presses its confirm button. */
async function confirmClearOrReset(state: ChatState, title: string): Promise<void> {
  // Not awaited, because the dialog's promise resolves when the dialog closes, and it is this
  // function that presses its button further down.
  void state.onHeaderAction(context, 'clear');
  await waitUntil(() => context.dialogs.entries.length === 1);
  render(<>{context.dialogs.entries[0].render()}</>);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText('Cancel')).toBeTruthy();
  fireEvent.press(screen.getByText('Confirm'));
  // The press just starts the work, so both signs are needed: the dialog has closed and the
  // overlay has been taken away again.
  await waitUntil(() => !state.showLoading && context.dialogs.entries.length === 0);
}

describe('clearing and resetting', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, which has created the folder by then. There are two days,
    // so a clear that removed just the shown one would be noticed.
    await putDay('20240101.txt', [header('2024.01.01 (Monday)'), entry('user1', 'old', '2024.01.01 (Monday)')]);
    await putDay('20240102.txt', [header('2024.01.02 (Tuesday)'), entry('gpt', 'older answer', '2024.01.02 (Tuesday)')]);
  });

  test('clear leaves one date header, on screen and in the store', async () => {
    const state = await openChat();
    await confirmClearOrReset(state, 'Clear chat history');
    const today = state.logApi.todayString;
    expect(shown()).toEqual([`[${today}]`]);
    expect(await days()).toEqual({ [`${state.logApi.todayFileName}.txt`]: [header(today)] });
    // Outside the rpg mode this button works on the local history and sends the server no reset.
    expect(seen.some((r) => r.url.endsWith('/reset_history'))).toBe(false);
  });

  test('in the rpg mode the same button resets: a date header and the welcome messages', async () => {
    // The rpg character has the same name and therefore the same folder, so the two days seeded
    // above are its history.
    auth.chooseCharacter('rpg', 'Mia');
    const state = await openChat();
    await confirmClearOrReset(state, 'Reset RPG');
    expect(shown().slice(1)).toEqual(['gpt: Welcome!', 'gpt: Shall we start?']);
    expect(seen.find((r) => r.url.endsWith('/reset_history'))?.body).toEqual({ id: 'user1', mode: 'rpg', partner: 'Mia' });
    expect(Object.keys(await days())).toEqual([`${state.logApi.todayFileName}.txt`]);
  });

  test.each`
    case                 | route
    ${'success false'}   | ${() => ({ body: { success: false, data: { showToast: false } } })}
    ${'no network'}      | ${undefined}
  `('a failed reset ($case) says so and deletes nothing', async ({ route }) => {
    auth.chooseCharacter('rpg', 'Mia');
    if (route) routes['POST /reset_history'] = route;
    else delete routes['POST /reset_history'];
    const state = await openChat();
    // Files and screen are both recorded before the attempt, because a failed reset must leave the
    // two of them unchanged.
    const before = { files: await days(), shown: shown() };
    await confirmClearOrReset(state, 'Reset RPG');
    expect(toasts()).toEqual([{ message: 'Something went wrong when resetting RPG.', action: true, seconds: 2 }]);
    expect({ files: await days(), shown: shown() }).toEqual(before);
    expect(state.showLoading).toBe(false);
    // The refusal is a reply and needs no error report here; the missing route makes the request
    // throw, and that has to be reported.
    if (!route) expect((await reports()).some((m) => m.startsWith('[reset rpg error] => '))).toBe(true);
  });

  test('a reset whose welcome request fails after the delete shows what the store holds and removes the overlay', async () => {
    auth.chooseCharacter('rpg', 'Mia');
    const state = await openChat();
    // Deleted after the opening, so the server's reset and the local delete succeed and the
    // failure comes between the delete and the new welcome messages.
    delete routes['POST /get_introduction'];
    await confirmClearOrReset(state, 'Reset RPG');
    expect(state.showLoading).toBe(false);
    // The old messages must not stay on screen: their files are gone, so an empty list is what the
    // store holds.
    expect(auth.totalLogModel).toEqual([]);
    expect((await reports()).some((m) => m.startsWith('[reset rpg error] => '))).toBe(true);
    expect(toasts()).toEqual([{ message: 'Something went wrong when resetting RPG.', action: true, seconds: 2 }]);
  });

  test('a clear that fails shows what the store holds and removes the overlay', async () => {
    class FailingClear extends LogAPI {
      override async clearHistory(): Promise<LogModel[]> {
        throw new Error('disk full');
      }
    }
    const state = await openChat(new FailingClear());
    await confirmClearOrReset(state, 'Clear chat history');
    expect(state.showLoading).toBe(false);
    // The clear failed before it deleted anything, so reading the store again brings back the
    // newest day.
    expect(shown()).toEqual(['[2024.01.02 (Tuesday)]', 'gpt: older answer']);
    expect(await reports()).toContain('[clear history error] => Error: disk full');
    expect(toasts()).toEqual([{ message: 'Apologies! Something went wrong. Please try again!', action: true, seconds: 2 }]);
  });
});

describe('the header actions', () => {
  test('while an answer is awaited they only say "Waiting for answering"', async () => {
    routes['POST /get_answer_stream'] = () => hang();
    const state = await openChat();
    state.onChangeText('Hi');
    void state._send(context);
    await waitUntil(() => state.isWaitingAnswer);
    // One after the other, so the three toasts arrive in a fixed order and can be compared with
    // three equal ones.
    for (const action of ['changePartner', 'clear', 'settings'] as const) await state.onHeaderAction(context, action);
    expect(toasts()).toEqual(Array(3).fill({ message: 'Waiting for answering', action: false, seconds: 2 }));
    expect(navigated).toEqual([]);
    expect(context.dialogs.entries).toEqual([]);
  });

  test('they stop voice mode first, hide the keyboard, then open their screen', async () => {
    const state = await openChat();
    void state.onStartSpeech(context);
    // onStartSpeech is not awaited, as it goes on while voice mode runs; the fake's loop flag
    // tells that the start is complete.
    await waitUntil(() => speech.isLooping);
    await state.onHeaderAction(context, 'changePartner');
    expect(state.isSpeechMode).toBe(false);
    await state.onHeaderAction(context, 'settings');
    expect(navigated).toEqual(['ChangePartner', 'Settings']);
    expect(keyboardHides).toBe(2);
  });
});

describe('voice mode', () => {
  test('start and stop: wake lock, flags, and the spoken question and answer in the history', async () => {
    const state = await openChat();
    // Drops what the opening recorded, so the comparison below sees the events of voice mode
    // alone.
    services.events.length = 0;
    void state.onStartSpeech(context);
    await waitUntil(() => speech.isLooping);
    expect([state.isSpeechMode, state.isInputLocked]).toEqual([true, true]);
    expect(services.events).toEqual(['wakeLock:on']);

    // From here the test plays the speech side: it reports what was heard, and later what was
    // answered, through the hooks the state passed in.
    speech.hooks!.onQuestion('What time is it?');
    await waitUntil(() => state.isWaitingAnswer);
    expect(shown().slice(-2)).toEqual(['user1: What time is it?', '…']);
    speech.hooks!.onAnswer('Tea time (laughs)');
    await waitUntil(() => !state.isWaitingAnswer);
    expect(shown().slice(-2)).toEqual(['user1: What time is it?', 'gpt: Tea time (laughs)']);
    const stored = (await days())[`${state.logApi.todayFileName}.txt`];
    // A spoken answer is split at its parentheses in the same way as a typed one.
    expect(stored.at(-1)).toMatchObject({ content: 'Tea time (laughs)', contentArray: ['Tea time ', '(laughs)'] });

    await state.onStopSpeech();
    expect([state.isSpeechMode, state.isInputLocked]).toEqual([false, false]);
    expect(services.events).toEqual(['wakeLock:on', 'wakeLock:off']);
  });

  test('a spoken question whose answer never comes stops waiting when voice mode stops', async () => {
    const state = await openChat();
    void state.onStartSpeech(context);
    await waitUntil(() => speech.isLooping);
    speech.hooks!.onQuestion('Hello?');
    await waitUntil(() => state.isWaitingAnswer);
    await state.onStopSpeech();
    expect(state.isWaitingAnswer).toBe(false);
    // The indicator is removed and the question stays; nothing is put in the place of the answer.
    expect(shown().at(-1)).toBe('user1: Hello?');
    await state.onHeaderAction(context, 'settings');
    // Reaching the settings shows that the header is not left blocked by an answer that may never
    // arrive.
    expect(navigated).toEqual(['Settings']);
  });

  test('starting again within one poll of stopping waits for the old loop: never two loops', async () => {
    const state = await openChat();
    void state.onStartSpeech(context);
    await waitUntil(() => speech.isLooping);
    await state.onStopSpeech();
    const again = state.onStartSpeech(context);
    await new Promise((resolve) => setImmediate(resolve));
    // The old loop has been told to stop but notices it at its next poll, so the second start has
    // to wait; a count of 2 here would mean that two loops listen at once.
    expect(speech.starts).toBe(1);
    speech.finishPoll();
    await waitUntil(() => speech.starts === 2 && speech.isLooping);
    expect(speech.maxLoops).toBe(1);
    expect(state.isSpeechMode).toBe(true);
    await state.onStopSpeech();
    // Ends the second loop as well, otherwise the promise awaited next would not settle.
    speech.finishPoll();
    await again;
  });

  test('a start refused while a typed question is in flight, and offline', async () => {
    routes['POST /get_answer_stream'] = () => hang();
    const state = await openChat();
    connectivity.setInternetConnected(false);
    await state.onStartSpeech(context);
    // Back online before the question is typed, so the second refusal has a single possible cause,
    // the answer still awaited.
    connectivity.setInternetConnected(true);
    state.onChangeText('Hi');
    void state._send(context);
    await waitUntil(() => state.isInputLocked);
    await state.onStartSpeech(context);
    expect(toasts()).toEqual([
      { message: 'Please connect your internet.', action: true, seconds: 2 },
      { message: 'Waiting for answering', action: false, seconds: 2 },
    ]);
    expect(speech.starts).toBe(0);
  });

  test.each`
    failure                                                 | os           | toast
    ${'Exception: Microphone permission permanentlyDenied'} | ${'android'} | ${'Please go to "Settings -> Apps -> Vellia -> Permissions -> Microphone" and choose "Allow only while using the app".'}
    ${'Microphone permission permanentlyDenied'}            | ${'ios'}     | ${'Please go to "Settings ->  Vellia" and enable "Microphone".'}
    ${'Exception: Microphone permission permanentlyDenied'} | ${'web'}     | ${'Please go to "Settings ->  Vellia" and enable "Microphone".'}
    ${'Exception: Microphone permission not granted'}       | ${'android'} | ${'Microphone request denied'}
    ${'the recorder is busy'}                               | ${'ios'}     | ${null}
  `('a start that fails with "$failure" on $os shows $toast and returns to text mode', async ({ failure, os: system, toast }) => {
    Object.assign(services.device, { os: system });
    // The device's system is set before the state is built, so it applies whenever the state reads
    // it.
    const state = await openChat();
    services.events.length = 0;
    speech.startFailure = new Error(failure);
    // Keeps the expected warnings out of the test output; restored directly after the start,
    // before the checks.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    state.onChangeText('draft');
    await state.onStartSpeech(context);
    warn.mockRestore();
    // A permanently denied microphone is recognised with or without "Exception: " in front. Web
    // gets the same hint as ios, and a failure that is not about permission shows no toast.
    expect(toasts()).toEqual(toast === null ? [] : [{ message: toast, action: false, seconds: 3 }]);
    // The text typed before the start is gone even though the start failed; going back to text
    // mode does not restore it.
    expect([state.isSpeechMode, state.isInputLocked, state.hasText, state.text]).toEqual([false, false, false, '']);
    // The wake lock is taken before the start can fail, so the failure path has to give it back.
    expect(services.events).toEqual(['wakeLock:on', 'wakeLock:off']);
  });

  test('going to the background stops voice mode; other app states change nothing', async () => {
    const state = await openChat();
    void state.onStartSpeech(context);
    await waitUntil(() => speech.isLooping);
    // An app can be inactive for a moment without leaving the foreground, and voice mode goes on
    // through it; "paused" is the state that stops it.
    state.didChangeAppLifecycleState('inactive');
    expect(state.isSpeechMode).toBe(true);
    state.didChangeAppLifecycleState('paused');
    await waitUntil(() => !state.isSpeechMode);
    expect(state.isInputLocked).toBe(false);
    expect(services.events.at(-1)).toBe('wakeLock:off');
  });
});

/** Waits, on the real event loop, until the asynchronous condition holds. */
async function eventually(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    // A short pause between attempts, because the conditions given here read the disk. It needs
    // the real clock and would hang under fake timers.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Starts voice mode, asks a spoken question, stops before its answer; gives that conversation's hooks. */
async function askSpokenThenStop(state: ChatState, question = 'Are you still there?') {
  void state.onStartSpeech(context);
  await waitUntil(() => speech.isLooping);
  // Kept in a variable because the next start replaces speech.hooks, and the tests go on to answer
  // through the old conversation's hooks.
  const hooks = speech.hooks!;
  hooks.onQuestion(question);
  await waitUntil(() => state.isWaitingAnswer);
  await state.onStopSpeech();
  // Stopping alone leaves the old loop alive until its next poll; finishing it here lets a later
  // start go ahead at once.
  speech.finishPoll();
  await waitUntil(() => !speech.isLooping);
  return hooks;
}

describe('every answer stays with its question', () => {
  test('a late answer after a character change goes to the first character only, shown when it is back', async () => {
    const state = await openChat();
    const hooks = await askSpokenThenStop(state);
    await changeCharacter('Rin');
    const rinShown = shown();

    hooks.onAnswer('Sorry, I dozed off (yawns)');
    // Looks in both stores, so an answer filed under the wrong character ends the wait and fails
    // in the exact comparison below instead of as a timeout.
    await eventually(async () => [...(await storedTexts('Mia')), ...(await storedTexts('Rin'))].includes('Sorry, I dozed off (yawns)'));
    expect(await storedTexts('Mia')).toEqual(['Welcome!', 'Shall we start?', 'Are you still there?', 'Sorry, I dozed off (yawns)']);
    expect(await storedTexts('Rin')).toEqual(['Welcome!', 'Shall we start?']);
    // What is on screen belongs to Rin and must not change when an answer for Mia is stored.
    expect(shown()).toEqual(rinShown);

    await changeCharacter('Mia');
    // The answer was not shown when it came; it appears now because the change reads Mia's history
    // from the disk.
    expect(shown().slice(-2)).toEqual(['user1: Are you still there?', 'gpt: Sorry, I dozed off (yawns)']);
  });

  test('a late answer after a clear is stored nowhere and not shown', async () => {
    const state = await openChat();
    const hooks = await askSpokenThenStop(state);
    await confirmClearOrReset(state, 'Clear chat history');
    // A dropped answer leaves no trace in the history or the store, so the warning serves as the
    // sign that it has been dealt with.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    hooks.onAnswer('A stray answer');
    // Ends on the expected warning or on the answer being shown, so a wrong result is reported
    // quickly by the checks below.
    await waitUntil(() => warn.mock.calls.length > 0 || shown().includes('gpt: A stray answer'));
    warn.mockRestore();
    const today = state.logApi.todayString;
    expect(shown()).toEqual([`[${today}]`]);
    expect(await days()).toEqual({ [`${state.logApi.todayFileName}.txt`]: [header(today)] });
  });

  test('a late answer after a later typed question lands after its own question, on screen and in the store', async () => {
    const state = await openChat();
    const hooks = await askSpokenThenStop(state);
    state.onChangeText('And now?');
    // This question is asked and answered completely while the spoken one is still open, so adding
    // the late answer at the end would put it under the wrong question.
    await state._send(context);

    hooks.onAnswer('Still here');
    await waitUntil(() => shown().includes('gpt: Still here'));
    // The order wanted in the file and on screen: "Still here" goes in directly behind its own
    // question, not behind the later pair.
    const conversation = ['Are you still there?', 'Still here', 'And now?', 'Hello (smiles) how are you?'];
    expect(await storedTexts()).toEqual(['Welcome!', 'Shall we start?', ...conversation]);
    expect(shown().slice(-4)).toEqual(['user1: Are you still there?', 'gpt: Still here', 'user1: And now?', 'gpt: Hello (smiles) how are you?']);
  });

  test("a reply of a stopped conversation changes nothing of the next one's question", async () => {
    const state = await openChat();
    const first = await askSpokenThenStop(state, 'First?');
    void state.onStartSpeech(context);
    await waitUntil(() => speech.isLooping);
    const second = speech.hooks!;
    second.onQuestion('Second?');
    await waitUntil(() => state.isWaitingAnswer);

    first.onAnswer('First answer');
    await waitUntil(() => shown().includes('gpt: First answer'));
    // The first conversation's answer must not clear the flag, which now belongs to the second
    // question.
    expect(state.isWaitingAnswer).toBe(true);
    // The late answer is inserted above the newer question, and the indicator stays at the end,
    // where the second answer will replace it.
    expect(shown().slice(-4)).toEqual(['user1: First?', 'gpt: First answer', 'user1: Second?', '…']);

    second.onAnswer('Second answer');
    await waitUntil(() => !state.isWaitingAnswer);
    expect(shown().slice(-4)).toEqual(['user1: First?', 'gpt: First answer', 'user1: Second?', 'gpt: Second answer']);
    expect(await storedTexts()).toEqual(['Welcome!', 'Shall we start?', 'First?', 'First answer', 'Second?', 'Second answer']);
    await state.onStopSpeech();
    speech.finishPoll();
  });
});

describe('paging, clearing and voice starts', () => {
  const day = (file: string, date: string, text: string, character = 'Mia') => putDay(file, [header(date), entry('user1', text, date)], character);

  test('after a character change paging starts from the new character\'s newest day', async () => {
    await day('20240101.txt', '2024.01.01 (Monday)', 'Mia 1');
    await day('20240102.txt', '2024.01.02 (Tuesday)', 'Mia 2');
    await day('20240103.txt', '2024.01.03 (Wednesday)', 'Mia 3');
    // Rin's files have the same names and number as Mia's, so a position carried over from Mia
    // would look valid and show the wrong day.
    await day('20240101.txt', '2024.01.01 (Monday)', 'Rin 1', 'Rin');
    await day('20240102.txt', '2024.01.02 (Tuesday)', 'Rin 2', 'Rin');
    await day('20240103.txt', '2024.01.03 (Wednesday)', 'Rin 3', 'Rin');
    const state = await openChat();
    await state._onRefresh(context);
    // Two pages back, Mia is at her oldest day. A position kept from there would announce the end
    // of Rin's history on the next refresh.
    await state._onRefresh(context);
    expect(shown().filter((line) => line.startsWith('user1'))).toEqual(['user1: Mia 1', 'user1: Mia 2', 'user1: Mia 3']);

    await changeCharacter('Rin');
    await state._onRefresh(context);
    // Rin's newest day, the 3rd, came with the change, so the first refresh has to bring the 2nd.
    expect(shown().filter((line) => line.startsWith('user1'))).toEqual(['user1: Rin 2', 'user1: Rin 3']);
    await state._onRefresh(context);
    expect(shown().filter((line) => line.startsWith('user1'))).toEqual(['user1: Rin 1', 'user1: Rin 2', 'user1: Rin 3']);
    expect(toasts()).toEqual([]);
  });

  test.each`
    replacement                | replace
    ${'a clear'}               | ${(state: ChatState) => confirmClearOrReset(state, 'Clear chat history')}
    ${'a character change'}    | ${() => changeCharacter('Rin')}
  `('a page read in flight when $replacement finishes is dropped', async ({ replace }) => {
    await day('20240101.txt', '2024.01.01 (Monday)', 'deleted day');
    await day('20240102.txt', '2024.01.02 (Tuesday)', 'newest day');
    const state = await openChat();
    // The older day's read completes, but its result comes only when the test lets it.
    const gate = deferred<void>();
    let reading = false;
    const files = services.fileSystem;
    // Bound to the file system because the property is overwritten on the next line, and the
    // original still has to run on its own object.
    const readText = files.readText.bind(files);
    files.readText = async (file) => {
      // The text is read before the wait, so the page holds the old day's content even if its file
      // is deleted meanwhile; dropping the result is up to the state.
      const text = await readText(file);
      if (file.endsWith('20240101.txt')) {
        reading = true;
        await gate.promise;
      }
      return text;
    };
    const paging = state._onRefresh(context);
    await waitUntil(() => reading);
    // Not awaited yet: should the replacement have to wait for the read, awaiting it here would
    // hang, since the gate is opened further down.
    const replacing = (replace as (state: ChatState) => Promise<void>)(state);
    // Gives the replacement time to get as far as it can, so that the held page returns into a
    // history that has changed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    gate.resolve();
    await Promise.all([paging, replacing]);
    await waitUntil(() => !state.showLoading);
    const after = shown();
    expect(after.some((line) => line.includes('deleted day') || line.includes('newest day'))).toBe(false);
    expect(toasts()).toEqual([]);
    // Paging goes on from the replacement's newest day.
    expect(state.logApi.loadedFileIndex).toBe(0);
  });

  test('voice mode is refused during the first write of a typed question', async () => {
    const gate = deferred<void>();
    let writing = false;
    class SlowQuestion extends LogAPI {
      override async writeLog(e?: LogModel | null, further?: readonly LogModel[] | null, owner = this.owner): Promise<LogModel[]> {
        if (e?.from === 'user1') {
          writing = true;
          // The wait comes before the real write, so at this moment the question is neither stored
          // nor sent, and the lock must already hold.
          await gate.promise;
        }
        // The owner is passed on unchanged, because it names the history that the entry belongs
        // to.
        return super.writeLog(e, further, owner);
      }
    }
    const state = await openChat(new SlowQuestion());
    state.onChangeText('Hi');
    const sending = state._send(context);
    await waitUntil(() => writing);
    const starting = state.onStartSpeech(context);
    // One turn is enough for a refusal, and the gate is still closed, so the checks below see the
    // state during the write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(toasts()).toEqual([{ message: 'Waiting for answering', action: false, seconds: 2 }]);
    expect([speech.starts, state.isSpeechMode]).toEqual([0, false]);
    gate.resolve();
    await Promise.all([sending, starting]);
    // The refused start must leave no voice mode behind that would begin once the question is
    // done.
    expect([state.isSpeechMode, state.isInputLocked]).toEqual([false, false]);
  });

  test.each(['Exception: Microphone permission permanentlyDenied', 'Exception: Microphone permission not granted', 'the recorder is busy'])(
    'a start failing with "%s" after the screen has gone releases the wake lock and shows nothing',
    async (failure) => {
      const state = await openChat();
      services.events.length = 0;
      speech.startFailure = new Error(failure);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const starting = state.onStartSpeech(context);
      // The start has run up to its first await, so the wake lock may be held already when the
      // screen goes and the failure follows.
      context.mounted = false;
      await starting;
      warn.mockRestore();
      expect(services.events).toEqual(['wakeLock:on', 'wakeLock:off']);
      expect([state.isSpeechMode, state.isInputLocked]).toEqual([false, false]);
      // The first two failures show a toast on an open screen; here there is no screen left to
      // show it on, while the lock and the flags are still reset.
      expect(toasts()).toEqual([]);
    },
  );
});

/** Waits, on the real event loop, until the condition holds. */
async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    // Uses setImmediate so that it also works while the timers are faked, as the timeout tests
    // leave it real. The deadline then follows the fake clock, which moves when a test advances
    // it.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
