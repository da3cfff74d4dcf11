/*
 * Draws one history entry as a fixed-height card that opens the round's detail. The entry arrives
 * ready-made; this code only formats its date and duration and picks the label. The memoised
 * `HistorialRow` is the one for lists, as it skips rendering while `sameEntry` finds the entry
 * unchanged.
 */
import { useRouter } from '@/shell/router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme';
import { minutesSeconds } from '@/time/timeText';

import { formatRoundDate } from './formatHistorial';
import { type HistorialEntry, sameEntry } from './historialEntries';

const CARD_HEIGHT = 84;
/**
 * The gap belongs to the row itself, so one row takes 84 + 12 = 96; a separator in the list would
 * break the computed offsets.
 */
const GAP = 12;
/** Every row takes the same height, so the list can place rows without measuring. */
export const HISTORIAL_ROW_HEIGHT = CARD_HEIGHT + GAP;

export interface HistorialRowProps {
  entry: HistorialEntry;
}

/** One finished round: label and duration on the left, start date on the right; a tap opens it. */
export function HistorialRowView({ entry }: HistorialRowProps) {
  const router = useRouter();
  const date = formatRoundDate(entry.horaInicio, entry.fecha);
  const duration = minutesSeconds(entry.seconds);
  // An entry without a round id has no detail to open, so its card is disabled and never pushes
  // `/historial/null`. A `cierre` text replaces the default label and turns it amber.
  return (
    <View style={styles.cell}>
      <Pressable
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        disabled={entry.rondaId === null}
        onPress={() => router.push(`/historial/${entry.rondaId}`)}
        accessibilityRole="button"
        accessibilityLabel={`${entry.cierre ?? 'Ronda completada'} ${duration}, ${date}`}
        accessibilityHint="Abre el detalle de la ronda"
      >
        <View style={styles.main}>
          {/* Spaces keep the texts apart in the name read out and matched by voice control. */}
          <Text style={[styles.label, entry.cierre !== null && styles.cierre]} numberOfLines={1}>
            {`${entry.cierre ?? 'Ronda completada'} `}
          </Text>
          <Text style={styles.duration}>{`${duration} `}</Text>
        </View>
        <Text style={styles.date}>{date}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Returning true skips the render, so anything new that the row shows must also be compared here
 * or in `sameEntry`, or it goes stale.
 */
export const sameRowProps = (a: HistorialRowProps, b: HistorialRowProps) =>
  sameEntry(a.entry, b.entry);

export const HistorialRow = memo(HistorialRowView, sameRowProps);

/**
 * The cell's height includes its bottom padding, which leaves 84 for the card.
 */
const styles = StyleSheet.create({
  cell: { height: HISTORIAL_ROW_HEIGHT, paddingBottom: GAP },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#1a3a4a',
    borderLeftWidth: 4,
    borderLeftColor: palette.green,
  },
  pressed: { opacity: 0.8 },
  main: { flexShrink: 1 },
  label: { color: palette.white, fontSize: 14 },
  cierre: { color: palette.amber },
  duration: { color: palette.amber, fontSize: 26, fontWeight: 'bold' },
  date: { color: palette.white, fontSize: 14, textAlign: 'right', flexShrink: 1, marginLeft: 12 },
});
