/*
 * Tells the guard in one coloured band where the round stands: ended by an administrator, sending
 * its last readings, without a reader, in progress or finished. The cases are tested from the
 * strongest to the weakest and the first match returns, so their order decides what is said when
 * several hold.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme';

export const SENDING_PENDING_TEXT = 'Enviando lecturas pendientes…';

/**
 * completed tells the two shapes apart, so a finish time can be given only for a finished round
 * and the other notices only for an unfinished one.
 */
export type RoundStatusBandProps =
  | {
      completed: false;
      nfcUnavailable?: string | null;
      /** Every post read, some readings still on their way: no reader is needed any more. */
      sending?: boolean;
      /** "Finalizada por {admin}: {motivo}": the round was ended for the guard. */
      endedByAdmin?: string;
    }
  | { completed: true; finishTime: string };

export function RoundStatusBand(props: RoundStatusBandProps) {
  // Comes first because an ended round makes the reader and the sending state irrelevant to the
  // guard.
  if (!props.completed && props.endedByAdmin) {
    return (
      <View style={[styles.band, styles.completed]} accessibilityRole="alert">
        <Text style={styles.title}>RONDA FINALIZADA</Text>
        <Text style={styles.endedText}>{props.endedByAdmin}</Text>
      </View>
    );
  }
  // Stands before the reader notice: with sending true and nfcUnavailable set, the band speaks of
  // sending, as no tag has to be read any more.
  if (!props.completed && props.sending) {
    return (
      <View style={[styles.band, styles.sending]}>
        <Text style={styles.legend}>{SENDING_PENDING_TEXT}</Text>
      </View>
    );
  }
  // Null, undefined or an empty text falls through to the usual instruction below.
  if (!props.completed && props.nfcUnavailable) {
    return (
      <View style={[styles.band, styles.noReader]} accessibilityRole="alert">
        <Text style={styles.notice}>{props.nfcUnavailable}</Text>
      </View>
    );
  }
  if (!props.completed) {
    return (
      <View style={[styles.band, styles.inProgress]}>
        <Text style={styles.legend}>PARA REGISTRAR ACERQUE EL CELULAR AL TAG</Text>
      </View>
    );
  }
  // All unfinished cases have returned by now, which is what lets TypeScript accept
  // props.finishTime here.
  return (
    <View style={[styles.band, styles.completed]}>
      <Text style={styles.title}>RONDIN CONCLUIDO</Text>
      <Text style={styles.time}>{props.finishTime}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 10,
    padding: 12,
    alignItems: 'center',
  },
  inProgress: { backgroundColor: palette.red },
  completed: { backgroundColor: palette.amber },
  sending: { backgroundColor: palette.navy, borderWidth: 2, borderColor: palette.amber },
  noReader: { backgroundColor: '#FFF3E0', borderWidth: 1, borderColor: palette.amber },
  notice: { color: '#000000', textAlign: 'center', lineHeight: 20 },
  legend: { color: palette.white, fontWeight: 'bold', textAlign: 'center' },
  title: { color: '#000000', fontWeight: 'bold', fontSize: 20 },
  time: { color: '#000000', fontWeight: 'bold', fontSize: 28 },
  endedText: { color: '#000000', textAlign: 'center', marginTop: 4 },
});
