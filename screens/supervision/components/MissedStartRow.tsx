/*
 * Shows one round that was not started as a read-only row: the planned time, the guard, the
 * service and how long it is overdue. The overdue minutes arrive already computed and are only
 * formatted here, so 75 reads "vencida hace 1 h 15 min".
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MissedStart } from '@/services/supervisionService';
import { palette } from '@/theme';

import { minutesText } from '../boardText';

/** A round time of today past its grace with no round started. */
export function MissedStartRow({ missed }: { missed: MissedStart }) {
  return (
    <View style={styles.row} accessibilityLabel={`${missed.usuario} ${missed.hora} No iniciada`}>
      <Text style={styles.time}>{missed.hora}</Text>
      <View style={styles.body}>
        <Text style={styles.name}>{missed.usuario}</Text>
        <Text style={styles.muted}>
          {missed.servicio ?? 'Sin servicio'} · vencida hace {minutesText(missed.minutos_vencida)}
        </Text>
      </View>
      <Text style={styles.badge}>No iniciada</Text>
    </View>
  );
}

/**
 * The body's flex takes the width left between time and badge, which keeps the badge at the right
 * edge; the time's minimum width lines up the names across rows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#1a3a4a',
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  time: { color: palette.white, fontSize: 18, fontWeight: 'bold', minWidth: 56 },
  body: { flex: 1 },
  name: { color: palette.white, fontWeight: 'bold' },
  muted: { color: '#b8c7d0' },
  badge: {
    color: palette.white,
    backgroundColor: palette.red,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
    fontWeight: 'bold',
  },
});
