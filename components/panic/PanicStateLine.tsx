/*
 * Shows the state of the latest panic as one line of text, read from the shared list of the user's
 * novedades, and keeps that list polled while a panic is still open.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { estadoTexto, panicoAbierto } from '@/services/novedades/misNovedades';
import {
  useMisNovedades,
  usePollMisNovedades,
  useUltimoPanico,
} from '@/screens/novedades/useMisNovedades';
import { palette } from '@/theme';

/** The latest panic's state in one small line: "Alerta: En cola", "Alerta: Recibida por …". */
export function PanicStateLine({ light = false }: { light?: boolean }) {
  const entries = useMisNovedades();
  // Polling is on only while panicoAbierto finds an entry. The hooks all run before the early
  // return below, so their order stays the same when there is no panic yet.
  usePollMisNovedades(panicoAbierto(entries) !== undefined);
  const latest = useUltimoPanico();
  if (!latest) return null;
  return (
    <Text
      style={[styles.line, light && styles.light]}
      accessibilityLiveRegion="polite"
      accessibilityRole="text"
    >
      Alerta: {estadoTexto(latest)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: palette.white,
    backgroundColor: 'rgba(17, 42, 56, 0.9)',
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  light: { backgroundColor: 'transparent', fontSize: 16, fontWeight: 'bold' },
});
