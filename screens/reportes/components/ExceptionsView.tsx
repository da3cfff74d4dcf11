/*
 * Renders the exceptions report as two stacked card lists: one card per post, then one per alert
 * tally. ExceptionsView takes the loaded report as a prop, keeps no state, and hands each item to
 * ExceptionRow or TallyRow. The two lists are tested for emptiness separately, so a filter with
 * posts but no alerts shows the posts above an empty-alerts line.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AlertTally, ExceptionsReport, PostException } from '@/services/supervisionService';
import { palette } from '@/theme';

import { decimalText } from '../reportFilter';
import { badgeOn, listStyles as s } from './listStyles';

/**
 * The red badge appears only when at least one round skipped the post. Intervals go through
 * decimalText, so a null one prints as a dash: 12.5 becomes "12,5", null becomes "—".
 */
function ExceptionRow({ row }: { row: PostException }) {
  // Uses || rather than ??, so an empty description also falls back to the code.
  const name = row.descripcion || row.codigo;
  return (
    <View style={s.card} accessibilityLabel={`Puesto ${name}`}>
      <View style={s.row}>
        <Text style={[s.title, s.grow]}>
          {name}
          {row.eliminado ? ' (eliminado)' : ''}
        </Text>
        {row.rondas_omitidas > 0 ? (
          <Text style={[s.badge, badgeOn(palette.red)]}>Omitido en {row.rondas_omitidas}</Text>
        ) : null}
      </View>
      <Text style={s.muted}>{row.servicio}</Text>
      <Text style={s.text}>
        {row.lecturas} lecturas · entre lecturas: mín. {decimalText(row.intervalo_min_minutos)} ·
        media {decimalText(row.intervalo_medio_minutos)} · máx.{' '}
        {decimalText(row.intervalo_max_minutos)} min
      </Text>
    </View>
  );
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 abierta", while 0 and 2 give "0 abiertas" and "2
 * abiertas".
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function TallyRow({ tally }: { tally: AlertTally }) {
  // Only a null or missing service gets the placeholder; the list key below likewise turns a null
  // servicio_id into an empty string.
  const servicio = tally.servicio ?? 'Sin servicio';
  return (
    <View style={s.card} accessibilityLabel={`Alertas ${tally.tipo_texto} en ${servicio}`}>
      <View style={s.row}>
        <Text style={[s.title, s.grow]}>{tally.tipo_texto}</Text>
        {tally.abiertas > 0 ? (
          <Text style={[s.badge, { backgroundColor: palette.red }]}>
            {counted(tally.abiertas, 'abierta', 'abiertas')}
          </Text>
        ) : null}
      </View>
      <Text style={s.muted}>{servicio}</Text>
      <Text style={s.text}>
        {counted(tally.total, 'alerta', 'alertas')} ·{' '}
        {counted(tally.atendidas, 'atendida', 'atendidas')} · mediana para atender{' '}
        {decimalText(tally.mediana_minutos_para_atender)} min
      </Text>
    </View>
  );
}

/**
 * Per post: how often and how regularly it was read, and how often it was skipped; then the
 * alerts of the range by kind and service.
 */
export function ExceptionsView({ report }: { report: ExceptionsReport }) {
  return (
    <View>
      {report.results.length === 0 ? (
        <Text style={s.empty}>No hay puestos en este filtro.</Text>
      ) : (
        report.results.map((row) => <ExceptionRow key={row.tag_id} row={row} />)
      )}
      <Text style={s.section}>Alertas por tipo y servicio</Text>
      {report.alertas.length === 0 ? (
        <Text style={s.empty}>No hay alertas en este filtro.</Text>
      ) : (
        report.alertas.map((tally) => (
          <TallyRow key={`${tally.tipo} ${tally.servicio_id ?? ''}`} tally={tally} />
        ))
      )}
    </View>
  );
}
