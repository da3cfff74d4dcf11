/*
 * Edits the timing of a plan: its type, days, frequency and times of day. It holds no state of its
 * own; what it draws comes from the wizard state. Each control hands change a rule, a function
 * from the old wizard state to the new one, mostly taken from wizardRules. The parent applies the
 * rule and renders again, which also decides which sections are visible: days for plans that are
 * not weekly, a number field for a custom frequency, a list of times when the plan is not all day.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';
import { horaError } from '@/time/horaRule';

import { ALL_DAYS, FRECUENCIA_OPTIONS, TIPO_RONDA_OPTIONS } from '../adminOptions';
import type { WizardState } from '../adminState';
import {
  addHorario,
  frecuenciaTextChanged,
  removeHorario,
  setAllDay,
  setFrecuenciaChoice,
  setFrecuenciaUnit,
  setPlanDays,
  setTipo,
  togglePlanDay,
} from '../wizardRules';
import { PLACEHOLDER, adminStyles } from './adminStyles';
import { ChoiceChip, ChoiceRow } from './ChoiceChip';
import { DayPicker } from './DayPicker';
import { WizardButton } from './WizardButtons';

export interface PlanSettingsProps {
  /**
   * Read for drawing. The rules do not use this copy but the state they are handed.
   */
  wizard: WizardState;
  /**
   * Takes a rule instead of a finished state, so the parent can apply it to its latest state; two
   * quick presses then build on each other rather than the second overwriting the first. A rule
   * has to return a complete WizardState, which is why the time field spreads x before setting
   * timeField.
   */
  change: (rule: (w: WizardState) => WizardState) => void;
}

/** Plan type, days, frequency and times of day of the plan. */
export function PlanSettings({ wizard: w, change }: PlanSettingsProps) {
  // Worked out again on each keystroke, with null meaning no error. It marks the field, shows the
  // message and disables "Agregar". A blank field is tested separately for the button. The
  // keyboard's submit key passes addHorario to change without either test, so refusing a bad time
  // cannot rest on the button alone.
  const timeError = horaError(w.timeField);
  // A weekly plan shows a note in place of the day picker and its shortcuts, so nothing in this
  // view edits dias while it is chosen.
  const semanal = w.tipo === 'semanal';
  // "Lun-Dom" and "Ninguno" are actions, not states, so they are never drawn as selected. The
  // first passes a copy of ALL_DAYS, which keeps the shared constant out of the wizard state.
  // Times are keyed and removed by their text, so horarios must not hold the same time twice: two
  // entries of "08:15" would share a key, and the rule could not tell which one was pressed.
  return (
    <View style={styles.root}>
      <Text style={adminStyles.label}>Tipo de Ronda</Text>
      <View style={styles.cards}>
        {TIPO_RONDA_OPTIONS.map((option) => {
          // Exactly one type can match, so the cards behave like radio buttons; pressing the
          // chosen card runs setTipo again with the same value.
          const on = w.tipo === option.value;
          // Set once for the icon and both texts, because the chosen card turns amber and white on
          // it would be hard to read.
          const color = on ? '#000000' : palette.white;
          return (
            <Pressable
              key={option.value}
              onPress={() => change((x) => setTipo(x, option.value))}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={[styles.card, on && styles.cardOn]}
            >
              <IconSymbol name={option.icon} size={22} color={color} />
              <Text style={[styles.cardTitle, { color }]}>{option.label}</Text>
              <Text style={[styles.cardText, { color }]}>{option.description}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[adminStyles.row, styles.info]}>
        <IconSymbol
          name={semanal ? 'calendar.badge.clock' : 'gear'}
          size={16}
          color={palette.amber}
        />
        <Text style={adminStyles.muted}>
          {semanal ? 'Lunes a Domingo automáticamente' : 'Selecciona los días manualmente'}
        </Text>
      </View>
      {semanal ? null : (
        <>
          <Text style={adminStyles.label}>Días</Text>
          <DayPicker selected={w.dias} onToggle={(day) => change((x) => togglePlanDay(x, day))} />
          <View style={[adminStyles.row, styles.quick]}>
            <ChoiceChip
              label="Lun-Dom"
              selected={false}
              onPress={() => change((x) => setPlanDays(x, [...ALL_DAYS]))}
            />
            <ChoiceChip
              label="Ninguno"
              selected={false}
              onPress={() => change((x) => setPlanDays(x, []))}
            />
          </View>
        </>
      )}
      <Text style={adminStyles.label}>Frecuencia</Text>
      <Text style={adminStyles.muted}>• Cada cuánto tiempo se realizará el rondín</Text>
      <Text style={adminStyles.muted}>• Cuántas horas del día estará activo</Text>
      <Text style={adminStyles.muted}>• Qué días de la semana funcionará</Text>
      <View style={[adminStyles.row, styles.toggles]}>
        {FRECUENCIA_OPTIONS.map((option) => (
          <ChoiceChip
            key={String(option.value)}
            label={option.label}
            selected={w.frecuenciaChoice === option.value}
            onPress={() => change((x) => setFrecuenciaChoice(x, option.value))}
          />
        ))}
      </View>
      {w.frecuenciaChoice === 'custom' ? (
        <View style={[adminStyles.row, styles.custom]}>
          <Text style={adminStyles.text}>Cada</Text>
          <TextInput
            mode="outlined"
            keyboardType="number-pad"
            placeholder="15"
            placeholderTextColor={PLACEHOLDER}
            accessibilityLabel="Frecuencia"
            value={w.frecuenciaText}
            onChangeText={(text) => change((x) => frecuenciaTextChanged(x, text))}
            style={[adminStyles.input, styles.number]}
          />
          <ChoiceChip
            label="Minutos"
            selected={w.frecuenciaUnit === 'minutos'}
            onPress={() => change((x) => setFrecuenciaUnit(x, 'minutos'))}
          />
          <ChoiceChip
            label="Horas"
            selected={w.frecuenciaUnit === 'horas'}
            onPress={() => change((x) => setFrecuenciaUnit(x, 'horas'))}
          />
        </View>
      ) : null}
      <Text style={adminStyles.label}>Horario</Text>
      <View style={[adminStyles.row, styles.toggles]}>
        <ChoiceChip
          label="24 Horas"
          selected={w.allDay}
          onPress={() => change((x) => setAllDay(x, true))}
        />
        <ChoiceChip
          label="Horarios específicos"
          selected={!w.allDay}
          onPress={() => change((x) => setAllDay(x, false))}
        />
      </View>
      {w.allDay ? null : (
        <View>
          <Text style={adminStyles.muted}>
            Agrega los horarios exactos para los rondines (ej: 08:15, 09:30, 10:55)
          </Text>
          <ChoiceRow>
            {w.horarios.map((time) => (
              <View key={time} style={styles.timeChip}>
                <Text style={styles.timeText}>{time}</Text>
                <Pressable
                  onPress={() => change((x) => removeHorario(x, time))}
                  accessibilityRole="button"
                  accessibilityLabel={`Quitar ${time}`}
                >
                  <IconSymbol name="x.circle" size={18} color="#000000" />
                </Pressable>
              </View>
            ))}
          </ChoiceRow>
          <View style={[adminStyles.row, styles.custom]}>
            <TextInput
              mode="outlined"
              placeholder="08:00"
              placeholderTextColor={PLACEHOLDER}
              accessibilityLabel="Hora del rondín"
              value={w.timeField}
              onChangeText={(timeField) => change((x) => ({ ...x, timeField }))}
              onSubmitEditing={() => change(addHorario)}
              error={timeError !== null}
              style={[adminStyles.input, styles.time]}
            />
            <WizardButton
              primary
              icon="plus.circle.fill"
              label="Agregar"
              disabled={w.timeField.trim() === '' || timeError !== null}
              onPress={() => change(addHorario)}
            />
          </View>
          {timeError ? (
            <HelperText type="error" visible role="alert" style={styles.timeError}>
              {timeError}
            </HelperText>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The two type cards' equal flex gives them the same width whatever their text. The chip rows and
 * the custom frequency row wrap, so narrow screens move chips to the next line. The time field
 * takes the width left beside "Agregar" but keeps at least 120, below which the button wraps under
 * it.
 */
const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  cards: { flexDirection: 'row', gap: 10 },
  card: {
    flex: 1,
    borderRadius: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: palette.mutedText,
    backgroundColor: palette.navyCard,
    gap: 4,
  },
  cardOn: { backgroundColor: palette.amber, borderColor: palette.amber },
  cardTitle: { fontWeight: '700', fontSize: 15 },
  cardText: { fontSize: 12 },
  info: { gap: 6, marginTop: 10 },
  quick: { gap: 8, marginTop: 8 },
  toggles: { gap: 8, marginTop: 8, flexWrap: 'wrap' },
  custom: { gap: 8, marginTop: 10, flexWrap: 'wrap' },
  number: { width: 90 },
  hint: { marginTop: 8, marginBottom: 4 },
  time: { flex: 1, minWidth: 120 },
  timeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.amber,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  timeText: { color: '#000000', fontWeight: '600' },
  timeError: { color: '#FF8A80', fontSize: 14 },
});
