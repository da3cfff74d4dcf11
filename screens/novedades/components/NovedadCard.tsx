/*
 * Draws one entry of the guard's list, whether the server already has it or it is still on the
 * phone, queued or rejected. The differing shapes are first reduced to one set of display fields,
 * so the layout need not know where they came from. The kind of entry then decides the state's
 * colour and the actions offered: dismissing a rejected one, or calling off a panic the server
 * holds. Calling off takes two steps, with a reason field opened on the card and a confirmation
 * that waits for the parent's answer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { gravedadTexto } from '@/server/src/lib/gravedad';
import type { Gravedad } from '@/services/novedadService.types';
import { estadoTexto, type MiNovedad } from '@/services/novedades/misNovedades';
import { palette } from '@/theme';

import { formatRoundDate } from '@/screens/historial/formatHistorial';

export const PANICO_TITLE = 'Alerta de pánico';

/**
 * The common form of both sources: missing text becomes '' and photos are reduced to their number,
 * as the card shows only a count.
 */
interface Shown {
  panico: boolean;
  titulo: string;
  gravedad: Gravedad | undefined;
  hora: string;
  puesto: string | null;
  texto: string;
  fotos: number;
}

/**
 * A panic gets its fixed title whatever its category; other entries use the category name, or
 * 'Novedad' when there is none.
 */
function shownOf(entry: MiNovedad): Shown {
  if (entry.kind === 'servidor') {
    const n = entry.novedad;
    // The phone's own time is preferred, so an entry that waited in the queue keeps the hour it
    // was written; the server's time fills in when that is null.
    return {
      panico: n.panico,
      titulo: n.panico ? PANICO_TITLE : (n.categoria ?? 'Novedad'),
      gravedad: n.gravedad,
      hora: n.hora_dispositivo ?? n.hora,
      puesto: n.puesto,
      texto: n.texto,
      fotos: n.fotos.length,
    };
  }
  // Queued and rejected entries both carry their data in `pending`, with optional fields that are
  // filled in here to fit the common form.
  const p = entry.pending;
  return {
    panico: p.panico,
    titulo: p.panico ? PANICO_TITLE : (p.categoria ?? 'Novedad'),
    gravedad: p.gravedad,
    hora: p.horaDispositivo,
    puesto: p.puesto ?? null,
    texto: p.texto ?? '',
    fotos: p.fotoUris.length,
  };
}

/**
 * The two kinds held on the phone are handled first, which leaves a server entry whose
 * `novedad.estado` can be read. A state not named here, such as 'enviada', is white.
 */
function estadoColor(entry: MiNovedad): string {
  if (entry.kind === 'enCola') return palette.amber;
  if (entry.kind === 'rechazada') return '#ff8a80';
  if (entry.novedad.estado === 'atendida') return palette.green;
  if (entry.novedad.estado === 'cancelada') return palette.mutedText;
  return palette.white;
}

export interface NovedadCardProps {
  entry: MiNovedad;
  /** Calls off a sent panic as a false alarm; resolves once the server has it. */
  onCancelPanic?: (id: number, motivo: string) => Promise<boolean>;
  /**
   * Offered on rejected entries alone; it receives the entry's key, since such an entry may have
   * no server id.
   */
  onDismiss?: (key: string) => void;
}

/** One of the guard's incidents or panics, with its state. */
export function NovedadCard({ entry, onCancelPanic, onDismiss }: NovedadCardProps) {
  const shown = shownOf(entry);
  const [cancelling, setCancelling] = useState(false);
  // Kept when the guard presses 'Volver', so the reason typed so far is still there on reopening.
  const [motivo, setMotivo] = useState('');
  const [busy, setBusy] = useState(false);
  // A panic already attended can still be called off; one already cancelled cannot. Without the
  // callback the button is left out altogether.
  const cancellable =
    entry.kind === 'servidor' &&
    entry.novedad.panico &&
    entry.novedad.estado !== 'cancelada' &&
    onCancelPanic !== undefined;
  const estado = estadoTexto(entry);

  // Sends the reason and closes the field only if the answer is true. On false the field stays
  // open with its text, so the guard can press confirm again.
  const confirm = async () => {
    // Repeats part of the `cancellable` test so that TypeScript knows `novedad` and the callback
    // exist here.
    if (entry.kind !== 'servidor' || !onCancelPanic) return;
    // Disables the confirm button while the answer is awaited, so a second tap does not send the
    // cancellation twice.
    setBusy(true);
    const done = await onCancelPanic(entry.novedad.id, motivo);
    setBusy(false);
    if (done) setCancelling(false);
  };

  return (
    <View
      style={[styles.card, shown.panico && styles.panicCard]}
      accessibilityLabel={`${shown.titulo}, ${estado}`}
    >
      <View style={styles.head}>
        <Text style={styles.title}>{shown.titulo}</Text>
        {shown.gravedad ? (
          <Text style={styles.gravedad}>{gravedadTexto(shown.gravedad)}</Text>
        ) : null}
      </View>
      <Text style={styles.meta}>
        {formatRoundDate(shown.hora, '')}
        {shown.puesto ? ` · ${shown.puesto}` : ''}
        {shown.fotos > 0 ? ` · ${shown.fotos} foto${shown.fotos === 1 ? '' : 's'}` : ''}
      </Text>
      {shown.texto ? (
        <Text style={styles.texto} numberOfLines={3}>
          {shown.texto}
        </Text>
      ) : null}
      <Text style={[styles.estado, { color: estadoColor(entry) }]}>{estado}</Text>
      {entry.kind === 'servidor' && entry.novedad.motivo_cancelacion ? (
        <Text style={styles.meta}>Motivo: {entry.novedad.motivo_cancelacion}</Text>
      ) : null}
      {entry.kind === 'rechazada' && onDismiss ? (
        <Button mode="text" textColor={palette.white} onPress={() => onDismiss(entry.key)}>
          Descartar
        </Button>
      ) : null}
      {cancellable && !cancelling ? (
        <Button mode="outlined" textColor={palette.white} onPress={() => setCancelling(true)}>
          Cancelar alerta (falsa alarma)
        </Button>
      ) : null}
      {cancellable && cancelling ? (
        <View style={styles.cancel}>
          <TextInput
            mode="outlined"
            label="Motivo de la falsa alarma"
            accessibilityLabel="Motivo de la falsa alarma"
            value={motivo}
            maxLength={500}
            onChangeText={setMotivo}
            style={styles.input}
          />
          <View style={styles.actions}>
            <Button mode="text" textColor={palette.white} onPress={() => setCancelling(false)}>
              Volver
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.amber}
              textColor="#000000"
              loading={busy}
              disabled={busy}
              onPress={() => void confirm()}
            >
              Confirmar cancelación
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.navyCard, borderRadius: 12, padding: 14, gap: 6 },
  panicCard: { borderLeftWidth: 6, borderLeftColor: palette.red },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { color: palette.white, fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  gravedad: { color: palette.amber, fontWeight: 'bold' },
  meta: { color: palette.mutedText, fontSize: 13 },
  texto: { color: palette.white, fontSize: 15 },
  estado: { fontWeight: 'bold', fontSize: 15 },
  cancel: { gap: 8 },
  input: { backgroundColor: palette.white },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
