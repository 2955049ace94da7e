import { Image, type ImageContentFit, type ImageContentPosition, type ImageLoadEventData } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { imageAccessibility } from './imageAccessibility';

/** The loading animation that pictures fade in over. */
export const LOADING = require('../../assets/loading.gif') as number;

export interface FadeInImageProps {
  /** A data URI or a network address. */
  uri: string;
  contentFit: ImageContentFit;
  /** Where the picture sits in its box when it does not fill it exactly; centred by default. */
  contentPosition?: ImageContentPosition;
  style: StyleProp<ImageStyle>;
  testID?: string;
  onLoad?: (event: ImageLoadEventData) => void;
  /** What a screen reader calls the picture; null for a decorative one that it skips. */
  label: string | null;
}

/** A picture that fades in over the loading animation. */
export function FadeInImage({ uri, contentFit, contentPosition, style, testID, onLoad, label }: FadeInImageProps) {
  return (
    <Image
      {...imageAccessibility(label)}
      // Photographs keep their colours under the system's colour inversion.
      accessibilityIgnoresInvertColors
      testID={testID}
      source={{ uri }}
      placeholder={LOADING}
      placeholderContentFit="cover"
      contentFit={contentFit}
      contentPosition={contentPosition}
      transition={300}
      style={style}
      onLoad={onLoad}
    />
  );
}
