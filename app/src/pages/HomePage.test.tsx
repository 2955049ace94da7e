/*
 * Checks which screen `HomePage` shows, when its loading overlay appears, and that the tracking
 * notice comes before the system request. The three screens are replaced by single lines of text,
 * so finding a text tells which one was chosen. Every test starts from a new fake platform and new
 * state holders, then changes those holders directly and looks at what is drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { DialogHost } from '../components/DialogHost';
import { AuthController } from '../controllers/AuthController';
import { put } from '../controllers/registry';
import { freshRegistry } from '../testing/appHolders';
import { StateController } from '../controllers/StateController';
import { installPlatform } from '../platform/current';
import { createTestPlatform, TestPlatform } from '../platform/testing/fakePlatform';
import { HomePage } from './HomePage';

// The sign-in screen, the first-run choice and the chat have tests of their own; here only the routing matters.
jest.mock('./SignInPage', () => {
  // Jest lifts `jest.mock` calls above the imports, so a factory has to fetch what it needs itself
  // instead of using the names imported at the top.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SignInPage: () => <Text>sign-in screen</Text> };
});
jest.mock('./ChoosePartnerPage', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ChoosePartnerPage: () => <Text>first-run choice</Text> };
});
jest.mock('./ChatPage', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { observer } = jest.requireActual<typeof import('mobx-react-lite')>('mobx-react-lite');
  const { find } = jest.requireActual<typeof import('../controllers/registry')>('../controllers/registry');
  const { AuthController: Auth } = jest.requireActual<typeof import('../controllers/AuthController')>('../controllers/AuthController');
  // Observes the holder found at render time, so the text also shows that the chosen character is
  // the one in the registry.
  return { ChatPage: observer(() => <Text>{`chat with ${find(Auth).currentCharacter}`}</Text>) };
});

let services: TestPlatform;
let auth: AuthController;
let state: StateController;

// The order matters: the platform is in place before any holder is built, and the registry is
// renewed before `put` fills it.
beforeEach(() => {
  services = createTestPlatform();
  installPlatform(services);
  freshRegistry();
  state = put(new StateController());
  // No Firebase user: the restore only removes the launch screen.
  auth = put(new AuthController());
});

const SIGN_IN = 'sign-in screen';
const CHOICE = 'first-run choice';
const CHAT = 'chat with Yuna';

// The second row pins the precedence: with a mode and partner set but no id, sign-in still wins.
test.each`
  id      | current      | partner   | shown
  ${''}   | ${''}        | ${''}     | ${SIGN_IN}
  ${''}   | ${'partner'} | ${'Yuna'} | ${SIGN_IN}
  ${'u1'} | ${''}        | ${''}     | ${CHOICE}
  ${'u1'} | ${'partner'} | ${'Yuna'} | ${CHAT}
`('id "$id" with current "$current" shows "$shown"', ({ id, current, partner, shown }) => {
  Object.assign(auth, { current, partner, id });
  render(<HomePage />);
  expect(screen.getByText(shown)).toBeTruthy();
  // Looks for the other two texts as well, since a page drawing two screens at once would pass the
  // check above.
  for (const other of [SIGN_IN, CHOICE, CHAT].filter((text) => text !== shown)) {
    expect(screen.queryByText(other)).toBeNull();
  }
});

test('the content follows the state holders without any navigation', () => {
  render(<HomePage />);
  expect(screen.getByText(SIGN_IN)).toBeTruthy();
  // One action changes all three fields together, so observers never render a half-filled user;
  // `act` flushes the redraw before the next check.
  act(() => runInAction(() => Object.assign(auth, { current: 'partner', partner: 'Yuna', id: 'u1' })));
  expect(screen.getByText(CHAT)).toBeTruthy();
  act(() => {
    auth.clearUser();
  });
  expect(screen.getByText(SIGN_IN)).toBeTruthy();
});

test('the loading overlay lies over the content exactly while isLoading is true', () => {
  render(<HomePage />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  act(() => {
    state.setLoading(true);
  });
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  // Still drawn below, but out of reach: the overlay is modal.
  expect(screen.queryByText(SIGN_IN)).toBeNull();
  // Finding the text among hidden elements shows that the screen stays mounted during loading and
  // was not replaced.
  expect(screen.getByText(SIGN_IN, { includeHiddenElements: true })).toBeTruthy();
  act(() => {
    state.setLoading(false);
  });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test.each`
  status             | notice
  ${'notDetermined'} | ${true}
  ${'denied'}        | ${false}
`('tracking "$status": notice shown $notice', async ({ status, notice }) => {
  // Set before rendering, because the page starts its tracking step as soon as it mounts.
  services.trackingStatus = status;
  render(
    <>
      <HomePage />
      <DialogHost />
    </>,
  );
  if (!notice) {
    // Lets pending promise steps finish first; without this the absence checks could pass merely
    // because the notice had not opened yet.
    await act(async () => {});
    expect(screen.queryByText('Notice')).toBeNull();
    expect(services.events).not.toContain('tracking:request');
    return;
  }
  await screen.findByText('Notice');
  expect(screen.getByText(/please reach support@vellia\.app\.$/)).toBeTruthy();
  // The system prompt waits for the notice to close.
  expect(services.events).not.toContain('tracking:request');
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(screen.queryByText('Notice')).toBeNull();
  // The request follows the closed notice asynchronously, so it is awaited, not checked at once.
  await waitFor(() => expect(services.events).toContain('tracking:request'));
});
