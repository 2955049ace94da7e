import type { ProfileText } from '@vellia/contract';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenContext } from '../screen/ScreenContext';
import { chatColors } from '../theme';
import { AppText } from './AppText';
import { FadeInImage } from './FadeInImage';
import { imageUriOf } from './imageUri';

/** The card's texts: a heading ("bold") and a body ("normal"), each shown only when there. */
export type CharacterTexts = Partial<ProfileText>;

export interface ProfileCardProps {
  /** The card's own dialog context: a tap on the card pops it. */
  context: ScreenContext;
  photoUrl?: string | null;
  character?: CharacterTexts | null;
  photoBytes?: Uint8Array | null;
  showGallery: boolean;
  /** What a screen reader calls the picture (the character's name); null for a background's. */
  pictureLabel: string | null;
  /** Opens the background screen; run after the card has closed. */
  onGalleryPress?: () => void;
}

const TALL_SCREEN = 1000;

/** The body text's box height limit, or undefined for none. */
export function descriptionMaxHeight(screenHeight: number, showGallery: boolean): number | undefined {
  if (screenHeight > TALL_SCREEN) return undefined;
  return showGallery ? 100 : 180;
}

/**
 * The character's card: its picture, then, with `character`, the heading and the body text, and
 * with `showGallery` the gallery button. Empty photo bytes count as no photo.
 */
export function ProfileCard({ context, photoUrl, character, photoBytes, showGallery, pictureLabel, onGalleryPress }: ProfileCardProps) {
  const screen = useWindowDimensions();
  const [aspectRatio, setAspectRatio] = useState(1);
  const across = character ? 50 : 10;
  const down = character ? 24 : 10;
  const uri = imageUriOf(photoBytes) ?? (photoUrl ? photoUrl : null);
  const maxHeight = descriptionMaxHeight(screen.height, showGallery);

  return (
    <Pressable
      testID="profile-card"
      // A tap anywhere closes the card; to a screen reader its picture and texts stay separate
      // elements, and the barrier's close button or the escape gesture closes it.
      accessible={false}
      onAccessibilityEscape={() => context.pop()}
      onPress={() => context.pop()}
      style={[styles.card, { width: screen.width - 2 * across, maxHeight: screen.height - 2 * down }]}
    >
      {uri === null ? (
        <View testID="profile-card-backdrop" style={[styles.picture, styles.backdrop]} />
      ) : (
        <FadeInImage
          testID="profile-card-picture"
          uri={uri}
          contentFit="fill"
          label={pictureLabel}
          style={[styles.picture, { aspectRatio }]}
          onLoad={(event) => {
            if (event.source.width > 0 && event.source.height > 0) setAspectRatio(event.source.width / event.source.height);
          }}
        />
      )}
      {character ? (
        <>
          <AppText style={styles.bold}>{character.bold ?? ''}</AppText>
          <ScrollView testID="profile-card-description" style={[styles.description, { maxHeight }]} nestedScrollEnabled>
            <AppText style={styles.normal}>{character.normal ?? ''}</AppText>
          </ScrollView>
        </>
      ) : null}
      {showGallery ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={context.l10n.gallery}
          style={styles.gallery}
          onPress={() => {
            context.pop();
            onGalleryPress?.();
          }}
        >
          <AppText style={styles.galleryLabel}>{`${context.l10n.gallery} ->`}</AppText>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/** Opens the card as a dismissible dialog over the calling screen; resolves when it has closed. */
export function showProfileCard(context: ScreenContext, props: Omit<ProfileCardProps, 'context'>): Promise<void> {
  return context.showDialog((dialogContext) => <ProfileCard context={dialogContext} {...props} />, context.l10n.profileLabel);
}

const styles = StyleSheet.create({
  card: { backgroundColor: chatColors.card, borderRadius: 5, padding: 8 },
  picture: { width: '100%', aspectRatio: 1 },
  backdrop: { backgroundColor: chatColors.screen },
  bold: { marginTop: 10, fontWeight: '700', fontSize: 16, color: chatColors.text },
  description: { marginTop: 10, flexGrow: 0 },
  normal: { fontSize: 14, lineHeight: 20, color: chatColors.text },
  gallery: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 8 },
  galleryLabel: { color: chatColors.link, fontSize: 15 },
});
