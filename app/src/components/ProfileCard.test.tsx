/*
 * Renders the profile card and reads the result back from the test tree, checking which picture it
 * picks, how wide it is, which texts appear and what a press does. Most cases go through one
 * helper that hands back the fake context and the gallery callback, so a case presses something
 * and then compares the context's pop count with the callback's calls. The limit on the body's
 * height is checked as a plain function, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLocalizationsJa } from '../l10n/AppLocalizations';
import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { descriptionMaxHeight, ProfileCard, type ProfileCardProps } from './ProfileCard';

/**
 * These eight bytes encode to the base64 text expected in the "bytes" row below, so the two must
 * change together.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const TEXTS = { bold: 'Mia, 24', normal: 'Loves rainy days.' };

/**
 * The given props are spread last and so override the defaults. A case that passed its own context
 * or callback would find the returned ones unused.
 */
function show(props: Partial<ProfileCardProps> = {}) {
  const context = new FakeScreenContext();
  const onGalleryPress = jest.fn();
  render(<ProfileCard context={context} showGallery={false} pictureLabel="Mia" onGalleryPress={onGalleryPress} {...props} />);
  return { context, onGalleryPress };
}

/**
 * The card's style is an array of a fixed part and a computed part, so it has to be flattened
 * before the width can be read.
 */
function widthOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).width as number;
}

function pictureUri(): string {
  return screen.getByTestId('profile-card-picture').props.source[0].uri as string;
}

describe('the picture', () => {
  // The "bytes" row gives both sources and so proves that bytes win over an address. Empty bytes
  // must count as none, or the last row would never fall back to its address.
  test.each`
    case                         | photoBytes          | photoUrl                           | shows
    ${'neither'}                 | ${null}             | ${null}                            | ${'backdrop'}
    ${'empty bytes, no address'} | ${new Uint8Array()} | ${null}                            | ${'backdrop'}
    ${'bytes'}                   | ${PNG}              | ${'http://127.0.0.1/p.png'}        | ${'data:image/png;base64,iVBORw0KGgo='}
    ${'an address'}              | ${null}             | ${'http://127.0.0.1/photo.png'}    | ${'http://127.0.0.1/photo.png'}
    ${'empty bytes, an address'} | ${new Uint8Array()} | ${'http://127.0.0.1/photo.png'}    | ${'http://127.0.0.1/photo.png'}
  `('with $case it shows $shows', ({ photoBytes, photoUrl, shows }) => {
    show({ photoBytes, photoUrl });
    if (shows === 'backdrop') {
      // The colour is written out rather than taken from the theme, so a change to the theme's
      // screen colour fails here.
      expect(StyleSheet.flatten(screen.getByTestId('profile-card-backdrop').props.style).backgroundColor).toBe('#BACEE0');
      expect(screen.queryByTestId('profile-card-picture')).toBeNull();
    } else {
      expect(pictureUri()).toBe(shows);
    }
  });
});

describe('the texts and the margins', () => {
  test('without character texts: only the picture, 10 from each edge', () => {
    show();
    expect(screen.queryByText(TEXTS.bold)).toBeNull();
    expect(screen.queryByTestId('profile-card-description')).toBeNull();
    // The test renderer's window is 750 wide.
    expect(widthOf('profile-card')).toBe(750 - 20);
  });

  test('with character texts: heading and body, 50 from the sides', () => {
    show({ character: TEXTS });
    expect(screen.getByText(TEXTS.bold)).toBeTruthy();
    expect(screen.getByText(TEXTS.normal)).toBeTruthy();
    // The side margin counts twice: 750 - 2 * 50 leaves 650.
    expect(widthOf('profile-card')).toBe(750 - 100);
  });

  test('texts the server left out show as nothing rather than failing', () => {
    // With `normal` absent the body falls back to an empty string, and its box is still rendered.
    show({ character: { bold: 'Only a heading' } });
    expect(screen.getByText('Only a heading')).toBeTruthy();
  });

  // The bound is inclusive: 1000 is still limited, while from 1001 the gallery flag no longer
  // matters.
  test.each`
    height  | showGallery | limit
    ${800}  | ${true}     | ${100}
    ${800}  | ${false}    | ${180}
    ${1000} | ${false}    | ${180}
    ${1001} | ${true}     | ${undefined}
    ${1400} | ${false}    | ${undefined}
  `('a screen $height high with gallery $showGallery limits the body to $limit', ({ height, showGallery, limit }) => {
    expect(descriptionMaxHeight(height, showGallery)).toBe(limit);
  });
});

describe('closing and the gallery', () => {
  test('a tap on the card closes it', () => {
    const { context, onGalleryPress } = show({ character: TEXTS });
    fireEvent.press(screen.getByTestId('profile-card'));
    expect(context.popCount).toBe(1);
    expect(onGalleryPress).not.toHaveBeenCalled();
  });

  test('without showGallery there is no gallery button', () => {
    show({ character: TEXTS });
    expect(screen.queryByText('Gallery ->')).toBeNull();
  });

  test('the gallery button closes the card once and then opens the gallery', () => {
    const { context, onGalleryPress } = show({ character: TEXTS, showGallery: true });
    fireEvent.press(screen.getByText('Gallery ->'));
    // The button sits inside the card, which also pops on a press, so a count of 2 would mean that
    // both handlers had run.
    expect(context.popCount).toBe(1);
    expect(onGalleryPress).toHaveBeenCalledTimes(1);
  });

  test('the gallery label follows the language', () => {
    const context = new FakeScreenContext();
    // The language has to be set before rendering, because the card reads its label from the
    // context as it renders.
    context.l10n = AppLocalizationsJa;
    render(<ProfileCard context={context} showGallery pictureLabel="Mia" />);
    expect(screen.getByText('ギャラリー ->')).toBeTruthy();
  });
});
