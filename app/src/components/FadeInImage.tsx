import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

const LOADING = require('../../assets/loading.gif') as number;

export interface FadeInImageProps {
  /** A data URI or a network address. */
  uri: string;
  contentFit: ImageContentFit;
  style: StyleProp<ImageStyle>;
  testID?: string;
  onLoad?: (event: ImageLoadEventData) => void;
}

/** A picture that fades in over the loading animation. */
export function FadeInImage({ uri, contentFit, style, testID, onLoad }: FadeInImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      placeholder={LOADING}
      placeholderContentFit="cover"
      contentFit={contentFit}
      transition={300}
      style={style}
      onLoad={onLoad}
    />
  );
}
