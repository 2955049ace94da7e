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
  /** Filled buttons on the character and gallery screens: go on, and go back. */
  buttonForward: '#ff9800',
  buttonBack: '#9e9e9e',
  onButton: '#ffffff',
  /** A field in error and its message. */
  error: '#f44336',
  /** Tile borders: the selection (light blue), a mode's chosen character (amber), any other. */
  tileSelected: '#4fc3f7',
  tileHeld: '#ffc107',
  tilePlain: '#ffffff',
  /** Behind a tile's picture while it loads. */
  tileGround: '#1c1c28',
  /** The "no background" tile and a card without a picture. */
  noPicture: '#BACEE0',
  /** The settings screen: a light page with blue group headings and black row labels. */
  settingsPage: '#ffffff',
  settingsHeading: '#1e64d2',
  settingsLabel: '#000000',
  settingsIcon: '#333333',
  settingsPressed: '#f0f0f4',
  settingsVersion: '#8a8a8a',
  /** The track of a settings row's progress bar; the bar itself is the heading blue. */
  settingsProgressTrack: '#dcdce4',
  /** The header band's gradient, left to right. */
  bandStart: '#5b2a9e',
  bandEnd: '#ff8a3d',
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

/** The chat's own look: light blue-grey ground, yellow and white bubbles, black text on them. */
export const chatColors = {
  screen: '#BACEE0',
  userBubble: '#FEE400',
  characterBubble: '#FFFFFF',
  text: '#000000',
  /** Segments in brackets: black at 38 %. */
  textLight: 'rgba(0, 0, 0, 0.38)',
  /** Message times: black at 45 %. */
  time: 'rgba(0, 0, 0, 0.45)',
  dateChip: '#B2C4D5',
  onDateChip: '#484E55',
  field: '#FFFFFF',
  fieldBorder: '#999999',
  sendIdle: '#F2F2F2',
  onSendIdle: '#999999',
  sendActive: '#2196F3',
  onSendActive: '#FFFFFF',
  micOff: '#4CAF50',
  micOffBorder: '#43A047',
  micOn: '#F44336',
  micOnBorder: '#E53935',
  onMic: '#FFFFFF',
  avatarIcon: '#4CAF50',
  link: '#2196F3',
  card: '#FFFFFF',
  /** Over the blurred chat behind the text selection: black at 54 %. */
  selectionShade: 'rgba(0, 0, 0, 0.54)',
} as const;
