import { StyleSheet } from 'react-native';

import type { Estado } from '@/services/supervisionService';
import { palette } from '@/theme';
import { inkOn } from '@/theme/contrast';

export const MUTED = '#b8c7d0';

export const ESTADO_COLORS: Record<Estado, string> = {
  a_tiempo: palette.green,
  tarde: palette.amber,
  no_realizada: palette.red,
  // Dark enough for white text (4.5:1), as the named colours beside it.
  pendiente: '#546e7a',
};

/** A badge's ground and the text colour that reads on it. */
export const badgeOn = (ground: string) => ({ backgroundColor: ground, color: inkOn(ground) });

/** Rows and cards shared by the three reports. */
export const listStyles = StyleSheet.create({
  card: { backgroundColor: '#1a3a4a', borderRadius: 10, padding: 12, marginBottom: 8, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  text: { color: palette.white },
  muted: { color: MUTED },
  empty: { color: MUTED, fontStyle: 'italic', textAlign: 'center', paddingVertical: 24 },
  badge: {
    color: palette.white,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
    fontWeight: 'bold',
  },
  section: { color: palette.amber, fontWeight: 'bold', fontSize: 16, marginVertical: 8 },
});
