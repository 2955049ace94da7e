import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from './types';

/** VoiceOver and TalkBack read the text out where the user is, without moving their focus. */
export function createScreenReader(): ScreenReader {
  return { announce: (text) => AccessibilityInfo.announceForAccessibility(text) };
}
