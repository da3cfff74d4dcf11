/*
 * Draws one round under way with its progress bar, next post and time since the last reading. The
 * sin_actividad flag alone decides whether the card looks quiet: it switches the border, the
 * warning icon, the text style and the prefix together. Nothing is timed here, so the card changes
 * only when its parent passes new round data.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import type { OpenRound } from '@/services/supervisionService';
import { palette } from '@/theme';

import { clockOf, nextPostText, quietText } from '../boardText';

/** One round under way: who, where, since when, how far, and whether it has gone quiet. */
export function OpenRoundCard({ round, onEnd }: { round: OpenRound; onEnd: () => void }) {
  // A round with no posts would give 0 / 0, which is NaN and no valid width, so it counts as 0.
  // With 3 of 8 posts read the share is 0.375 and the bar is 38% wide.
  const share = round.puestos_total === 0 ? 0 : round.puestos_leidos / round.puestos_total;
  return (
    <View
      style={[styles.card, round.sin_actividad && styles.stale]}
      accessibilityLabel={`Ronda de ${round.usuario}`}
    >
      <View style={styles.header}>
        <Text style={styles.name}>{round.usuario}</Text>
        <Text style={styles.muted}>Inicio {clockOf(round.hora_inicio_local)}</Text>
      </View>
      <Text style={styles.muted}>{round.servicio ?? 'Sin servicio'}</Text>
      <Text style={styles.text}>
        Puestos leídos: {round.puestos_leidos} / {round.puestos_total}
      </Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
      <Text style={styles.text}>{nextPostText(round)}</Text>
      <View style={styles.quietRow}>
        {round.sin_actividad ? (
          <IconSymbol name="exclamationmark.triangle" size={16} color={palette.red} />
        ) : null}
        <Text style={round.sin_actividad ? styles.alert : styles.muted}>
          {round.sin_actividad ? 'Sin actividad · ' : ''}
          {quietText(round)}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          compact
          textColor={palette.amber}
          style={styles.endButton}
          onPress={onEnd}
          accessibilityLabel={`Finalizar ronda de ${round.usuario}`}
        >
          Finalizar ronda
        </Button>
      </View>
    </View>
  );
}

/**
 * In the card's style array stale comes after card, so its red replaces the green left border
 * while the width stays. The track hides overflow so that the square-ended fill follows its
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#1a3a4a',
    borderRadius: 10,
    padding: 14,
    marginBottom: 10,
    borderLeftWidth: 5,
    borderLeftColor: palette.green,
    gap: 4,
  },
  stale: { borderLeftColor: palette.red },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  text: { color: palette.white },
  muted: { color: '#b8c7d0' },
  alert: { color: '#ff8a80', fontWeight: 'bold' },
  quietRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  endButton: { borderColor: palette.amber },
  track: { height: 6, borderRadius: 3, backgroundColor: '#2c5366', overflow: 'hidden' },
  fill: { height: 6, backgroundColor: palette.amber },
});
