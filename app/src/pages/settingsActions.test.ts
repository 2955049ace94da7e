/*
 * Drives the settings state through its public handlers and rows, without rendering a page. Each
 * test starts with a new fake platform, an emptied registry and a signed-in Google user, while a
 * recording screen stands in for navigation and dialogs. Account actions run against a mocked
 * `AuthAPI`, so what the tests observe is how the state routes contexts and when it pops. The row
 * tests call `groups()` and compare labels, press rows, and read the effects from the recorded
 * calls and platform events.
 */
import { AuthAPI } from '../apis/AuthAPI';
import { makeContext } from '../apis/testing/authHarness';
import { Constant, installAdministratorCheck } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { put, resetRegistry } from '../controllers/registry';
import { AppLocalizationsJa } from '../l10n/AppLocalizations';
import { installPlatform } from '../platform/current';
import { createTestPlatform, TestPlatform } from '../platform/testing/fakePlatform';
import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { type Confirmation, SettingsPageState, type SettingsScreenActions } from './settingsActions';

function recordingScreen() {
  const calls: string[] = [];
  const confirmations: Confirmation[] = [];
  const screen: SettingsScreenActions = {
    openGallery: () => void calls.push('gallery'),
    // Opening a dialog only stores its confirmation; nothing confirms by itself, so a test must
    // call `onConfirm` to go on.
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
  resetRegistry();
  auth = put(new AuthController());
  // The check closes over the `auth` variable, not one controller, and reads `isAdmin` when it is
  // called, so a test may change the flag later.
  installAdministratorCheck(() => auth.isAdmin);
  Object.assign(auth, { id: 'uid-1', email: 'mia@example.com', signInMethod: 'google', isAdmin: false });
  // The flag lives on `Constant` and outlasts a test. A new state copies it at construction, so it
  // has to be reset before that.
  Constant.isDevServer = false;
});

afterAll(() => {
  Constant.isDevServer = false;
});

describe('SettingsPageState account handlers', () => {
  // The screen may pop only when the operation yields true and settings is still mounted; the
  // fourth case succeeds but finds it unmounted, so nothing is popped.
  it.each([
    ['onLogOutPress', 'signOut', true, true, ['pop:settings']],
    ['onLogOutPress', 'signOut', false, true, []],
    ['onDeleteAccountPress', 'deleteAccount', true, true, ['pop:settings']],
    ['onDeleteAccountPress', 'deleteAccount', true, false, []],
    ['onDeleteAccountPress', 'deleteAccount', false, true, []],
  ] as const)('%s: %s yields %s, settings mounted %s', async (handler, operation, result, mounted, expected) => {
    // Both contexts write to one list, and the suffix tells which of them popped.
    const timeline: string[] = [];
    const settings = makeContext(timeline, ':settings');
    settings.mounted = mounted;
    const dialog = makeContext(timeline, ':dialog');
    const authApi = new AuthAPI();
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

    // If the row were absent, the optional call would do nothing and the check of `calls` below
    // would fail.
    state.groups()[0].rows.find((row) => row.key === key)?.onPress?.();

    expect(calls).toEqual([`confirm:${title}`]);
    expect(confirmations[0]).toMatchObject({ title, description, confirm: 'Confirm', cancel: 'Cancel' });
    // Pressing the row must not run the operation yet; that waits for the dialog's confirm.
    expect(run).not.toHaveBeenCalled();
    // A context separate from the settings one shows that the operation receives the dialog's,
    // while the pop goes to settings.
    const dialog = new FakeScreenContext();
    await confirmations[0].onConfirm(dialog);
    expect(run).toHaveBeenCalledWith(dialog);
    expect(context.popCount).toBe(1);
  });
});

describe('SettingsPageState rows', () => {
  const labels = (state: SettingsPageState) =>
    state.groups().map((group) => [group.heading, ...group.rows.map((row) => row.label + (row.detail ?? ''))]);

  it('lists the three groups in order, without the server row for a user who is no administrator', () => {
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    expect(labels(state)).toEqual([
      ['Settings', 'Gallery', 'Log Out', 'Delete Account'],
      [null, 'My Account:\n        mia@example.com'],
      ['Terms / Policy', 'Terms & Conditions', 'Privacy Policy', 'FAQ', 'Contact Support'],
    ]);
  });

  it('gives an administrator the server row, which flips the server and relabels itself', () => {
    auth.isAdmin = true;
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    // Labels are built as plain strings when `groups()` runs, so the row is fetched anew each
    // time; a kept row would still say Main after the switch.
    const serverRow = () => state.groups()[1].rows[0];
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
    // `groups()` reads the texts from the context, so the language has to be set before the labels
    // are taken.
    context.l10n = AppLocalizationsJa;
    const state = new SettingsPageState(context, recordingScreen().screen);
    expect(labels(state)[1]).toEqual([null, 'Change Server: now is Main', 'マイアカウント:\n        mia@example.com']);
    expect(labels(state)[0][0]).toBe('環境設定');
  });

  it.each([
    ['a Google user with an e-mail address', 'google', 'mia@example.com', 'mia@example.com'],
    ['a Google user without one', 'google', '', 'uid-1'],
    ['an Apple user', 'apple', 'relay@privaterelay.example', 'uid-1'],
  ])('shows %s their account as %s', (_who, signInMethod, email, shown) => {
    // The e-mail counts only for the Google sign-in method, so the Apple user is shown as `uid-1`
    // although an address is present.
    Object.assign(auth, { signInMethod, email });
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    expect(state.accountDetail).toBe(shown);
    const account = state.groups()[1].rows.find((row) => row.key === 'account');
    expect(account).toMatchObject({ detail: `        ${shown}`, onPress: null });
  });

  it('opens the pages and the mail app outside the app, and Gallery through the screen', async () => {
    const { screen, calls } = recordingScreen();
    const state = new SettingsPageState(new FakeScreenContext(), screen);
    // The account row has a null `onPress`, which the optional call skips; the user is no
    // administrator, so no server row is pressed.
    for (const group of state.groups()) for (const row of group.rows) row.onPress?.();
    // Row presses drop the promise of `openOutside`, so the test yields once to let the openings
    // settle.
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
    // Replacing the opener after installation works because `openOutside` asks `platform()` for it
    // at each press.
    services.urlOpener = { open: jest.fn().mockRejectedValue(new Error('no browser')) };
    const state = new SettingsPageState(new FakeScreenContext(), recordingScreen().screen);
    state.groups()[2].rows[0].onPress?.();
    // The rejection is caught asynchronously, so the warning can be checked only after this turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(services.urlOpener.open).toHaveBeenCalledWith('https://vellia.app/terms');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
