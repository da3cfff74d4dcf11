/*
 * Lists rounds as pressable cards and offers the next page while fewer rows are loaded than count
 * reports. RondasView passes its onOpen down to RondaRow, which calls it with the round's id.
 * Nothing is kept here: rows, count and paging come from the page prop, which the owner extends
 * after onMore.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cierreAdminText } from '@/server/src/lib/cierreText';
import type { RondaSummary, RondasReport } from '@/services/supervisionService';
import { serviceName } from '@/screens/historialDetalle/postName';
import { palette } from '@/theme';

import { durationText } from '../reportFilter';
import { badgeOn, listStyles as s } from './listStyles';

function RondaRow({ ronda, onOpen }: { ronda: RondaSummary; onOpen: (id: number) => void }) {
  // Colours the badge: 8 of 8 read gives green, 7 of 8 gives red. A round with no posts, 0 of 0,
  // also counts as complete.
  const complete = ronda.puestos_leidos === ronda.puestos_total;
  const title = `${ronda.usuario} · ${serviceName(ronda.servicio, ronda.servicio_actual)}`;
  // Drops the first 11 characters, the length of a date and one separator, so "2024-05-01 14:30"
  // leaves "14:30". A round without an end time shows "en curso" instead.
  const end = ronda.hora_finalizacion_local?.slice(11) ?? 'en curso';
  const times = `Inicio ${ronda.hora_inicio_local} · Fin ${end} · ${durationText(ronda.duracion_segundos)}`;
  const read = `${ronda.puestos_leidos} / ${ronda.puestos_total}`;
  // An empty result leaves the closing line out of the card. This text is not part of the
  // accessibility label built below.
  const cierre = cierreAdminText(ronda);
  return (
    <Pressable
      style={[s.card, s.row]}
      onPress={() => onOpen(ronda.id)}
      accessibilityRole="button"
      // The name says which round, then what the row shows, in its order.
      accessibilityLabel={`Ronda ${ronda.id} de ${ronda.usuario}: ${title} ${times} ${read}`}
    >
      <View style={s.grow}>
        {/* Spaces keep the texts apart in the name read out and matched by voice control. */}
        <Text style={s.title}>{`${title} `}</Text>
        <Text style={s.muted}>{`${times} `}</Text>
        {cierre ? <Text style={styles.cierre}>{cierre}</Text> : null}
      </View>
      <Text style={[s.badge, badgeOn(complete ? palette.green : palette.red)]}>{read}</Text>
    </Pressable>
  );
}

/** The rounds started in the range, newest first; each opens its timeline. */
export function RondasView(props: {
  page: RondasReport;
  onOpen: (id: number) => void;
  onMore: () => void;
}) {
  if (props.page.count === 0) {
    return <Text style={s.empty}>No hay rondas en este periodo.</Text>;
  }
  return (
    <View>
      <Text style={s.section}>Rondas ({props.page.count})</Text>
      {props.page.results.map((ronda) => (
        <RondaRow key={ronda.id} ronda={ronda} onOpen={props.onOpen} />
      ))}
      {props.page.results.length < props.page.count ? (
        <Button textColor={palette.amber} onPress={props.onMore}>
          Cargar más
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cierre: { color: palette.amber, marginTop: 2 },
});
