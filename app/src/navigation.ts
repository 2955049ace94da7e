/** The routes of the app's stack; HomePage is the root and swaps its own content. */
export type RootStackParamList = {
  Home: undefined;
};
