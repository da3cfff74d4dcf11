/*
 * Draws one incident or panic, choosing its title, colours and optional parts from the record.
 * Place, text, position and photos each appear only when the record has them. The card holds no
 * state: attending goes through the caller's callback, and the caller reports progress back with
 * busy.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import PhotoThumbnail from '@/components/photo/PhotoThumbnail';
import { formatRoundDate } from '@/screens/historial/formatHistorial';
import { gravedadTexto } from '@/server/src/lib/gravedad';
import type { Novedad } from '@/services/novedadService.types';
import { palette } from '@/theme';

import { atenderTexto, estadoAdminTexto } from '../novedades/novedadAdminText';

const MUTED = '#b8c7d0';

/**
 * Picks the badge colour. The state is tested before the panic flag, so an attended panic is green
 * and a cancelled one grey; red and amber are left for the remaining states.
 */
function estadoColor(novedad: Novedad): string {
  if (novedad.estado === 'atendida') return palette.green;
  if (novedad.estado === 'cancelada') return MUTED;
  return novedad.panico ? palette.red : palette.amber;
}

/** One incident or panic as supervisors see it, with its photos and, while pending, its button. */
export function NovedadAdminCard(props: {
  novedad: Novedad;
  busy?: boolean;
  /**
   * Leaving this out gives a card without a button. With it, the button still appears only while
   * the state is "enviada".
   */
  onAttend?: (novedad: Novedad) => void;
}) {
  const { novedad: n } = props;
  // A panic is titled as such even if it has a category; an incident without one falls back to
  // "Novedad".
  const titulo = n.panico ? 'Pánico' : (n.categoria ?? 'Novedad');
  // Empty parts are removed before joining, so a missing service or post leaves no stray
  // separator, and with both missing the line is not drawn. The position further down is rounded
  // for reading: a precision of 12.6 shows as "(±13 m)", and a null one is left out.
  const lugar = [n.servicio, n.puesto].filter(Boolean).join(' · ');
  return (
    <View
      style={[styles.card, n.panico && n.estado === 'enviada' && styles.panic]}
      accessibilityLabel={
        n.panico ? `Pánico de ${n.usuario}` : `Novedad: ${titulo} de ${n.usuario}`
      }
    >
      <View style={styles.row}>
        <Text style={styles.title}>{titulo}</Text>
        <Text style={[styles.badge, { borderColor: estadoColor(n), color: estadoColor(n) }]}>
          {estadoAdminTexto(n)}
        </Text>
      </View>
      <Text style={styles.muted}>
        {formatRoundDate(n.hora, n.hora)} · {n.usuario} · Gravedad {gravedadTexto(n.gravedad)}
      </Text>
      {lugar ? <Text style={styles.muted}>{lugar}</Text> : null}
      {n.texto ? <Text style={styles.text}>{n.texto}</Text> : null}
      {n.posicion ? (
        <Text style={styles.muted}>
          Posición: {n.posicion.latitud.toFixed(5)}, {n.posicion.longitud.toFixed(5)}
          {n.posicion.precision_m === null ? '' : ` (±${Math.round(n.posicion.precision_m)} m)`}
        </Text>
      ) : null}
      {n.fotos.length > 0 ? (
        <View style={styles.photos}>
          {n.fotos.map((foto, i) => (
            <PhotoThumbnail
              key={foto.id}
              path={foto.url}
              style={styles.photo}
              accessibilityLabel={`Foto ${i + 1} de la novedad`}
            />
          ))}
        </View>
      ) : null}
      {props.onAttend && n.estado === 'enviada' ? (
        <Button
          mode="contained"
          buttonColor={n.panico ? palette.red : palette.amber}
          textColor={n.panico ? palette.white : '#000'}
          loading={props.busy === true}
          disabled={props.busy === true}
          onPress={() => props.onAttend?.(n)}
          style={styles.button}
        >
          {atenderTexto(n)}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#1a3a4a', borderRadius: 10, padding: 12, marginBottom: 8, gap: 3 },
  panic: { borderWidth: 2, borderColor: palette.red },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 15, flex: 1 },
  badge: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: 'bold',
  },
  muted: { color: MUTED },
  text: { color: palette.white },
  photos: { flexDirection: 'row', gap: 8, marginTop: 4 },
  photo: { width: 72, height: 72, borderRadius: 6 },
  button: { alignSelf: 'flex-start', marginTop: 6 },
});
