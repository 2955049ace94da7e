/*
 * Draws one line of text inside a centred, rounded pill; the text is shown as given, so any
 * formatting or localising of the day has to happen before it arrives as `date`.
 */
import { StyleSheet, View } from 'react-native';

import { chatColors } from '../theme';
import { AppText } from './AppText';

/** A date header of the history: the day on a pill, centred. */
export function DateChip({ date }: { date: string }) {
  return (
    <View testID="date-chip" style={styles.chip}>
      <AppText style={styles.text}>{date}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    backgroundColor: chatColors.dateChip,
    borderRadius: 15,
    paddingHorizontal: 20,
    paddingVertical: 8,
    marginTop: 20,
    marginBottom: 10,
  },
  text: { color: chatColors.onDateChip, fontWeight: '500', fontSize: 13 },
});
