/** The palette of the app (see the roles in the shared look). */
export const transparent = 'rgba(0, 0, 0, 0)';

export const colors = {
  gold: '#d0a367',
  darkGradientTop: '#404040',
  darkGradientBottom: '#101010',
  white: '#FFFFFF',
  goldGradientStart: '#a26d30',
  goldGradientEnd: '#f4cea4',
  textOnGold: '#5a3e32',
  greyGradientStart: '#efecec',
  greyGradientEnd: '#cecbcb',
  dialogDetailDark: '#4A4A4A',
  dialogDetailLight: '#DEDBDB',
  progress: '#494949',
  iconTint: '#4b4948',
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
