import { StyleSheet } from 'react-native';

/** The administrators' screens read as one centred column on wide screens. */
export const COLUMN_MAX_WIDTH = 1100;

export const columnLayout = StyleSheet.create({
  column: { padding: 16, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
