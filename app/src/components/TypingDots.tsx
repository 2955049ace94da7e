/*
 * Animates the waiting indicator from one looping value between 0 and 1, from which each dot
 * derives its own delayed hop.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useL10n } from '../l10n/LocaleContext';
import { chatColors } from '../theme';

const SIZE = 12;
const CYCLE_MS = 1000;
const DOT = SIZE / 2;

/** Three black dots bouncing one after another, once a second: an answer is on its way. */
export function TypingDots() {
  const l10n = useL10n();
  // Kept in state so that re-renders go on using the same value instead of restarting the
  // animation.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the loop would go on after the indicator is gone.
    return () => loop.stop();
  }, [progress]);

  return (
    <View testID="typing-dots" accessibilityRole="progressbar" accessibilityLabel={l10n.waitingForAnswer} style={styles.row}>
      {[0, 1, 2].map((index) => {
        // Each dot starts 0.2 of the cycle after the one before. The last starts at 0.4, peaks at
        // 0.6 and lands at 0.8, so all are at rest when the loop jumps from 1 back to 0.
        const start = index * 0.2;
        const translateY = progress.interpolate({
          inputRange: [0, start, start + 0.2, start + 0.4, 1],
          outputRange: [0, 0, -DOT, 0, 0],
        });
        return <Animated.View key={index} style={[styles.dot, { transform: [{ translateY }] }]} />;
      })}
    </View>
  );
}

/**
 * The height is 12 + 3 = 15, enough for a dot 6 high that rises by 6.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 3, height: SIZE + DOT / 2, marginHorizontal: 10, marginVertical: 5 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: chatColors.text },
});
