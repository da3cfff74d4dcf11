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
  /** Green text on white: the green above is too light to read there (2.8:1). */
  greenOnWhite: '#2E7D32',
  red: '#D32F2F',
  white: '#FFFFFF',
  /** Cards and rows on the navy ground. */
  navyCard: '#1a3a4c',
  /** Secondary text on the navy ground. */
  mutedText: '#a9bcc8',
  /** A control that cannot be used yet. */
  disabledGrey: '#555555',
} as const;

/** Widths on wide screens: guard screens read as one centred column, dialogs narrower still. */
export const layout = {
  /** Login and registration forms. */
  formMaxWidth: 400,
  columnMaxWidth: 640,
  dialogMaxWidth: 480,
  /** The administration panel, whose rows carry more per line. */
  adminMaxWidth: 1100,
  /** The administration's form dialogs. */
  formDialogMaxWidth: 560,
  /** The patrol plan wizard's column. */
  wizardMaxWidth: 720,
} as const;

/** A full-width box that stops at the column width and sits in the middle. */
export const centredColumn = {
  width: '100%',
  maxWidth: layout.columnMaxWidth,
  alignSelf: 'center',
} as const;

/** A dialog surface of paper's, kept to dialog width and centred. */
export const centredDialog = {
  width: '100%',
  maxWidth: layout.dialogMaxWidth,
  alignSelf: 'center',
} as const;
