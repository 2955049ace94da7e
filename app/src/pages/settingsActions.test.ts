import { AuthAPI } from '../apis/AuthAPI';
import { makeContext } from '../apis/testing/authHarness';
import { SettingsPageState } from './settingsActions';

describe('SettingsPageState account handlers', () => {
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
    const run = jest.spyOn(authApi, operation).mockResolvedValue(result);

    await new SettingsPageState(settings, authApi)[handler](dialog);

    expect(run).toHaveBeenCalledWith(dialog);
    expect(timeline).toEqual(expected);
  });
});
