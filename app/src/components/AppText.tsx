import type { Language } from '@vellia/contract';
import { useContext } from 'react';
import { Platform, type PlatformOSType, Text, type TextProps, type TextStyle } from 'react-native';

import { LocaleContext } from '../l10n/LocaleContext';

export interface LineBreaks {
  lineBreakStrategyIOS?: TextProps['lineBreakStrategyIOS'];
  style?: TextStyle;
}

// React Native's style types have no `wordBreak`; react-native-web hands it to the browser as it is.
const KEEP_ALL = { wordBreak: 'keep-all' } as TextStyle;

/**
 * How a text of the interface's language breaks its lines. Korean is written with spaces between
 * words, but browsers and iOS break it between any two syllables: in Korean the lines break at
 * the spaces, a word too long for a line still broken where it must (react-native-web's text
 * wraps overlong words). Japanese, written without spaces, and English keep the platform's
 * breaking. Android's text has no such option in React Native.
 */
export function lineBreaksFor(language: Language, os: PlatformOSType): LineBreaks {
  if (language !== 'ko') return {};
  if (os === 'ios') return { lineBreakStrategyIOS: 'hangul-word' };
  if (os === 'web') return { style: KEEP_ALL };
  return {};
}

/** The line breaks of the interface's language, for a text field. */
export function useLineBreaks(): LineBreaks {
  return lineBreaksFor(useContext(LocaleContext).languageCode, Platform.OS);
}

/** React Native's Text, breaking its lines as the interface's language is written. */
export function AppText({ style, ...props }: TextProps) {
  const breaks = useLineBreaks();
  return <Text lineBreakStrategyIOS={breaks.lineBreakStrategyIOS} {...props} style={breaks.style ? [breaks.style, style] : style} />;
}
