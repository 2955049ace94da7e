import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// The user's bubble has a tail at its top right corner: it starts 20 left of the right edge, sticks
// out 10 beyond it and curls back under the corner. Drawn on its own 30 × 10 area, placed by layout
// against that edge, so no bubble has to be measured before it is painted.
export const TAIL_WIDTH = 30;
export const TAIL_HEIGHT = 10;
export const TAIL_PATH = 'M0 0 L30 0 Q25 0 20 5 Q25 0 15 10 Z';

/** The painted outline beneath a bubble: the tail (user's bubble only) and a body rounded by 15 filling it. */
export function SpeechBubblePainting({ color, isCharacter }: { color: string; isCharacter: boolean }) {
  return (
    <View testID="speech-bubble-painting" pointerEvents="none" style={[styles.body, { backgroundColor: color }]}>
      {isCharacter ? null : (
        <Svg testID="speech-bubble-tail" style={styles.tail} width={TAIL_WIDTH} height={TAIL_HEIGHT}>
          <Path d={TAIL_PATH} fill={color} />
        </Svg>
      )}
    </View>
  );
}

export interface BubbleProps {
  color: string;
  isCharacter: boolean;
  maxWidth: number;
  children: ReactNode;
  testID?: string;
}

/** A message bubble: its rounded box of the colour, painted over `SpeechBubblePainting`. */
export function SpeechBubble({ color, isCharacter, maxWidth, children, testID }: BubbleProps) {
  return (
    <View testID={testID} style={[styles.bubble, { backgroundColor: color, maxWidth }]}>
      <SpeechBubblePainting color={color} isCharacter={isCharacter} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  body: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 15 },
  tail: { position: 'absolute', top: 0, right: -(TAIL_WIDTH - 20), overflow: 'visible' },
});
