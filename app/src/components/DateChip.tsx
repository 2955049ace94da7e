import { StyleSheet, Text, View } from 'react-native';

/** A date header of the history: the day on a pill, centred. */
export function DateChip({ date }: { date: string }) {
  return (
    <View testID="date-chip" style={styles.chip}>
      <Text style={styles.text}>{date}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    backgroundColor: '#B2C4D5',
    borderRadius: 15,
    paddingHorizontal: 20,
    paddingVertical: 8,
    marginTop: 20,
    marginBottom: 10,
  },
  text: { color: '#484E55', fontWeight: '500', fontSize: 13 },
});
