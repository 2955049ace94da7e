/*
 * Shows one message taken wholly from the route's parameters: its segments, bubble colour and
 * side. It reads no chat state, and closing it just goes back in the navigator.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { segmentRuns, SegmentText } from '../components/SegmentText';
import { SpeechBubble } from '../components/SpeechBubble';
import { useL10n } from '../l10n/LocaleContext';
import type { RootStackParamList } from '../navigation';
import { chatColors } from '../theme';

/**
 * A message's text, selectable, in its bubble over the blurred and darkened chat. A tap outside
 * the text closes the view.
 */
export function SelectTextPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'SelectText'>>();
  const navigation = useNavigation();
  const l10n = useL10n();
  const { width } = useWindowDimensions();
  // The closing area comes before the bubble so that it lies underneath; in the other order it
  // would cover the text and take the touches meant for selecting. The bubble gets at most two
  // thirds of the window, 260 of 390.
  return (
    <BlurView testID="select-text-page" intensity={50} tint="dark" style={styles.screen}>
      <Pressable testID="select-text-close" accessibilityRole="button" accessibilityLabel={l10n.closeLabel} style={styles.shade} onPress={() => navigation.goBack()} />
      <SpeechBubble testID="select-text-bubble" color={params.color} isCharacter={params.isCharacter} maxWidth={(width * 2) / 3}>
        <SegmentText runs={segmentRuns('', params.segments)} selectable />
      </SpeechBubble>
    </BlurView>
  );
}

/**
 * `shade` is positioned absolutely, so it fills the screen without shifting the centred bubble.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: chatColors.selectionShade },
});
