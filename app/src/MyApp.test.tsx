/*
 * Renders the root component once on a fake platform and walks it through mount, a lost
 * connection, background, foreground and unmount. Fake timers make the polling of the connection
 * countable, while the fake server's request list and the platform's event list show the effects
 * outside the tree. The platform is installed before the render because the root reads the device
 * language on its first render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AuthController } from './controllers/AuthController';
import { put } from './controllers/registry';
import { freshRegistry } from './testing/appHolders';
import { StateController } from './controllers/StateController';
import { MyApp } from './MyApp';
import { installPlatform } from './platform/current';
import { createFakeFetch } from './platform/testing/fakeFetch';
import { createTestPlatform } from './platform/testing/fakePlatform';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The start screen's sign-in content, reduced to the banner that it stacks over itself.
jest.mock('./pages/SignInPage', () => ({
  SignInPage: jest.requireActual<typeof import('./components/InternetWarning')>('./components/InternetWarning').InternetWarning,
}));

test('the root object logs its start, follows the device language and stops its queries in the background', async () => {
  jest.useFakeTimers();
  const server = createFakeFetch({ 'POST /on_log': () => ({ body: {} }) });
  const services = createTestPlatform({ fetch: server.fetch });
  services.locales = { preferred: () => ({ languageCode: 'ja', regionCode: 'JP' }), localeName: () => 'ja_JP' };
  services.connectivityResult = 'none';
  const check = jest.spyOn(services.connectivity, 'check');
  const listen = jest.spyOn(AppState, 'addEventListener');
  installPlatform(services);
  freshRegistry();
  const state = put(new StateController());
  put(new AuthController());

  const { unmount } = render(<MyApp />);
  // The empty async act lets promises started by the mount effects settle before the assertions.
  await act(async () => {});
  expect(server.seen.map((r) => (r.body as { message: string }).message)).toEqual(['on app start']);
  expect(services.events).toContain('orientation:portrait');

  await act(async () => jest.advanceTimersByTime(1000));
  expect(state.isInternetConnected).toBe(false);
  expect(screen.getByText('インターネット接続を確認してください')).toBeTruthy();

  // Taking the first registered handler lets the test send lifecycle changes without a real
  // device.
  const onChange = listen.mock.calls[0][1];
  act(() => onChange('background'));
  // Three seconds in the background add no check, so the count stays at 1; one second after
  // 'active' it reaches 2.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(check).toHaveBeenCalledTimes(1);
  act(() => onChange('active'));
  await act(async () => jest.advanceTimersByTime(1000));
  expect(check).toHaveBeenCalledTimes(2);

  unmount();
  expect(services.events).toContain('wakeLock:off');
  jest.useRealTimers();
});
