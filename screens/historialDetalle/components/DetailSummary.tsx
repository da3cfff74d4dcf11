/*
 * Draws the card at the top of a round's detail: a title for how the round stands, its start, an
 * administrator's closing text if there is one, and a row of figures. The two counts arrive worked
 * out by the caller, while the times and texts are formatted here from the round.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatRoundDate } from '@/screens/historial/formatHistorial';
import { cierreAdminText } from '@/server/src/lib/cierreText';
import { localTimeOf, minutesSeconds } from '@/time/timeText';
import type { Ronda } from '@/services/rondaService.types';
import { palette } from '@/theme';

export interface DetailSummaryProps {
  ronda: Ronda;
  readCount: number;
  /**
   * Can be lower than the number of cards below, since a post closed all through the round and not
   * read is not counted.
   */
  postCount: number;
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/** The round's start, end, duration and how many of its posts were read. */
export function DetailSummary({ ronda, readCount, postCount }: DetailSummaryProps) {
  // An empty text here drops the "Finalizada" figure instead of leaving it blank.
  const finished = localTimeOf(ronda.hora_finalizacion);
  // Tested before hora_finalizacion in the title: a round ended by an administrator can have an
  // end time too, and would otherwise read "Ronda completada".
  const cierre = cierreAdminText(ronda);
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        {cierre
          ? 'Ronda finalizada'
          : ronda.hora_finalizacion
            ? 'Ronda completada'
            : 'Ronda en curso'}
      </Text>
      <Text style={styles.date}>{formatRoundDate(ronda.hora_inicio, ronda.fecha)}</Text>
      {cierre ? <Text style={styles.cierre}>{cierre}</Text> : null}
      <View style={styles.figures}>
        <Figure label="Duración" value={minutesSeconds(ronda.tiempo_transcurrido)} />
        <Figure label="Puestos leídos" value={`${readCount} / ${postCount}`} />
        {finished ? <Figure label="Finalizada" value={finished} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#1a3a4a',
    borderRadius: 12,
    padding: 16,
    gap: 6,
    borderLeftWidth: 4,
    borderLeftColor: palette.amber,
  },
  title: { color: palette.white, fontSize: 20, fontWeight: 'bold' },
  date: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  cierre: { color: palette.amber, fontSize: 15 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 24, marginTop: 8 },
  figure: { gap: 2 },
  figureLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  figureValue: {
    color: palette.amber,
    fontSize: 22,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
});
