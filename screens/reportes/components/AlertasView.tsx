/*
 * Lists the attended alerts of one report page as cards, with the wait in a coloured badge and a
 * button for more. The list shows an empty text when the filter matches nothing; otherwise it
 * draws the rows in the order received and leaves loading the next page to the caller.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Alerta, AlertaPage } from '@/services/alertasService';
import { palette } from '@/theme';

import { decimalText } from '../reportFilter';
import { listStyles as s } from './listStyles';

/**
 * A colour outside these two finds no entry, and the row falls back to amber.
 */
const KIND_COLORS = { rojo: palette.red, ambar: palette.amber } as const;

/**
 * The scheduled time is cut from the local text by position: characters 11 to 15 of "2026-03-02
 * 08:00:00" are "08:00". This relies on that fixed layout.
 */
function AlertaRow({ alerta }: { alerta: Alerta }) {
  const who = alerta.usuario ?? 'Sin guardia';
  return (
    <View style={s.card} accessibilityLabel={`Alerta ${alerta.tipo_texto} de ${who}`}>
      <View style={s.row}>
        <Text style={[s.title, s.grow]}>
          {alerta.tipo_texto} · {who}
        </Text>
        <Text style={[s.badge, { backgroundColor: KIND_COLORS[alerta.color] ?? palette.amber }]}>
          {`${decimalText(alerta.minutos_para_atender)} min`}
        </Text>
      </View>
      <Text style={s.muted}>
        {alerta.servicio ?? 'Sin servicio'} · Creada {alerta.creada_local}
        {alerta.programada_local ? ` · Programada ${alerta.programada_local.slice(11, 16)}` : ''}
      </Text>
      <Text style={s.text}>
        Atendida por {alerta.atendida_por ?? '—'} el {alerta.atendida_local ?? '—'}, en{' '}
        {decimalText(alerta.minutos_para_atender)} min
      </Text>
      <Text style={alerta.comentario ? s.text : s.muted}>
        {alerta.comentario ? `Comentario: ${alerta.comentario}` : 'Sin comentario'}
      </Text>
    </View>
  );
}

/** The attended alerts of the filter, newest first, with who attended and how soon. */
export function AlertasView(props: { page: AlertaPage; onMore: () => void }) {
  // `count` is the total for the filter, while `results` holds the rows loaded so far; "Cargar
  // más" stays until the two are equal.
  if (props.page.count === 0) {
    return <Text style={s.empty}>No hay alertas atendidas en este periodo.</Text>;
  }
  return (
    <View>
      <Text style={s.section}>Alertas atendidas ({props.page.count})</Text>
      {props.page.results.map((alerta) => (
        <AlertaRow key={alerta.id} alerta={alerta} />
      ))}
      {props.page.results.length < props.page.count ? (
        <Button textColor={palette.amber} onPress={props.onMore}>
          Cargar más
        </Button>
      ) : null}
    </View>
  );
}
