import { Pressable, StyleSheet } from 'react-native';

import { colors, fontSizes } from '../theme';
import { AppText } from './AppText';

export interface ActionButtonProps {
  label: string;
  color: string;
  width: number;
  onPress: () => void;
  testID?: string;
}

/** A filled, rounded button with a white label, as the character and gallery screens use. */
export function ActionButton({ label, color, width, onPress, testID }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, width, opacity: pressed ? 0.8 : 1 }]}
    >
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // `width` is what the design draws; a zoomed or very narrow screen shrinks the button to fit its row.
  button: { minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', flexShrink: 1, paddingHorizontal: 8 },
  label: { color: colors.onButton, fontSize: fontSizes.button, fontWeight: '600' },
});
