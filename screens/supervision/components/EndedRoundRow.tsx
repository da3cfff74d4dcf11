/*
 * Shows one ended round as a read-only row with its guard, start and end clock times, service and
 * closing text. Times go through clockOf, so a missing one reads "--:--", and a round without a
 * service gets a fixed text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cierreAdminText } from '@/server/src/lib/cierreText';
import type { EndedByAdmin } from '@/services/supervisionService';
import { palette } from '@/theme';

import { clockOf } from '../boardText';

/** A round of today an administrator ended: whose, when, and the reason given. */
export function EndedRoundRow({ round }: { round: EndedByAdmin }) {
  // Built once for both the visible line and the accessibility label. The empty fallback matters
  // for the label, where a template string would otherwise spell out the word "null" or
  // "undefined".
  const text = cierreAdminText(round) ?? '';
  return (
    <View style={styles.row} accessibilityLabel={`Ronda de ${round.usuario}. ${text}`}>
      <View style={styles.header}>
        <Text style={styles.name}>{round.usuario}</Text>
        <Text style={styles.muted}>
          {clockOf(round.hora_inicio_local)} – {clockOf(round.hora_finalizacion_local)}
        </Text>
      </View>
      <Text style={styles.muted}>{round.servicio ?? 'Sin servicio'}</Text>
      <Text style={styles.reason}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: '#1a3a4a',
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
    borderLeftWidth: 5,
    borderLeftColor: palette.amber,
    gap: 2,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  muted: { color: '#b8c7d0' },
  reason: { color: palette.amber, marginTop: 4 },
});
