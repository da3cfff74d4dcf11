/*
 * Shows one page set of the incident report: a summary card, breakdowns by category, severity and
 * service, then a card per incident. The summary figures come ready-made in resumen and are not
 * recounted from the loaded rows, so they do not depend on how many pages are shown. The "Cargar
 * más" button calls onMore, and disappears once as many rows as total are held.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { NovedadAdminCard } from '@/screens/supervision/components/NovedadAdminCard';
import { tasaTexto } from '@/screens/supervision/novedades/novedadAdminText';
import type { Conteo, NovedadesPage } from '@/services/novedadAdminService';
import { gravedadTexto } from '@/server/src/lib/gravedad';
import { palette } from '@/theme';

import { listStyles as s } from './listStyles';

const contado = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Lists one breakdown, a line per key with its total. Without a label function the key itself is
 * printed; severity passes one because its keys need turning into display text.
 */
function Counts({
  title,
  rows,
  label,
}: {
  title: string;
  rows: Conteo[];
  label?: (clave: string) => string;
}) {
  // An empty breakdown leaves out the whole card, so no title stands over nothing.
  if (rows.length === 0) return null;
  return (
    <View style={s.card}>
      <Text style={s.title}>{title}</Text>
      {rows.map((row) => (
        <View key={row.clave} style={s.row}>
          <Text style={[s.text, s.grow]}>{label ? label(row.clave) : row.clave}</Text>
          <Text style={s.text}>{row.total}</Text>
        </View>
      ))}
    </View>
  );
}

/** The range's counts and false-alarm rate, then each incident with its photos, newest first. */
export function NovedadesView(props: { page: NovedadesPage; onMore: () => void }) {
  const { resumen, resultados, total } = props.page;
  // Tests total, not the loaded rows, and returns before the summary, so an empty period shows
  // neither counts nor a rate.
  if (total === 0) return <Text style={s.empty}>No hay novedades en este periodo.</Text>;
  return (
    <View>
      <View style={s.card}>
        <Text style={s.title}>
          {contado(resumen.total, 'novedad', 'novedades')} ·{' '}
          {contado(resumen.panicos, 'pánico', 'pánicos')} ·{' '}
          {contado(resumen.pendientes, 'pendiente', 'pendientes')}
        </Text>
        <Text style={s.text}>
          Falsas alarmas: {resumen.falsas_alarmas} · Tasa de falsas alarmas:{' '}
          {tasaTexto(resumen.tasa_falsas_alarmas)}
        </Text>
      </View>
      <Counts title="Por categoría" rows={resumen.por_categoria} />
      <Counts
        title="Por gravedad"
        rows={resumen.por_gravedad}
        label={(clave) => gravedadTexto(clave)}
      />
      <Counts title="Por servicio" rows={resumen.por_servicio} />
      <Text style={s.section}>Novedades ({total})</Text>
      {resultados.map((novedad) => (
        <NovedadAdminCard key={novedad.id} novedad={novedad} />
      ))}
      {resultados.length < total ? (
        <Button textColor={palette.amber} onPress={props.onMore}>
          Cargar más
        </Button>
      ) : null}
    </View>
  );
}
