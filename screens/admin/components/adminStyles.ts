import { StyleSheet } from 'react-native';

import { palette } from '@/theme';

/** Placeholder text in the white fields, told apart from typed text. */
export const PLACEHOLDER = '#8a8a8a';

/** Red and green grounds of the status badges and the delete button. */
export const tint = {
  green: 'rgba(76, 175, 80, 0.2)',
  red: 'rgba(211, 47, 47, 0.2)',
  faintRed: 'rgba(211, 47, 47, 0.12)',
  amber: 'rgba(250, 185, 53, 0.15)',
} as const;

export const adminStyles = StyleSheet.create({
  title: { color: palette.white, fontSize: 16, fontWeight: '700' },
  text: { color: palette.white, fontSize: 14 },
  muted: { color: palette.mutedText, fontSize: 13 },
  label: { color: palette.white, fontSize: 14, fontWeight: '600', marginTop: 12, marginBottom: 6 },
  card: { backgroundColor: palette.navyCard, borderRadius: 10, padding: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { backgroundColor: palette.white },
});

/** One entry of an administration list: its card, its line, its name and the line below. */
export const listRowStyles = StyleSheet.create({
  row: {
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    borderRadius: 8,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  main: { flex: 1, minWidth: 0 },
  name: { color: palette.white, fontSize: 15, fontWeight: '600' },
  sub: { color: palette.mutedText, fontSize: 13, marginTop: 2 },
});
