import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const BLACK = '#000000';
const WHITE = '#FFFFFF';

/** Black on white, red for errors; the app's own screens bring their dark palette. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLACK,
    primaryContainer: BLACK,
    secondary: BLACK,
    secondaryContainer: BLACK,
    tertiary: BLACK,
    tertiaryContainer: BLACK,
    surface: WHITE,
    background: WHITE,
    elevation: {
      level0: WHITE,
      level1: WHITE,
      level2: WHITE,
      level3: WHITE,
      level4: WHITE,
      level5: WHITE,
    },
    surfaceVariant: '#F5F5F5',
    error: '#F44336',
    errorContainer: '#F44336',
    onPrimary: WHITE,
    onSecondary: WHITE,
    onTertiary: WHITE,
    onError: WHITE,
    inverseOnSurface: WHITE,
    inversePrimary: WHITE,
    onSurface: BLACK,
    onSurfaceVariant: BLACK,
    onBackground: BLACK,
    shadow: BLACK,
    scrim: BLACK,
    inverseSurface: BLACK,
    outline: '#E0E0E0',
    outlineVariant: '#E0E0E0',
  },
};

/** Colours that carry meaning on the app's own screens. */
export const palette = {
  navy: '#112a38',
  amber: '#fab935',
  green: '#4CAF50',
  red: '#D32F2F',
  white: '#FFFFFF',
  /** Cards and rows on the navy ground. */
  navyCard: '#1a3a4c',
  /** Secondary text on the navy ground. */
  mutedText: '#a9bcc8',
  /** A control that cannot be used yet. */
  disabledGrey: '#555555',
} as const;
