/*
 * Renders the character, gallery and settings screens against the harness and checks what the user
 * sees: which picture a tile shows, how many downloads that took and where a press leads. Settings
 * and the gallery run in a real stack because they open one another; the character screens are
 * rendered alone. Pictures stay in the cache's memory after an unmount and from test to test, so a
 * test that counts or holds back downloads needs pictures that no earlier test has shown.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DialogHost } from '../components/DialogHost';
import type { RootStackParamList } from '../navigation';
import { ChangeBackgroundPage } from './ChangeBackgroundPage';
import { ChangePartnerPage } from './ChangePartnerPage';
import { ChoosePartnerPage } from './ChoosePartnerPage';
import { SettingsPage } from './SettingsPage';
import { type CharactersHarness, CATALOGUE, createCharactersHarness, IMAGE_BASE, item } from './testing/charactersHarness';

// Jest moves this call above the imports, so the factory may not use imported names and has to
// load the library's own mock by itself.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The settings screen and the gallery in a stack, starting at `first`. */
function Screens({ first }: { first: 'Settings' | 'ChangeBackground' }) {
  // Without animation a replaced screen does not linger for a transition. The initial params serve
  // the gallery when it is the first screen, since nothing navigated to it with params.
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Settings" component={SettingsPage} />
        <Stack.Screen name="ChangeBackground" component={ChangeBackgroundPage} initialParams={{ fromSettings: true }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let harness: CharactersHarness;

beforeEach(async () => {
  harness = await createCharactersHarness();
  // The first entry, "none", stands at tile 0, which the gallery shows without a picture; the
  // other three are the ones that get downloaded.
  harness.routes['POST /get_background_list_new'] = () => ({
    body: { success: true, data: ['none', 'dawn', 'ocean', 'dusk'].map((name) => ({ uri: `${IMAGE_BASE}${name}.png` })) },
  });
  Object.assign(harness.auth, { current: 'assi', assi: 'Orin', email: 'mia@example.com', signInMethod: 'google' });
});

afterEach(() => harness.cleanUp());

/** The data URIs that the tiles with these test ids show. */
function tilePictures(testIds: string[]): string[] {
  return testIds.map((id) => {
    // Takes the nodes whose source is a list, which is how a loaded picture appears here. A tile
    // without one gives '' instead of throwing, so the caller can keep polling.
    const images = screen.getByTestId(id).findAll((node: { props: { source?: unknown } }) => Array.isArray(node.props.source));
    return (images[0]?.props.source[0]?.uri as string | undefined) ?? '';
  });
}

async function picturesOf(testIds: string[]): Promise<void> {
  // Also covers tiles that are not drawn yet: getByTestId throws for them, and waitFor tries
  // again.
  await waitFor(() => expect(tilePictures(testIds).every((uri) => uri.startsWith('data:image/png;base64,'))).toBe(true));
}

/**
 * Three partner, two assi and two rpg tiles: seven pictures, the number of downloads the first
 * opening is expected to make.
 */
const CHARACTER_TILES = ['partner-0', 'partner-1', 'partner-2', 'assi-0', 'assi-1', 'rpg-0', 'rpg-1'].map((id) => `tile-${id}`);
const GALLERY_TILES = ['background-1', 'background-2', 'background-3'];

describe('pictures of the character screens and the gallery', () => {
  it('come from the picture cache: a second opening downloads none of them again', async () => {
    harness.auth.current = '';
    const first = render(<ChoosePartnerPage />);
    await picturesOf(CHARACTER_TILES);
    expect(harness.downloads()).toHaveLength(7);
    // The light blue border marks the selection; with no current mode it stands on the first assi
    // tile.
    expect(StyleSheet.flatten(screen.getByTestId('tile-assi-0').props.style).borderColor).toBe('#4fc3f7');
    // Unmounting discards the component's own state, so what the second rendering shows without a
    // download must come from the cache.
    first.unmount();

    render(<ChoosePartnerPage />);
    await picturesOf(CHARACTER_TILES);
    expect(harness.downloads()).toHaveLength(7);
    // The list itself is requested again on the second opening; it is the pictures that are kept.
    expect(harness.calls('/get_select_list')).toHaveLength(2);
  });

  it('the gallery shows tile 0 without a picture and downloads its pictures only on the first opening', async () => {
    const first = render(<Screens first="ChangeBackground" />);
    await picturesOf(GALLERY_TILES);
    // This can be read at once because the other tiles already have their pictures; an earlier
    // check would also pass for a picture still on its way.
    expect(tilePictures(['background-0'])).toEqual(['']);
    // The tiles fetch their pictures side by side, so they may arrive in any order.
    expect([...harness.downloads()].sort()).toEqual(['dawn', 'dusk', 'ocean'].map((name) => `${IMAGE_BASE}${name}.png`));
    first.unmount();

    render(<Screens first="ChangeBackground" />);
    await picturesOf(GALLERY_TILES);
    expect(harness.downloads()).toHaveLength(3);
  });
});

describe('the character change screen', () => {
  it('shows the loading animation on companion tiles until their picture is there; the others stay plain', async () => {
    // Characters of their own, so that no picture of another test is in the cache's memory.
    harness.routes['POST /get_select_list'] = () => ({
      body: { success: true, data: { ...CATALOGUE, partner: [item('Mina')], assi: [item('Tova')] } },
    });
    // Must come before the rendering, or the pictures could arrive before the loading state is
    // looked at.
    const release = harness.holdImages();
    render(<ChangePartnerPage />);
    await screen.findByTestId('tile-partner-0');
    type Node = { props: { source?: unknown } };
    // A source may be an asset object or a list of URIs; as JSON text both can be searched for a
    // file name or a data URI.
    const sources = (id: string) =>
      JSON.stringify(
        screen
          .getByTestId(id)
          .findAll((node: Node) => node.props.source !== undefined)
          .map((node: Node) => node.props.source),
      );
    expect(sources('tile-partner-0')).toContain('loading.gif');
    expect(sources('tile-assi-0')).not.toContain('loading.gif');
    // The assi tile shows neither the animation nor a picture, so its plain look is not just a
    // picture that came early.
    expect(sources('tile-assi-0')).not.toContain('data:image');
    // Wrapped in act so that the redraws caused by the released replies are applied inside it.
    await act(async () => release());
    await picturesOf(['tile-partner-0', 'tile-assi-0']);
  });
});

describe('the settings screen', () => {
  it('shows the version line and follows the loading flag', async () => {
    render(<Screens first="Settings" />);
    expect(screen.getByTestId('settings-version').props.children).toBe('Version 1.1.4');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      harness.state.setLoading(true);
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => {
      harness.state.setLoading(false);
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('relabels the server row of an administrator after a tap', async () => {
    // Set before the rendering, because the test expects the server row on the first draw.
    harness.auth.isAdmin = true;
    render(<Screens first="Settings" />);
    fireEvent.press(screen.getByText('Change Server: now is Main'));
    expect(screen.getByText('Change Server: now is Dev')).toBeTruthy();
    // The label is both the current value and the thing to press, so the second tap has to look it
    // up by its new text; it toggles back to Main.
    fireEvent.press(screen.getByText('Change Server: now is Dev'));
    expect(screen.getByText('Change Server: now is Main')).toBeTruthy();
  });

  it('Gallery replaces it by the gallery, whose Cancel leads to a new settings screen', async () => {
    render(<Screens first="Settings" />);
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByTestId('background-0');
    // A gallery pushed on top would leave the settings screen mounted below it; its absence shows
    // that the route was replaced.
    expect(screen.queryByTestId('settings-version')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    await screen.findByTestId('settings-version');
    expect(screen.queryByTestId('background-0')).toBeNull();
  });

  it('Cancel in the log-out dialog leaves the user signed in and the screen open', async () => {
    // The host is what draws the dialogs, so it is rendered beside the navigator; without it the
    // question would have nowhere to appear.
    render(
      <>
        <Screens first="Settings" />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByText('Log Out'));
    await screen.findByText('Do you want to log out?');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Do you want to log out?')).toBeNull();
    expect(harness.auth.id).toBe('user1');
    expect(screen.getByTestId('settings-version')).toBeTruthy();
  });
});
