/*
 * Tests the settings state in three parts: the account actions, the rows, and the export and
 * import of the chat history. The first two use mocked operations and recorded screen calls. The
 * backup part goes further: it reads and writes day files in a temporary directory, with a fake
 * share sheet, file picker and fetch around them. Its import cases first export the prepared
 * files, alter the resulting text and offer it to the picker, then compare files, toast, progress
 * and reported log messages. The nested setup runs after the outer one and replaces the platform,
 * but keeps the same controller.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { reaction } from 'mobx';

import { AuthAPI } from '../apis/AuthAPI';
import { makeContext } from '../apis/testing/authHarness';
import { Constant, installAdministratorCheck } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { put } from '../controllers/registry';
import { freshRegistry } from '../testing/appHolders';
import { AppLocalizationsJa } from '../l10n/AppLocalizations';
import { installPlatform } from '../platform/current';
import { createFakeFetch, type SeenRequest } from '../platform/testing/fakeFetch';
import { createTestPlatform, TestPlatform } from '../platform/testing/fakePlatform';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { type Confirmation, SettingsPageState, type SettingsScreenActions } from './settingsState';

function recordingScreen() {
  const calls: string[] = [];
  const confirmations: Confirmation[] = [];
  const screen: SettingsScreenActions = {
    openGallery: () => void calls.push('gallery'),
    // Records the dialog without answering it, which lets a test check the state between the press
    // and the confirm.
    confirm: (confirmation) => {
      calls.push(`confirm:${confirmation.title}`);
      confirmations.push(confirmation);
    },
  };
  return { screen, calls, confirmations };
}

let services: TestPlatform;
let auth: AuthController;

beforeEach(() => {
  services = createTestPlatform();
  installPlatform(services);
  freshRegistry();
  auth = put(new AuthController());
  // The arrow looks up `auth` when called, so making a user administrator inside a test takes
  // effect at once.
  installAdministratorCheck(() => auth.isAdmin);
  Object.assign(auth, { id: 'uid-1', email: 'mia@example.com', signInMethod: 'google', isAdmin: false });
  // Server choice is static and would carry over from a test that switched it, so it is put back
  // before each one.
  Constant.isDevServer = false;
});

afterAll(() => {
  Constant.isDevServer = false;
});

describe('SettingsPageState account handlers', () => {
  // Each case names the handler, the operation it must call, that operation's result, whether
  // settings is mounted, and the expected pops. A false result or an unmounted screen leaves the
  // list empty.
  it.each([
    ['onLogOutPress', 'signOut', true, true, ['pop:settings']],
    ['onLogOutPress', 'signOut', false, true, []],
    ['onDeleteAccountPress', 'deleteAccount', true, true, ['pop:settings']],
    ['onDeleteAccountPress', 'deleteAccount', true, false, []],
    ['onDeleteAccountPress', 'deleteAccount', false, true, []],
  ] as const)('%s: %s yields %s, settings mounted %s', async (handler, operation, result, mounted, expected) => {
    const timeline: string[] = [];
    const settings = makeContext(timeline, ':settings');
    settings.mounted = mounted;
    const dialog = makeContext(timeline, ':dialog');
    const authApi = new AuthAPI();
    // With the operation mocked, an entry in the timeline can come only from the handler under
    // test.
    const run = jest.spyOn(authApi, operation).mockResolvedValue(result);

    await new SettingsPageState(settings, recordingScreen().screen, authApi)[handler](dialog);

    expect(run).toHaveBeenCalledWith(dialog);
    expect(timeline).toEqual(expected);
  });

  it.each([
    ['logOut', 'Log out', 'Do you want to log out?', 'signOut'],
    [
      'deleteAccount',
      'Delete my account',
      'Deleting your account will remove all of your data permanently. Are you sure?',
      'deleteAccount',
    ],
  ] as const)('the %s row confirms in its own dialog, whose confirm runs %s', async (key, title, description, operation) => {
    const { screen, calls, confirmations } = recordingScreen();
    const authApi = new AuthAPI();
    const run = jest.spyOn(authApi, operation).mockResolvedValue(true);
    const context = new FakeScreenContext();
    const state = new SettingsPageState(context, screen, authApi);

    // Both account rows sit in the first group, and the key finds them whatever their position or
    // label.
    state.groups()[0].rows.find((row) => row.key === key)?.onPress?.();

    expect(calls).toEqual([`confirm:${title}`]);
    expect(confirmations[0]).toMatchObject({ title, description, confirm: 'Confirm', cancel: 'Cancel' });
    expect(run).not.toHaveBeenCalled();
    const dialog = new FakeScreenContext();
    // Calls the stored callback as the dialog's button would, with the dialog's own context.
    await confirmations[0].onConfirm(dialog);
    expect(run).toHaveBeenCalledWith(dialog);
    // The pop is counted on the settings context, not on the dialog.
    expect(context.popCount).toBe(1);
  });
});

describe('SettingsPageState rows', () => {
  // Joins label and detail into one string, so a comparison also covers the line break and the
  // indentation of the account row.
  const labels = (state: SettingsPageState) =>
    state.groups().map((group) => [group.heading, ...group.rows.map((row) => row.label + (row.detail ?? ''))]);

  it('lists the three groups in order, without the server row for a user who is no administrator', () => {
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    expect(labels(state)).toEqual([
      ['Settings', 'Gallery', 'Log Out', 'Delete Account', 'Export chat history', 'Import chat history'],
      [null, 'My Account:\n        mia@example.com'],
      ['Terms / Policy', 'Terms & Conditions', 'Privacy Policy', 'FAQ', 'Contact Support'],
    ]);
  });

  it('gives an administrator the server row, which flips the server and relabels itself', () => {
    auth.isAdmin = true;
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    // Reads the row again on every use, because its label must reflect the server chosen by the
    // previous press.
    const serverRow = () => state.groups()[1].rows[0];
    // The server row comes before the account row, which is why index 0 in the helper above finds
    // it.
    expect(state.groups()[1].rows.map((row) => row.key)).toEqual(['changeServer', 'account']);
    expect(serverRow().label).toBe('Change Server: now is Main');

    serverRow().onPress?.();
    expect(Constant.isDevServer).toBe(true);
    expect(serverRow().label).toBe('Change Server: now is Dev');

    serverRow().onPress?.();
    expect(Constant.isDevServer).toBe(false);
    expect(serverRow().label).toBe('Change Server: now is Main');
  });

  it('keeps the server row in English and the other texts in the screen language', () => {
    auth.isAdmin = true;
    const context = new FakeScreenContext();
    context.l10n = AppLocalizationsJa;
    const state = new SettingsPageState(context, recordingScreen().screen);
    // The server label stays English here, while the account label beside it is Japanese.
    expect(labels(state)[1]).toEqual([null, 'Change Server: now is Main', 'マイアカウント:\n        mia@example.com']);
    expect(labels(state)[0]).toEqual(['環境設定', 'ギャラリー', 'ログアウト', 'アカウントを削除する', 'チャット履歴をエクスポート', 'チャット履歴をインポート']);
  });

  it.each([
    ['a Google user with an e-mail address', 'google', 'mia@example.com', 'mia@example.com'],
    ['a Google user without one', 'google', '', 'uid-1'],
    ['an Apple user', 'apple', 'relay@privaterelay.example', 'uid-1'],
  ])('shows %s their account as %s', (_who, signInMethod, email, shown) => {
    // The cases vary both fields: only a Google user with a non-empty e-mail is shown by it, the
    // other two by user id.
    Object.assign(auth, { signInMethod, email });
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    expect(state.accountDetail).toBe(shown);
    const account = state.groups()[1].rows.find((row) => row.key === 'account');
    expect(account).toMatchObject({ detail: `        ${shown}`, onPress: null });
  });

  it('opens the pages and the mail app outside the app, and Gallery through the screen', async () => {
    const { screen, calls } = recordingScreen();
    const state = new SettingsPageState(new FakeScreenContext(), screen);
    // These two rows start file transfers, so this test of links and dialogs leaves them
    // unpressed.
    const backup = ['exportHistory', 'importHistory'];
    for (const group of state.groups()) for (const row of group.rows) if (!backup.includes(row.key)) row.onPress?.();
    // Pressing a row returns nothing to await, so one turn of the event loop is given for the
    // addresses to be opened.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['gallery', 'confirm:Log out', 'confirm:Delete my account']);
    expect(services.events.filter((event) => event.startsWith('open:'))).toEqual([
      'open:https://vellia.app/terms',
      'open:https://vellia.app/privacy',
      'open:https://vellia.app/#faq',
      'open:mailto:support@vellia.app',
    ]);
  });

  it('leaves the screen as it is when the device cannot open an address', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The opener always rejects, which makes the press take its failure path.
    services.urlOpener = { open: jest.fn().mockRejectedValue(new Error('no browser')) };
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    state.groups()[2].rows[0].onPress?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(services.urlOpener.open).toHaveBeenCalledWith('https://vellia.app/terms');
    expect(warn).toHaveBeenCalled();
    // Gives later tests the real `console.warn` again.
    warn.mockRestore();
  });
});

describe('SettingsPageState history backup', () => {
  let root: string;
  let seen: SeenRequest[];
  // The content of one day's log: a JSON array with a single entry that carries just a date. Both
  // day files get this same text, so they differ by name only.
  const day = JSON.stringify([{ id: '', from: '', content: '', date: '2023.06.26 (Monday)', time: '', contentArray: null }]);

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-settings-'));
    // The path is user id, partner name, then `logs`, and has to agree with the `uid-1` and `Mia`
    // set on the controller.
    for (const name of ['20230625.txt', '20230626.txt']) {
      // The second round finds the directory already there; `recursive` keeps that from being an
      // error.
      await fs.mkdir(path.join(root, 'uid-1', 'Mia', 'logs'), { recursive: true });
      await fs.writeFile(path.join(root, 'uid-1', 'Mia', 'logs', name), day);
    }
    // Answers the log endpoint with an empty body and keeps the requests in `seen`, from which
    // `reports` reads.
    const fake = createFakeFetch({ 'POST /on_log': () => ({ body: {} }) });
    seen = fake.seen;
    // Reassigns the shared variable as well as installing the platform, so tests inspect the same
    // sharing and picker fakes that the state uses.
    services = createTestPlatform({ fileSystem: createNodeFileSystem(root), fetch: fake.fetch });
    installPlatform(services);
    Object.assign(auth, { current: 'partner', partner: 'Mia' });
  });

  const contexts: FakeScreenContext[] = [];
  /** A screen context whose toast is taken down after the test, with its timer. */
  function newContext(): FakeScreenContext {
    const context = new FakeScreenContext();
    contexts.push(context);
    return context;
  }

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so no context is carried into
    // the next test's cleanup.
    for (const context of contexts.splice(0)) context.toasts.hide();
    await fs.rm(root, { recursive: true, force: true });
  });

  // Waits 20 ms so that a log request still under way when the handler resolves can arrive, then
  // returns the messages sent. An empty result therefore means that none came within that time.
  async function reports(): Promise<string[]> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return seen.filter((r) => r.url.endsWith('/on_log')).map((r) => (r.body as { message: string }).message);
  }

  const rowOf = (state: SettingsPageState, key: string) => state.groups()[0].rows.find((row) => row.key === key);

  /** The progress each row showed, every time it changed. */
  function watchProgress(state: SettingsPageState) {
    const shown: (string | null)[] = [];
    // The reaction calls its effect when the joined text changes, not for the first value, so the
    // idle start is not recorded. Idle rows add an empty string: an export halfway gives
    // `exportHistory 50%`, and all rows idle give null. If two rows showed progress at once, both
    // would appear in one entry.
    const stop = reaction(
      () => state.groups()[0].rows.map((row) => (row.progress === undefined ? '' : `${row.key} ${row.progress}%`)).join(''),
      (text) => void shown.push(text === '' ? null : text),
    );
    return { shown, stop };
  }

  it('exports through the share sheet with the row showing its progress; a second tap meanwhile does nothing', async () => {
    const context = newContext();
    const state = new SettingsPageState(context, recordingScreen().screen);
    const progress = watchProgress(state);

    // Not awaited yet, so the two presses below fall while the export is still running.
    const running = state.onExportHistoryPress();
    rowOf(state, 'exportHistory')?.onPress?.();
    rowOf(state, 'importHistory')?.onPress?.();
    await running;
    progress.stop();

    expect(services.fileSharing.shared).toHaveLength(1);
    const [file] = services.fileSharing.shared;
    // Checks for eight digits rather than a certain date, so the result does not depend on the day
    // the test runs.
    expect(file.name).toMatch(/^vellia-chat-history-\d{8}\.jsonl$/);
    expect(file.mimeType).toBe('application/jsonl');
    expect(file.text.split('\n')).toHaveLength(4);
    // Two day files are prepared, and the progress is expected in halves. The closing null shows
    // that the row drops its progress when the transfer ends.
    expect(progress.shown).toEqual(['exportHistory 0%', 'exportHistory 50%', 'exportHistory 100%', null]);
    // The import press during the export never got as far as the file picker.
    expect(services.filePicker.picks).toBe(0);
    expect(context.toasts.current).toBeNull();
  });

  it.each([
    ['the share sheet fails', true, 'The chat history could not be exported. Please try again.', ['[export history error] => Error: no share sheet']],
    ['the user left the screen meanwhile', false, null, []],
  ])('tells nothing but what happened when %s', async (_when, mounted, toast, reported) => {
    // `mounted` selects the scenario: true makes the share sheet fail on a visible screen, false
    // keeps the sheet working but has the user leave.
    services.fileSharing.failure = mounted ? new Error('no share sheet') : null;
    const context = newContext();
    const state = new SettingsPageState(context, recordingScreen().screen);
    const running = state.onExportHistoryPress();
    // Set after the start and before the await, so the export begins on a mounted screen and finds
    // it gone later.
    context.mounted = mounted;
    await running;
    expect(services.fileSharing.shared).toEqual([]);
    // The failure is told to the user and reported; leaving the screen is no error and produces
    // neither.
    expect(context.toasts.current?.message ?? null).toBe(toast);
    expect(await reports()).toEqual(reported);
    // The transfer must be cleared on both paths, after a failure as well as after leaving.
    expect(state.transfer).toBeNull();
  });

  // Makes a valid archive with the export itself, so the import cases need no hand-written sample.
  // It takes the first shared file, which relies on the new platform each test gets.
  async function exportedText(): Promise<string> {
    const state = new SettingsPageState(newContext(), recordingScreen().screen);
    await state.onExportHistoryPress();
    return services.fileSharing.shared[0].text;
  }

  // `pick` turns the exported text into the chosen file, null meaning a cancelled pick. The
  // remaining columns tell whether the history reloads, which toast appears and which report is
  // sent. The bad files are made by changing the user id, by unrelated text, and by cutting the
  // last three characters.
  it.each<[string, (text: string) => string | null, boolean, string | null, RegExp | null]>([
    ['a cancelled pick', () => null, false, null, null],
    ['the file of this user', (text) => text, true, 'チャット履歴をインポートしました', null],
    ['the file of another user', (text) => text.replace('"userId":"uid-1"', '"userId":"uid-2"'), false, 'このチャット履歴は別のアカウントのものです。何もインポートされていません。', /^\[import history error\] => HistoryArchiveError: /],
    ['a file that is no history', () => 'hello', false, 'このファイルはVelliaのチャット履歴ではありません。', /^\[import history error\] => HistoryArchiveError: /],
    ['a damaged file', (text) => text.slice(0, -3), false, 'このチャット履歴ファイルは破損しています。何もインポートされていません。', /^\[import history error\] => HistoryArchiveError: /],
  ])('imports %s and says so in the screen language', async (_what, pick, reloads, toast, reported) => {
    const text = await exportedText();
    // Removed after the export, so the archive holds a day the disk lacks. Its return proves a
    // successful import, and its absence proves that a refused one wrote nothing.
    await fs.rm(path.join(root, 'uid-1', 'Mia', 'logs', '20230625.txt'));
    const chosen = pick(text);
    // For a cancelled pick the picker is left without a choice.
    if (chosen !== null) services.filePicker.choose('history.jsonl', chosen);
    const context = newContext();
    context.l10n = AppLocalizationsJa;
    const state = new SettingsPageState(context, recordingScreen().screen);
    // Watching starts after the export, which ran on another state, so just the import's progress
    // is recorded.
    const progress = watchProgress(state);

    await state.onImportHistoryPress();
    progress.stop();

    expect(services.filePicker.picks).toBe(1);
    expect(context.toasts.current?.message ?? null).toBe(toast);
    // The controller is new for each test, so one successful import brings the revision to 1; a
    // cancelled or refused one leaves it at 0.
    expect(auth.historyRevision).toBe(reloads ? 1 : 0);
    expect(await fs.readdir(path.join(root, 'uid-1', 'Mia', 'logs'))).toEqual(reloads ? ['20230625.txt', '20230626.txt'] : ['20230626.txt']);
    // A refused file is turned down before the row shows even 0%.
    expect(progress.shown).toEqual(reloads ? ['importHistory 0%', 'importHistory 50%', 'importHistory 100%', null] : []);
    const messages = await reports();
    // Each refusal sends exactly one report, while a cancelled pick and a successful import send
    // none.
    expect(messages).toEqual(reported ? [expect.stringMatching(reported)] : []);
  });
});
