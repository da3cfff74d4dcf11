/*
 * Draws the shared filter controls: two date fields with an apply button, preset ranges, and chips
 * for service and guard. It holds no state; the draft comes in as a prop and each control reports
 * a change through a callback. Typed dates go through onEdit and wait for onApply, while chips use
 * onChoose or onPreset, so the owner can treat half-typed text differently from a finished choice.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { FilterOptions } from '@/services/supervisionService';
import { palette } from '@/theme';

import type { FilterDraft } from '../reportFilter';
import { ChipRow } from './ChipRow';

/**
 * The keys double as FilterDraft field names: they read the field's value and build the partial
 * change sent to onEdit. "as const" keeps them as literal types so both uses type-check.
 */
const DATE_FIELDS = [
  { key: 'desde', label: 'Desde' },
  { key: 'hasta', label: 'Hasta' },
] as const;

/**
 * Each value is a number of days with today counted, as lastDays expects: 7 reaches back six days
 * before today. The row is rendered with selected={0}, which equals none of these values, so no
 * preset is marked as chosen.
 */
const PRESETS = [
  { value: 1, label: 'Hoy' },
  { value: 7, label: 'Últimos 7 días' },
  { value: 30, label: 'Últimos 30 días' },
];

export interface FilterPanelProps {
  draft: FilterDraft;
  options: FilterOptions;
  error: string | null;
  /**
   * Receives only the changed field, such as { desde: '2024-05-0' }. The text may be an incomplete
   * date, so it must not be taken for a valid range before checkDraft has accepted it.
   */
  onEdit: (change: Partial<FilterDraft>) => void;
  onChoose: (change: Partial<FilterDraft>) => void;
  onPreset: (days: number) => void;
  onApply: () => void;
}

/** Range, service and guard of the reports. */
export function FilterPanel(props: FilterPanelProps) {
  const { draft, options } = props;
  return (
    <View style={styles.panel}>
      <View style={styles.dates}>
        {DATE_FIELDS.map(({ key, label }) => (
          // The heading sits above the field: a floating label would straddle its border,
          // half of it dark on the dark page.
          <View key={key} style={styles.date}>
            <Text style={styles.dateHeading}>{label}</Text>
            <TextInput
              mode="outlined"
              dense
              accessibilityLabel={label}
              placeholder="AAAA-MM-DD"
              value={draft[key]}
              onChangeText={(text) => props.onEdit({ [key]: text })}
              onSubmitEditing={props.onApply}
              style={styles.dateInput}
            />
          </View>
        ))}
        <Button
          mode="contained"
          buttonColor={palette.amber}
          textColor="#000"
          onPress={props.onApply}
        >
          Aplicar
        </Button>
      </View>
      {props.error ? <Text style={styles.error}>{props.error}</Text> : null}
      <ChipRow options={PRESETS} selected={0} onSelect={props.onPreset} />
      <ChipRow
        options={[
          { value: null, label: 'Todos los servicios' },
          ...options.servicios.map((s) => ({ value: s.id, label: s.nombre })),
        ]}
        selected={draft.servicioId}
        onSelect={(servicioId: number | null) => props.onChoose({ servicioId })}
      />
      <ChipRow
        options={[
          { value: null, label: 'Todos los guardias' },
          ...options.guardias.map((g) => ({ value: g.id, label: g.username })),
        ]}
        selected={draft.usuarioId}
        onSelect={(usuarioId: number | null) => props.onChoose({ usuarioId })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 6, marginBottom: 12 },
  dates: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' },
  date: { flexGrow: 1, flexBasis: 130, maxWidth: 240, gap: 4 },
  dateHeading: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
  dateInput: { backgroundColor: palette.white },
  error: { color: '#ff8a80', fontWeight: 'bold' },
});
