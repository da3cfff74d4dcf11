import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PostException } from '@/services/supervisionService';
import { palette } from '@/theme';

import { decimalText } from '../reportFilter';
import { badgeOn, listStyles as s } from './listStyles';

function ExceptionRow({ row }: { row: PostException }) {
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

/** Per post: how often and how regularly it was read, and how often it was skipped. */
export function ExceptionsView({ rows }: { rows: PostException[] }) {
  if (rows.length === 0) return <Text style={s.empty}>No hay puestos en este filtro.</Text>;
  return (
    <View>
      {rows.map((row) => (
        <ExceptionRow key={row.tag_id} row={row} />
      ))}
    </View>
  );
}
