/*
 * Lays out the user's own message as a right-aligned row, with the bubble limited to two thirds of
 * the window's width. The content goes in as a single dark run, so text in brackets is not
 * lightened as it can be in a character's message.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { chatColors } from '../theme';
import { AppText } from './AppText';
import { SegmentText } from './SegmentText';
import { SpeechBubble } from './SpeechBubble';

export const USER_BUBBLE = chatColors.userBubble;

export interface RequestWidgetProps {
  content: string;
  time: string;
  onLongPress: () => void;
}

/** The user's message, on the right: its time, then the yellow bubble with a tail. */
export function RequestWidget({ content, time, onLongPress }: RequestWidgetProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID="request-widget" style={styles.row}>
      <AppText style={styles.time}>{time}</AppText>
      <SpeechBubble color={USER_BUBBLE} isCharacter={false} maxWidth={(width * 2) / 3}>
        <SegmentText runs={[{ text: content, light: false }]} onLongPress={onLongPress} />
      </SpeechBubble>
    </View>
  );
}

/**
 * The character's message spreads this into its own time style, so a change here shows on both
 * sides.
 */
export const timeStyle = { color: chatColors.time, fontSize: 12 } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end', gap: 5, marginVertical: 5, marginRight: 10 },
  time: timeStyle,
});
