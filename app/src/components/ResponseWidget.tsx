import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { chatColors } from '../theme';
import { AppText } from './AppText';
import { FadeInImage } from './FadeInImage';
import { Icon } from './Icon';
import { timeStyle } from './RequestWidget';
import { SegmentText, segmentRuns } from './SegmentText';
import { SpeechBubble } from './SpeechBubble';
import { TypingDots } from './TypingDots';

export const CHARACTER_BUBBLE = chatColors.characterBubble;

export interface ResponseWidgetProps {
  time: string;
  /** The profile picture as a data URI (`imageUriOf`), or null for the person icon. */
  avatarUri: string | null;
  content: string;
  contentArray?: string[] | null;
  /** Opens the text selection; a typing indicator has none. */
  onLongPress: () => void;
  onAvatarPress: () => void;
  /** The avatar's name to a screen reader. */
  characterName: string;
}

/**
 * The character's message, on the left: its avatar, the white bubble without tail (the typing
 * indicator while the answer is awaited), then its time.
 */
export function ResponseWidget({ time, avatarUri, content, contentArray, onLongPress, onAvatarPress, characterName }: ResponseWidgetProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID="response-widget" style={styles.row}>
      <Pressable testID="avatar" accessibilityRole="button" accessibilityLabel={characterName} onPress={onAvatarPress} hitSlop={AVATAR_SLOP} style={styles.avatar}>
        {avatarUri ? (
          <FadeInImage testID="avatar-image" label={null} uri={avatarUri} contentFit="cover" style={styles.avatarImage} />
        ) : (
          <Icon testID="avatar-icon" name="person" size={30} color={chatColors.avatarIcon} />
        )}
      </Pressable>
      <SpeechBubble color={CHARACTER_BUBBLE} isCharacter maxWidth={(width * 2) / 3}>
        {content === '' ? <TypingDots /> : <SegmentText runs={segmentRuns(content, contentArray)} onLongPress={onLongPress} />}
      </SpeechBubble>
      <AppText style={styles.time}>{time}</AppText>
    </View>
  );
}

// The drawn avatar is 40 points; touches count 2 points further each way, 44 in all.
const AVATAR_SLOP = 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 5 },
  avatar: { width: 40, height: 40, marginRight: 5, alignItems: 'center', justifyContent: 'center' },
  avatarImage: { width: 40, height: 40 },
  time: { ...timeStyle, alignSelf: 'flex-end', marginLeft: 5 },
});
