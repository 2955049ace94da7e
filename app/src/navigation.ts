/**
 * The routes of the app's stack; HomePage is the root and swaps its own content. The others are
 * pushed over it: settings, the character change, the background gallery (back to a new settings
 * screen when opened from settings) and the text selection, a transparent modal over the chat.
 */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  ChangePartner: undefined;
  ChangeBackground: { fromSettings: boolean };
  /** The bubble's colour, whether it is the character's (drawn without tail) and the text runs. */
  SelectText: { color: string; isCharacter: boolean; segments: string[] };
};
