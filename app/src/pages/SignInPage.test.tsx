/*
 * Tests the sign-in page by rendering it with a chosen language and a fresh controller registry,
 * then checking its texts, picture, connectivity banner and buttons. The sign-in flows are
 * replaced by spies, so no real sign-in runs. The height rule for the picture is tested as a plain
 * function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Language } from '@vellia/contract';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthAPI } from '../apis/AuthAPI';
import { put } from '../controllers/registry';
import { freshRegistry } from '../testing/appHolders';
import { StateController } from '../controllers/StateController';
import { LocaleContext } from '../l10n/LocaleContext';
import { SignInPage, signInPictureMaxHeight } from './SignInPage';

/**
 * Given as initial metrics, these fixed values let the provider render its children at once,
 * without waiting for a native measurement.
 */
const SAFE_AREA = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The registry is renewed before the StateController is put in, and both happen before rendering.
 * The controller is returned so that a test can change it while the page is mounted.
 */
function renderIn(languageCode: Language) {
  freshRegistry();
  const state = put(new StateController());
  render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <LocaleContext.Provider value={{ languageCode, regionCode: null }}>
        <SignInPage />
      </LocaleContext.Provider>
    </SafeAreaProvider>,
  );
  return state;
}

describe('signInPictureMaxHeight', () => {
  // 400 and 401 are the two sides of the limit: 400 still gives the width itself, 401 drops to
  // 300.
  it.each([
    [320, 320],
    [400, 400],
    [401, 300],
    [1024, 300],
  ])('a screen %i wide gives a box at most %i high', (width, height) => {
    expect(signInPictureMaxHeight(width)).toBe(height);
  });
});

describe('SignInPage', () => {
  // The Korean case expects the Japanese picture, since the picture follows the asset path in the
  // texts and not the language code.
  it.each([
    ['en', 'Meet Your AI Girlfriend\nFrom a Diverse Array of AI Girls.', require('../../assets/en.png')],
    ['ja', '様々なタイプのAIガールの中から\nお気に入りの子を見つけてください。', require('../../assets/ja.png')],
    ['ko', '여러 스타일 중에서 나만의\nAI 여자친구를 선택하세요.', require('../../assets/ja.png')],
  ] as const)('in %s shows its headline, its picture and the same two buttons', (language, headline, picture) => {
    renderIn(language);

    expect(screen.getByText('Vellia')).toBeTruthy();
    expect(screen.getByText(headline)).toBeTruthy();
    // Decorative: drawn, but hidden from screen readers.
    expect(screen.getByTestId('sign-in-picture', { includeHiddenElements: true }).props.source).toBe(picture);
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    expect(screen.getByText('Sign in with Apple')).toBeTruthy();
  });

  it('shows the connectivity banner only while offline', () => {
    const state = renderIn('en');
    expect(screen.queryByText('Please check your internet connectivity')).toBeNull();

    // Wrapping the change in act lets the resulting render finish before the next expectation
    // looks for the banner.
    act(() => {
      state.setInternetConnected(false);
    });

    expect(screen.getByText('Please check your internet connectivity')).toBeTruthy();
  });

  it.each([
    ['Sign in with Google', 'googleSignIn'],
    ['Sign in with Apple', 'appleSignIn'],
  ] as const)('"%s" starts %s with the screen context', (label, flow) => {
    // The spy sits on the prototype, so it also catches a call on an AuthAPI instance the test has
    // no hold of.
    const started = jest.spyOn(AuthAPI.prototype, flow).mockResolvedValue();
    renderIn('en');

    fireEvent.press(screen.getByText(label));

    expect(started).toHaveBeenCalledTimes(1);
    expect(started.mock.calls[0][0]).toMatchObject({ mounted: true, l10n: expect.objectContaining({ localeName: 'en' }) });
    started.mockRestore();
  });
});
