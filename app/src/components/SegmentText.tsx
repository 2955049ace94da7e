import { Pressable, StyleSheet, Text } from 'react-native';

import { chatColors } from '../theme';

export interface TextRun {
  text: string;
  light: boolean;
}

/**
 * The text runs of a character message: segments starting with "(" unchanged and lighter, the
 * others padded with a space each side. Without segments, the content as one run.
 */
export function segmentRuns(content: string, segments: readonly string[] | null | undefined): TextRun[] {
  if (!segments || segments.length === 0) return [{ text: content, light: false }];
  return segments.map((segment) =>
    segment.startsWith('(') ? { text: segment, light: true } : { text: ` ${segment} `, light: false },
  );
}

export interface SegmentTextProps {
  runs: readonly TextRun[];
  selectable?: boolean;
  onLongPress?: () => void;
}

/** The runs as one text; with `onLongPress`, a long press (a held touch or mouse button) runs it. */
export function SegmentText({ runs, selectable, onLongPress }: SegmentTextProps) {
  const text = (
    <Text testID="message-text" style={styles.text} selectable={selectable}>
      {runs.map((run, index) => (
        <Text key={index} style={run.light ? styles.light : null}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
  if (!onLongPress) return text;
  return (
    <Pressable testID="message-press" onLongPress={onLongPress} delayLongPress={500}>
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: chatColors.text, fontSize: 15, lineHeight: 21 },
  light: { color: chatColors.textLight },
});
