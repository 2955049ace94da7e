// The look shared by every screen: dark screens with white text, light panels (dialogs, toasts,
// buttons) over them, amber for progress and labels. Screens take their colours and type sizes
// from here so that a new screen matches the others.

export const colors = {
  /** Background of the screens and their app bars. */
  screen: '#101018',
  onScreen: '#ffffff',
  onScreenMuted: '#b9b2cc',
  /** Progress indicators and small labels. */
  accent: '#ffc107',
  /** The no-connectivity bar. */
  warning: '#ff9800',
  /** Dialogs and the buttons drawn on the dark screens. */
  panel: '#ffffff',
  onPanel: '#1b1b1f',
  onPanelMuted: '#3a3a44',
  onPanelFaint: '#6b6b76',
  divider: '#c8c8d0',
  /** A dialog's confirm button. */
  confirm: '#5b2a9e',
  toast: 'rgba(250, 248, 255, 0.97)',
  toastAction: '#8a5a00',
  shadow: '#000000',
  /** Behind an open dialog. */
  dialogBarrier: 'rgba(0, 0, 0, 0.45)',
  /** The blocking overlay while something is saved: black at 50 %. */
  loadingBarrier: 'rgba(0, 0, 0, 0.5)',
} as const;

export const fontSizes = {
  caption: 14,
  body: 15,
  dialogBody: 16,
  button: 17,
  title: 20,
  heading: 22,
  dialogTitle: 24,
  display: 28,
} as const;
