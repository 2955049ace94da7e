import { Image, type ImageContentPosition } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { PictureCache } from '../apis/pictureCache';
import { find } from '../controllers/registry';
import { FadeInImage, LOADING } from './FadeInImage';
import { imageAccessibility } from './imageAccessibility';
import { imageUriOf } from './imageUri';

/** The picture at `url` from the picture cache; null until it is there (or when it cannot be had). */
export function useCachedImage(url: string): string | null {
  const cache = find(PictureCache);
  const [loaded, setLoaded] = useState<{ url: string; bytes: Uint8Array } | null>(null);
  useEffect(() => {
    let shown = true;
    void cache.load(url).then((bytes) => {
      if (shown) setLoaded({ url, bytes });
    });
    return () => {
      shown = false;
    };
  }, [cache, url]);
  // A picture already in memory is drawn at once, without waiting for the effect.
  const bytes = loaded?.url === url ? loaded.bytes : cache.peek(url);
  return useMemo(() => imageUriOf(bytes), [bytes]);
}

export interface CachedImageProps {
  url: string;
  /** Shows the loading animation until the picture is there, then fades the picture in. */
  withLoadingAnimation: boolean;
  contentPosition?: ImageContentPosition;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** What a screen reader calls the picture; null for a decorative one that it skips. */
  label: string | null;
}

/** A network picture, scaled to cover its box, loaded through the picture cache. */
export function CachedImage({ url, withLoadingAnimation, contentPosition, style, testID, label }: CachedImageProps) {
  const uri = useCachedImage(url);
  if (withLoadingAnimation) {
    return uri === null ? (
      <Image {...imageAccessibility(label)} accessibilityIgnoresInvertColors testID={testID} source={LOADING} contentFit="cover" style={style} />
    ) : (
      <FadeInImage testID={testID} uri={uri} contentFit="cover" contentPosition={contentPosition} style={style} label={label} />
    );
  }
  return (
    <Image {...imageAccessibility(label)} accessibilityIgnoresInvertColors testID={testID} source={uri === null ? null : { uri }} contentFit="cover" contentPosition={contentPosition} style={style} />
  );
}
