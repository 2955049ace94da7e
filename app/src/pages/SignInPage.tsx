/*
 * Draws the sign-in screen: title, texts, a picture chosen by the current language's texts, and
 * one button for each of two providers. A press hands the screen context to SignInPageState, which
 * takes over from there; the page itself keeps no result. Two exported helpers choose the picture
 * and limit its height, so they can be tested without rendering. In emulator builds an account
 * chooser may be drawn on top.
 */
import { type ComponentType, useState } from 'react';
import { Image, ImageSourcePropType, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { imageAccessibility } from '../components/imageAccessibility';
import { InternetWarning } from '../components/InternetWarning';
import { useL10n } from '../l10n/LocaleContext';
import type { AccountChooserState } from '../platform/auth/emulator/accountChooser';
import { platform } from '../platform/current';
import { useScreenContext } from '../screen/useScreenContext';
import { colors, fontSizes } from '../theme';
import { SignInPageState } from './signInState';

/**
 * The bundler resolves require calls at build time and needs literal paths, so a path that arrives
 * as text at run time has to be looked up in this table. A new picture needs an entry here.
 */
const PICTURES: Record<string, ImageSourcePropType> = {
  'assets/en.png': require('../../assets/en.png'),
  'assets/ja.png': require('../../assets/ja.png'),
};
const GOOGLE_ICON: ImageSourcePropType = require('../../assets/google_icon.png');
const APPLE_ICON: ImageSourcePropType = require('../../assets/apple_icon.png');

// Emulator builds draw the local account chooser here, above everything. The variable is inlined
// when the bundle is built, so other builds do not contain the chooser at all.
const EmulatorAccountChooser: ComponentType<{ accountChooser: AccountChooserState }> | null = process.env.EXPO_PUBLIC_AUTH_EMULATOR
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in emulator builds
    (require('../platform/auth/emulator/EmulatorAccountChooser') as typeof import('../platform/auth/emulator/EmulatorAccountChooser'))
      .EmulatorAccountChooser
  : null;

/** The picture's box may be at most this high: 300 on screens wider than 400, else the width. */
export function signInPictureMaxHeight(screenWidth: number): number {
  // A width of exactly 400 still returns 400, while 401 returns 300, so the limit drops at that
  // point instead of growing further.
  return screenWidth > 400 ? 300 : screenWidth;
}

/** The bundled picture for an asset path of the texts ("assets/en.png", "assets/ja.png"). */
export function signInPictureSource(assetPath: string): ImageSourcePropType {
  // A path missing from the table falls back to the English picture, so a language whose texts
  // name an unbundled asset still shows an image.
  return PICTURES[assetPath] ?? PICTURES['assets/en.png'];
}

/**
 * The icon is passed through imageAccessibility(null) as decoration, because the label already
 * names the button for screen readers.
 */
function ProviderButton({ label, icon, onPress }: { label: string; icon: ImageSourcePropType; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.button} onPress={onPress}>
      <Image {...imageAccessibility(null)} accessibilityIgnoresInvertColors source={icon} style={styles.icon} resizeMode="contain" />
      <AppText style={styles.buttonText}>{label}</AppText>
    </Pressable>
  );
}

/** What the start screen shows while nobody is signed in; it never navigates by itself. */
export function SignInPage() {
  const context = useScreenContext();
  // The initializer creates the state once, so both buttons work on the same object across
  // renders.
  const [state] = useState(() => new SignInPageState());
  const l10n = useL10n();
  const { width } = useWindowDimensions();
  // The platform is asked for its chooser only when the component was bundled. Both have to be
  // present before anything is drawn, so an emulator build whose platform has no chooser shows the
  // plain page.
  const accountChooser = EmulatorAccountChooser ? platform().accountChooser : null;
  // The banner lies in an absolutely positioned box over the top of the body, so it does not push
  // the content down when it appears. The button labels are fixed English in every language, and
  // the tests find the buttons by them. The chooser comes last, which puts it above its siblings.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <AppText style={styles.appTitle} accessibilityRole="header">
          {l10n.appTitle}
        </AppText>
      </View>
      <View style={styles.body}>
        <View style={styles.content}>
          <View style={styles.texts}>
            <AppText style={styles.headline}>{l10n.signInHeadline}</AppText>
            <AppText style={styles.subline}>{l10n.signInSubline}</AppText>
          </View>
          <Image
            {...imageAccessibility(null)}
            accessibilityIgnoresInvertColors
            testID="sign-in-picture"
            source={signInPictureSource(l10n.signInPicture)}
            style={[styles.picture, { maxHeight: signInPictureMaxHeight(width) }]}
            resizeMode="cover"
          />
          <View style={styles.buttons}>
            <ProviderButton label="Sign in with Google" icon={GOOGLE_ICON} onPress={() => state.onGooglePress(context)} />
            <ProviderButton label="Sign in with Apple" icon={APPLE_ICON} onPress={() => state.onApplePress(context)} />
          </View>
        </View>
        <View style={styles.warning}>
          <InternetWarning />
        </View>
      </View>
      {EmulatorAccountChooser && accountChooser ? <EmulatorAccountChooser accountChooser={accountChooser} /> : null}
    </SafeAreaView>
  );
}

/**
 * The picture's height follows from its 4:3 shape until the limit applies. On a screen 390 wide it
 * would be 292.5 high, under its limit of 390; on one 800 wide it would be 600 and is held to 300,
 * with "cover" cropping what does not fit. It may also shrink when the screen is short. The
 * buttons take 80% of the width up to 320: 312 on a screen 390 wide, 320 on one 500 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  appBar: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: colors.screen },
  appTitle: { color: colors.onScreen, fontSize: fontSizes.title, fontWeight: '500' },
  body: { flex: 1 },
  content: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center', paddingBottom: 10 },
  texts: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  headline: { color: colors.onScreen, fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'center' },
  subline: { color: colors.onScreen, fontSize: fontSizes.caption, textAlign: 'center' },
  picture: { width: '100%', aspectRatio: 4 / 3, flexShrink: 1 },
  buttons: { width: '80%', maxWidth: 320, gap: 20 },
  button: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 4,
    backgroundColor: colors.panel,
  },
  icon: { width: 18, height: 18 },
  buttonText: { color: colors.onPanel, fontSize: fontSizes.body, fontWeight: '500' },
  warning: { position: 'absolute', top: 0, left: 0, right: 0 },
});
