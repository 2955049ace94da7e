import { type AccessibilityProps, Platform } from 'react-native';

/**
 * What a screen reader is told of a picture: with a label, an image of that name; with null, a
 * decorative picture that it skips (the browser build's `alt=""`, hidden on the phones).
 */
export function imageAccessibility(label: string | null): AccessibilityProps {
  // In the browser the label becomes the picture's `alt`; a role on its box would be a second,
  // nameless image.
  if (Platform.OS === 'web') return { accessibilityLabel: label ?? '' };
  if (label !== null) return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
  return { accessible: false, accessibilityLabel: '', accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}
