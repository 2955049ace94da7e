/*
 * Mounts the real chat page in a navigator, with network, platform and speech faked, and checks
 * what a user sees or a screen reader is told. Before each test a fresh temporary folder, platform
 * and set of controllers are put in place, and `showChat` then renders the page against them.
 * Tests read and change the shared `auth` and `events` afterwards. The last group plays keyboard
 * and layout events by hand, since no native side sends them here.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Language } from '@vellia/contract';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthController } from '../controllers/AuthController';
import { put } from '../controllers/registry';
import { freshRegistry } from '../testing/appHolders';
import { StateController } from '../controllers/StateController';
import { LocaleContext } from '../l10n/LocaleContext';
import { installPlatform } from '../platform/current';
import { createFakeFetch } from '../platform/testing/fakeFetch';
import { streamedAnswer } from '../apis/testing/answerStream';
import { createTestPlatform } from '../platform/testing/fakePlatform';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import { ChatPage } from './ChatPage';
import { FakeSpeech } from './testing/fakeSpeech';

let root: string;
let auth: AuthController;
let events: string[];

const Stack = createNativeStackNavigator();

/**
 * The window for the safe area, the layout events and the keyboard's position alike; the expected
 * paddings and heights are worked out from it.
 */
const WINDOW = { x: 0, y: 0, width: 390, height: 844 };

/**
 * Giving the provider its initial metrics lets it render its children at once, without waiting for
 * a native measurement.
 */
async function showChat(bottomInset = 0, languageCode: Language = 'en') {
  render(
    <LocaleContext.Provider value={{ languageCode, regionCode: null }}>
      <SafeAreaProvider initialMetrics={{ frame: WINDOW, insets: { top: 47, left: 0, right: 0, bottom: bottomInset } }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{() => <ChatPage speechFactory={() => new FakeSpeech()} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </LocaleContext.Provider>,
  );
  // The overlay goes once the history is read.
  await screen.findByTestId('message-field');
  // Hidden elements are included so that the overlay is found even when it is kept from
  // accessibility queries. The loop has no limit of its own: a history that never finishes loading
  // ends in the test's timeout.
  await act(async () => {
    while (screen.queryByTestId('loading-overlay', { includeHiddenElements: true })) await new Promise((r) => setTimeout(r, 10));
  });
}

/**
 * The buttons pass an array of styles; flattening merges it with later entries winning, which
 * yields the colour chosen for the current state.
 */
function colourOf(testID: string, key: 'backgroundColor'): string {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)[key] as string;
}

function arrowColour(): string {
  // The arrow's icon element, as the button draws it.
  return screen.UNSAFE_getByProps({ testID: 'send-arrow', name: 'send' }).props.color as string;
}

beforeEach(async () => {
  // A new folder for each test keeps one test's stored history from turning up in the next.
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-chat-page-'));
  // Replies are keyed by method and path: the GET on the answer stream has no data to give, while
  // the POST streams the answer that the announcement test waits for.
  const fake = createFakeFetch({
    'POST /on_log': () => ({ body: {} }),
    'POST /get_introduction': () => ({ body: { success: true, data: ['Welcome!'] } }),
    'POST /get_select_info': () => ({ body: { success: true, data: { name: 'Mia', profile_url: '', photo_url: null, character: { bold: 'Mia', normal: 'Tea.' } } } }),
    'GET /get_answer_stream': () => ({ body: { success: true, data: null } }),
    'POST /get_answer_stream': () => streamedAnswer('Fine, thanks (smiles)'),
  });
  const testPlatform = createTestPlatform({ fileSystem: createNodeFileSystem(root), fetch: fake.fetch });
  events = testPlatform.events;
  installPlatform(testPlatform);
  // The registry is emptied before the new controllers go in, and they must be there before
  // `showChat`, because the page looks up its AuthController while rendering.
  freshRegistry();
  put(new StateController());
  auth = put(new AuthController());
  auth.current = 'partner';
  auth.partner = 'Mia';
  auth.id = 'user1';
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

test('the send button is blue with a white arrow exactly while the field holds more than white space', async () => {
  await showChat();
  // Results are collected and compared in one go, so a failure shows the whole table and not just
  // the first wrong colour.
  const states: [string, string, string][] = [];
  for (const text of ['', 'a', '   ', ' hi ', '\n']) {
    fireEvent.changeText(screen.getByTestId('message-field'), text);
    states.push([text, colourOf('send-button', 'backgroundColor'), arrowColour()]);
  }
  expect(states).toEqual([
    ['', '#F2F2F2', '#999999'],
    ['a', '#2196F3', '#FFFFFF'],
    ['   ', '#F2F2F2', '#999999'],
    [' hi ', '#2196F3', '#FFFFFF'],
    ['\n', '#F2F2F2', '#999999'],
  ]);
});

test('the clear button shows the bin, and the restore arrow in the rpg mode, following the mode as it changes', async () => {
  await showChat();
  // The query form returns null instead of throwing, so a missing icon reads as "none" in the
  // failure message.
  const icon = () => (screen.queryByTestId('icon-restore') ? 'restore' : screen.queryByTestId('icon-deleteOutline') ? 'bin' : 'none');
  expect(icon()).toBe('bin');
  act(() => {
    // Passes the value the slot already holds, so the case turns on the change of mode alone.
    auth.chooseCharacter('rpg', auth.rpg);
  });
  expect(icon()).toBe('restore');
  act(() => {
    auth.chooseCharacter('assi', auth.assi);
  });
  expect(icon()).toBe('bin');
});

test('the microphone button is green, and red while voice mode runs', async () => {
  await showChat();
  expect(colourOf('microphone-button', 'backgroundColor')).toBe('#4CAF50');
  fireEvent.press(screen.getByTestId('microphone-button'));
  // Voice mode starts asynchronously, so the red is checked after a short wait; the green after
  // the second press is expected at once.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(colourOf('microphone-button', 'backgroundColor')).toBe('#F44336');
  fireEvent.press(screen.getByTestId('microphone-button'));
  expect(colourOf('microphone-button', 'backgroundColor')).toBe('#4CAF50');
});

test('a typed answer is read out to a screen reader once; the opening history and the typing dots are not', async () => {
  await showChat();
  // The history has been read by now, so an empty list shows that the opening messages were not
  // announced.
  expect(events.filter((e) => e.startsWith('announce:'))).toEqual([]);
  fireEvent.changeText(screen.getByTestId('message-field'), 'How are you?');
  fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
  // The answer is read out once it is stored whole, not while it grows.
  const announced = () => events.filter((e) => e.startsWith('announce:'));
  await waitFor(() => expect(announced()).toEqual(['announce:Fine, thanks (smiles)']));
  // Lets pending effects run, so that a second announcement would be caught by the check below.
  await act(async () => {});
  expect(announced()).toEqual(['announce:Fine, thanks (smiles)']);
  // The answer must also stand only once in the log: its streamed text and its stored entry may
  // not both remain.
  expect(auth.totalLogModel.filter((entry) => entry.content === 'Fine, thanks (smiles)')).toHaveLength(1);
});

// Korean alone asks for a strategy; undefined leaves the field with the platform's default.
test.each([
  ['ko', 'hangul-word'],
  ['ja', undefined],
  ['en', undefined],
] as const)('on iOS, the message field in %s breaks its lines with strategy %s', async (language, strategy) => {
  await showChat(0, language);
  expect(screen.getByTestId('message-field').props.lineBreakStrategyIOS).toBe(strategy);
});

describe('the input row stays just above the keyboard', () => {
  /** The keyboard events as each platform's native side sends them: its top edge and its height. */
  function keyboard(event: string, top: number, height: number) {
    act(() => {
      DeviceEventEmitter.emit(event, {
        duration: Platform.OS === 'ios' ? 250 : 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: top, width: WINDOW.width, height },
      });
    });
  }

  // The height last reported to the avoider; `settled` compares the style with it to tell whether
  // another layout is due.
  let laidOutHeight = 0;

  /** The screen laid out from the window's top edge, as tall as its style makes it. */
  async function laidOut(height = WINDOW.height) {
    laidOutHeight = height;
    // `persist` is supplied because the avoider calls it on the event, and this one is a plain
    // object.
    await act(async () => {
      fireEvent(screen.getByTestId('chat-keyboard-avoider'), 'layout', { nativeEvent: { layout: { ...WINDOW, height } }, persist: () => {} });
    });
  }

  /** The avoider's style once it has measured the keyboard (asynchronously) and been laid out anew. */
  async function settled() {
    // Repeats until style and layout agree. On Android a 300 high keyboard sets the height to 544
    // while 844 was laid out, so 544 is reported and the next pass returns. On iOS the style has
    // no height, which counts as 844, so the first pass already returns.
    for (;;) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      const style = StyleSheet.flatten(screen.getByTestId('chat-keyboard-avoider').props.style);
      const height = typeof style.height === 'number' ? style.height : WINDOW.height;
      if (height === laidOutHeight) return style;
      await laidOut(height);
    }
  }

  test('iOS: the screen is padded by the keyboard height less the bottom inset the safe area already pads', async () => {
    await showChat(34);
    await laidOut();
    const padding: number[] = [];
    // The keyboard comes up, grows with its suggestion bar, then goes down.
    for (const height of [336, 380]) {
      keyboard('keyboardWillShow', WINDOW.height - height, height);
      padding.push((await settled()).paddingBottom as number);
    }
    keyboard('keyboardWillHide', WINDOW.height, 0);
    padding.push((await settled()).paddingBottom as number);
    // For the first keyboard the top edge is at 844 - 336 = 508, and the offset of -34 moves it to
    // 542, which leaves 844 - 542 = 302 to pad.
    expect(padding).toEqual([336 - 34, 380 - 34, 0]);
  });

  test('Android, edge to edge: the screen is shortened by the keyboard above the navigation bar', async () => {
    // Must come before the render, since the page picks the avoider's behaviour from the platform
    // as it draws.
    jest.replaceProperty(Platform, 'OS', 'android');
    await showChat(48);
    await laidOut();
    const heights: (number | undefined)[] = [];
    // Android reports the keyboard's height above the system bars and the top of the visible area.
    for (const height of [300, 340]) {
      // The top edge also lies above the 48 high navigation bar: 844 - 48 - 300 = 496. The page's
      // offset adds the 48 back, so the screen ends at 544.
      keyboard('keyboardDidShow', WINDOW.height - 48 - height, height);
      heights.push((await settled()).height as number);
    }
    keyboard('keyboardDidHide', WINDOW.height, 0);
    heights.push((await settled()).height as number | undefined);
    // Once the keyboard is down the style must hold no height at all, so that the screen fills the
    // window through flex again.
    expect(heights).toEqual([WINDOW.height - 300, WINDOW.height - 340, undefined]);
  });
});
