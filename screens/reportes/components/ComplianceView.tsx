/*
 * Shows a compliance report from the totals down to the single scheduled times. Tallies come
 * first, for everyone, then per service and per guard, followed by the rows loaded so far and a
 * button that asks the parent for more. All figures arrive ready in the report; nothing is added
 * up here.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ComplianceReport, ComplianceRow, Tally } from '@/services/supervisionService';
import { palette } from '@/theme';

import { decimalText, weekdayText } from '../reportFilter';
import { ESTADO_COLORS, badgeOn, listStyles as s } from './listStyles';

/**
 * The percentages are taken from the tally as they are, so they need not be recomputed when
 * further rows are loaded.
 */
function TallyLine({ label, tally }: { label: string; tally: Tally }) {
  return (
    <View style={s.card}>
      <Text style={s.title}>{label}</Text>
      <Text style={s.text}>
        {tally.programadas} programadas · A tiempo {tally.a_tiempo} (
        {decimalText(tally.porcentaje_a_tiempo)} %) · Tarde {tally.tarde} (
        {decimalText(tally.porcentaje_tarde)} %) · No realizada {tally.no_realizada} (
        {decimalText(tally.porcentaje_no_realizada)} %)
      </Text>
    </View>
  );
}

/**
 * The delay is tested against null and not for truth, so a delay of 0 would still be shown as "(0
 * min)".
 */
function OutcomeRow({ row }: { row: ComplianceRow }) {
  return (
    <View
      style={[s.card, s.row]}
      accessibilityLabel={`${row.usuario} ${row.hora} ${row.estado_texto}`}
    >
      <View style={s.grow}>
        <Text style={s.title}>
          {weekdayText(row.fecha)} {row.fecha} · {row.hora}
        </Text>
        <Text style={s.muted}>
          {row.usuario} · {row.servicio ?? 'Sin servicio'}
        </Text>
      </View>
      <Text style={[s.badge, badgeOn(ESTADO_COLORS[row.estado])]}>
        {row.estado_texto}
        {row.retraso_minutos !== null ? ` (${row.retraso_minutos} min)` : ''}
      </Text>
    </View>
  );
}

/** Each scheduled time's outcome, with the shares per service and per guard. */
export function ComplianceView({
  report,
  onMore,
}: {
  report: ComplianceReport;
  onMore: () => void;
}) {
  // Leaves before `report.total` is read, so an empty report needs no tallies.
  if (report.count === 0) {
    return <Text style={s.empty}>No hay rondas programadas en este periodo.</Text>;
  }
  // Row keys join guard, date and hour, as in "2-2026-03-02-08:00", so that combination must be
  // unique among the loaded rows.
  return (
    <View>
      <Text style={s.section}>Totales</Text>
      <TallyLine label="Todos" tally={report.total} />
      {report.por_servicio.map((t) => (
        <TallyLine key={`s${t.servicio_id ?? 0}`} label={t.servicio ?? 'Sin servicio'} tally={t} />
      ))}
      {report.por_guardia.map((t) => (
        <TallyLine key={`g${t.usuario_id}`} label={t.usuario} tally={t} />
      ))}
      <Text style={s.section}>Horarios ({report.count})</Text>
      {report.results.map((row) => (
        <OutcomeRow key={`${row.usuario_id}-${row.fecha}-${row.hora}`} row={row} />
      ))}
      {report.results.length < report.count ? (
        <Button textColor={palette.amber} onPress={onMore}>
          Cargar más
        </Button>
      ) : null}
    </View>
  );
}
