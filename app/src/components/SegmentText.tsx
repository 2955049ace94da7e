import { Pressable, StyleSheet } from 'react-native';

import { useL10n } from '../l10n/LocaleContext';
import { chatColors } from '../theme';
import { AppText } from './AppText';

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
  const l10n = useL10n();
  const text = (
    <AppText testID="message-text" style={styles.text} selectable={selectable}>
      {runs.map((run, index) => (
        <AppText key={index} style={run.light ? styles.light : null}>
          {run.text}
        </AppText>
      ))}
    </AppText>
  );
  if (!onLongPress) return text;
  return (
    <Pressable
      testID="message-press"
      accessibilityLabel={runs.map((run) => run.text).join('').trim()}
      // The long press that opens the selection view, offered to screen readers by name.
      accessibilityActions={[{ name: 'longpress', label: l10n.selectTextLabel }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      onLongPress={onLongPress}
      delayLongPress={500}
    >
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: chatColors.text, fontSize: 15, lineHeight: 21 },
  light: { color: chatColors.textLight },
});
