/*
 * Renders one entry of the change log as a card, with the old and new values shortened by
 * valuesText.
 */
import { Text, View } from 'react-native';

import { listStyles as s } from '@/screens/reportes/components/listStyles';
import type { ChangeEntry } from '@/services/supervisionService';

import { valuesText } from '../changeLogFilter';

/** One change: when and who, what kind and on what, and the values before and after. */
export function ChangeCard({ entry }: { entry: ChangeEntry }) {
  // A missing side gets no line at all, so valuesText never receives null from here. An old value
  // of { hora: '08:00' } reads "Antes: hora: 08:00". The label joins kind and subject for screen
  // readers.
  return (
    <View style={s.card} accessibilityLabel={`${entry.tipo_texto}: ${entry.sujeto}`}>
      <View style={s.row}>
        <Text style={[s.title, s.grow]}>{entry.tipo_texto}</Text>
        <Text style={s.muted}>{entry.creado_en_local}</Text>
      </View>
      <Text style={s.text}>
        {entry.sujeto} · por {entry.usuario}
      </Text>
      {entry.antes !== null && entry.antes !== undefined ? (
        <Text style={s.muted}>Antes: {valuesText(entry.antes)}</Text>
      ) : null}
      {entry.despues !== null && entry.despues !== undefined ? (
        <Text style={s.muted}>Después: {valuesText(entry.despues)}</Text>
      ) : null}
    </View>
  );
}
