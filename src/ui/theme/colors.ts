/** The palette of the app (see the roles in the shared look). */
export const transparent = 'rgba(0, 0, 0, 0)';

export const colors = {
  gold: '#d0a367',
  darkGradientTop: '#404040',
  darkGradientBottom: '#101010',
  white: '#FFFFFF',
  // The label must read at 4.5 : 1 over every point of the gradient, its dark end included.
  goldGradientStart: '#b8823e',
  goldGradientEnd: '#f4cea4',
  textOnGold: '#2a1a0f',
  greyGradientStart: '#efecec',
  greyGradientEnd: '#cecbcb',
  dialogDetailDark: '#4A4A4A',
  dialogDetailLight: '#DEDBDB',
  /** 3 : 1 over the dark backgrounds it turns on */
  progress: '#7a7a7a',
  /** 3 : 1 as an icon and 4.5 : 1 as a label on the tab bar */
  iconTint: '#8c8986',
  readerBackground: '#1c1c1c',
  /** at 50% opacity: a marked list row */
  markedRow: 'rgba(20, 20, 20, 0.5)',
  favouritesMenu: '#363636',
  /** at 60% opacity: inactive page-indicator dots */
  inactiveDot: 'rgba(166, 166, 167, 0.6)',
  black: '#000000',
  /** theme */
  primary: '#2196F3',
  highlight: '#494949',
} as const;

export const goldGradient = [colors.goldGradientStart, colors.goldGradientEnd] as const;
export const greyGradient = [colors.greyGradientStart, colors.greyGradientEnd] as const;
