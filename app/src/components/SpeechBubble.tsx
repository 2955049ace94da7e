import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

/** The user's bubble has a tail sticking out 10 beyond its top right corner. */
export function tailPath(w: number): string {
  return `M${w - 20} 0 L${w + 10} 0 Q${w + 5} 0 ${w} 5 Q${w + 5} 0 ${w - 5} 10 Z`;
}

/** The painted outline of a bubble of w × h: the tail (user's bubble only) and a body rounded by 15. */
export function SpeechBubblePainting({ color, isCharacter, width, height }: { color: string; isCharacter: boolean; width: number; height: number }) {
  return (
    <Svg testID="speech-bubble-painting" pointerEvents="none" style={[styles.painting, { width: width + 10, height }]} width={width + 10} height={height}>
      {isCharacter ? null : <Path testID="speech-bubble-tail" d={tailPath(width)} fill={color} />}
      <Rect x={0} y={0} width={width} height={height} rx={15} ry={15} fill={color} />
    </Svg>
  );
}

export interface BubbleProps {
  color: string;
  isCharacter: boolean;
  maxWidth: number;
  children: ReactNode;
  testID?: string;
}

/** A message bubble: its rounded box of the colour, painted over `SpeechBubblePainting`. */
export function SpeechBubble({ color, isCharacter, maxWidth, children, testID }: BubbleProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (size?.width !== width || size?.height !== height) setSize({ width, height });
  };
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.bubble, { backgroundColor: color, maxWidth }]}>
      {size ? <SpeechBubblePainting color={color} isCharacter={isCharacter} width={size.width} height={size.height} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  painting: { position: 'absolute', left: 0, top: 0, overflow: 'visible' },
});
