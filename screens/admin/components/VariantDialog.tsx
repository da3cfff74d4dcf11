/*
 * Collects the weekdays and the start and end hour of one window before it is added to a post. The
 * parent owns the variant, and every edit goes out through a callback and comes back as a new
 * prop. The hours are checked again on each render, and the result drives the field marking, the
 * error text and the confirm button together. onAdd takes no arguments, so the parent adds the
 * variant it already holds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { horaError } from '@/time/horaRule';

import { palette } from '@/theme';

import type { WorkingVariant } from '../adminState';
import { PLACEHOLDER } from './adminStyles';
import { DayPicker } from './DayPicker';
import { FormDialog } from './FormDialog';

export interface VariantDialogProps {
  variant: WorkingVariant;
  onToggleDay: (day: number) => void;
  onAllDays: () => void;
  onChange: (change: Partial<WorkingVariant>) => void;
  onAdd: () => void;
  onCancel: () => void;
}

/** One supervision window of a post for a set of weekdays. */
export function VariantDialog({
  variant,
  onToggleDay,
  onAllDays,
  onChange,
  onAdd,
  onCancel,
}: VariantDialogProps) {
  // Null means the hour is acceptable; any other result is the message to show. Both are derived
  // from the props, so no stored error can fall out of step with the text.
  const fromError = horaError(variant.hora_desde);
  const toError = horaError(variant.hora_hasta);
  // Confirming needs at least one day and two acceptable hours, so valid hours with an empty dias
  // still leave the button disabled. If both hours fail, both fields are marked but one message is
  // shown, the one for "Hora inicio"; the message for "Hora fin" appears once the first is
  // corrected.
  return (
    <FormDialog
      title="Agregar Variante"
      confirmLabel="Agregar"
      confirmDisabled={variant.dias.length === 0 || fromError !== null || toError !== null}
      onConfirm={onAdd}
      onCancel={onCancel}
    >
      <Text style={styles.line}>Selecciona los días que se supervisará el puesto</Text>
      <View style={styles.labelRow}>
        <Text style={styles.label}>Días</Text>
        <Pressable onPress={onAllDays} accessibilityRole="button" style={styles.quick}>
          <Text style={styles.quickText}>Todos</Text>
        </Pressable>
      </View>
      <DayPicker light selected={variant.dias} onToggle={onToggleDay} />
      <View style={styles.hours}>
        <TextInput
          mode="outlined"
          label="Hora inicio"
          accessibilityLabel="Hora inicio"
          placeholder="09:00"
          placeholderTextColor={PLACEHOLDER}
          value={variant.hora_desde}
          onChangeText={(hora_desde) => onChange({ hora_desde })}
          error={fromError !== null}
          style={styles.hour}
        />
        <Text style={styles.between}>a</Text>
        <TextInput
          mode="outlined"
          label="Hora fin"
          accessibilityLabel="Hora fin"
          placeholder="18:00"
          placeholderTextColor={PLACEHOLDER}
          value={variant.hora_hasta}
          onChangeText={(hora_hasta) => onChange({ hora_hasta })}
          error={toError !== null}
          style={styles.hour}
        />
      </View>
      {(fromError ?? toError) ? (
        <HelperText type="error" visible role="alert">
          {`${fromError ? 'Hora inicio' : 'Hora fin'}: ${fromError ?? toError}`}
        </HelperText>
      ) : null}
    </FormDialog>
  );
}

/**
 * Both hour fields take flex 1, so they share the width equally on either side of the "a".
 */
const styles = StyleSheet.create({
  line: { color: '#333333', marginBottom: 8 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  label: { fontWeight: '600', color: '#000000' },
  quick: {
    borderWidth: 1,
    borderColor: palette.amber,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  quickText: { color: '#000000', fontWeight: '600' },
  hours: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
  hour: { flex: 1 },
  between: { color: '#000000' },
});
