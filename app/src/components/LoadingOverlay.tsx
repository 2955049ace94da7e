import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A black 50 % barrier that takes every touch, with an amber spinner in its centre. */
export function LoadingOverlay() {
  return (
    <View
      testID="loading-overlay"
      style={styles.barrier}
      // Becoming the responder for every touch keeps taps from reaching what lies below.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.loadingBarrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
