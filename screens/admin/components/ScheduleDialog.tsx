/*
 * Edits one guard's weekly round times directly on the server, without a final save. The loaded
 * entries are filtered to the guard and arranged by `weekGrid`; tapping a cell, adding a time and
 * copying the week go through `step`, which sends the request, reloads the lists and then frees
 * the controls. The grid is redrawn from the reloaded props, so it shows stored entries and not a
 * local guess. The typed time, chosen days and copy target stay in local state until used.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { TickBox } from '@/components/tickBox';
import { showAlert } from '@/devices/alertDialog';
import { adminConsoleService } from '@/services/adminConsoleService';
import { adminService, type Horario, type Usuario } from '@/services/adminService';
import { palette } from '@/theme';
import { horaError } from '@/time/horaRule';

import { DAY_OPTIONS, dayLabel } from '../adminOptions';
import { isAdminUser } from '../adminRows';
import { errorText } from '../errorText';
import { missingDays, weekGrid } from '../weekGrid';
import { PLACEHOLDER } from './adminStyles';
import { CheckRow } from './CheckRow';
import { ChoiceChip } from './ChoiceChip';
import { DayPicker } from './DayPicker';
import { FormDialog } from './FormDialog';

export interface ScheduleDialogProps {
  usuario: Usuario;
  /** Every round time of the organisation, as last loaded. */
  horarios: readonly Horario[];
  /**
   * Source of the copy targets, from which the guard shown and the administrators are filtered
   * out.
   */
  usuarios: readonly Usuario[];
  onClose: () => void;
  /** Reloads the lists; awaited so the grid shows what the server holds. */
  reload: () => Promise<void>;
}

const OK = [{ text: 'Aceptar' }];

/** One guard's week of round times: days × times, each cell switched on or off by itself. */
export function ScheduleDialog({
  usuario,
  horarios,
  usuarios,
  onClose,
  reload,
}: ScheduleDialogProps) {
  // An empty result also turns the copy button off, as there would be nothing to copy.
  const own = useMemo(
    () => horarios.filter((h) => h.usuario_id === usuario.id),
    [horarios, usuario],
  );
  // `times` supplies the rows, and `at(day, time)` gives the stored entry or undefined for an
  // empty cell.
  const grid = useMemo(() => weekGrid(own), [own]);
  // True from before a request until after the reload; meanwhile the cells and the add and copy
  // buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [hora, setHora] = useState('');
  const [dias, setDias] = useState<number[]>([]);
  // Kept as an id and not as a user object, so the choice still matches after `usuarios` is
  // reloaded. Null until a chip is pressed.
  const [destino, setDestino] = useState<number | null>(null);
  // Starts as false, so a copy adds to the target's times unless the user asks for replacement.
  const [reemplazar, setReemplazar] = useState(false);
  const others = usuarios.filter((u) => u.id !== usuario.id && !isAdminUser(u));
  // Worked out on each render for the message under the field. `addTime` checks again on the
  // trimmed text, since that is what gets sent.
  const typedError = horaError(hora);

  // `send` is a function and not a running promise, so the request starts after `busy` is set. An
  // error from it is shown here, with `fallback` handed to `errorText`, and is not passed on to
  // the caller.
  const step = async (send: () => Promise<unknown>, fallback: string) => {
    setBusy(true);
    try {
      await send();
    } catch (error) {
      showAlert('Error', errorText(error, fallback), OK);
    } finally {
      // Runs after a failure too, because `addTime` may have stored some days before the failing
      // one. Clearing `busy` must come after it: a cell tapped while still showing the old state
      // could create an entry twice or delete one already gone.
      await reload();
      setBusy(false);
    }
  };

  const toggleCell = (dia: number, time: string) => {
    // The grid decides the direction: an entry at day 2, 08:00 is deleted by its id, while an
    // empty cell gets a new entry. The error text follows from the same lookup.
    const entry = grid.at(dia, time);
    void step(
      () =>
        entry
          ? adminService.deleteHorario(entry.id)
          : adminService.createHorario({ usuario_id: usuario.id, dia_semana: dia, hora: time }),
      entry ? 'Error al eliminar horario' : 'Error al crear horario',
    );
  };

  const addTime = () => {
    const time = hora.trim();
    // Empty text gets its own message asking for a time; other text is judged by `horaError`,
    // which returns null when it passes.
    const problem = time === '' ? 'Escribe la hora (HH:MM)' : horaError(time);
    if (problem) return showAlert('Error', problem, OK);
    if (dias.length === 0) return showAlert('Error', 'Selecciona al menos un día', OK);
    // Leaves out days that already have this time: with days 1, 2 and 3 chosen and 08:00 stored on
    // day 2, requests go out for 1 and 3.
    const days = missingDays(grid, time, dias);
    if (days.length === 0) return showAlert('Error', `Ya tiene ${time} en esos días`, OK);
    void step(async () => {
      // Sends one request after another and stops at the first failure. If days 1, 3 and 5 are due
      // and 3 fails, day 1 is stored and 5 is not sent. The fields below are then not cleared, so
      // after the reload a second press sends 3 and 5.
      for (const dia of days) {
        await adminService.createHorario({ usuario_id: usuario.id, dia_semana: dia, hora: time });
      }
      setHora('');
      setDias([]);
    }, 'Error al crear horario');
  };

  const copy = () => {
    // Looked up in `others`, so having chosen nobody and having chosen someone no longer listed
    // end in the same message.
    const target = others.find((u) => u.id === destino);
    if (!target) return showAlert('Error', 'Elige el guardia al que copiar', OK);
    // Defined here but run from the "Copiar" button, so cancelling sends nothing. It uses the
    // target and mode named in the question.
    const send = () =>
      step(async () => {
        const reply = await adminConsoleService.copyHorarios(usuario.id, target.id, reemplazar);
        showAlert('Éxito', reply.message ?? 'Horarios copiados', OK);
      }, 'Error al copiar horarios');
    showAlert(
      'Copiar a otro guardia',
      reemplazar
        ? `¿Reemplazar los horarios de ${target.username} por los de ${usuario.username}?`
        : `¿Agregar a ${target.username} los horarios de ${usuario.username}? Los que ya tenga se conservan.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Copiar', onPress: () => void send() },
      ],
    );
  };

  // Both ways out simply close, because the changes were stored when they were made.
  return (
    <FormDialog
      title={`Horario de ${usuario.username}`}
      confirmLabel="Listo"
      onConfirm={onClose}
      onCancel={onClose}
      noCancel
      busy={busy}
    >
      <Text style={styles.hint}>
        Toca una casilla para agregar o quitar esa hora de ese día; cada cambio se guarda al
        momento.
      </Text>
      {grid.times.length === 0 ? (
        <Text style={styles.empty}>Sin horarios de ronda. Agrega una hora abajo.</Text>
      ) : (
        <View style={styles.grid} accessibilityRole="none" aria-label="Semana">
          <View style={styles.gridRow}>
            <Text style={[styles.timeCell, styles.head]}>Hora</Text>
            {DAY_OPTIONS.map((d) => (
              <Text key={d.value} style={[styles.cell, styles.head]}>
                {d.short}
              </Text>
            ))}
          </View>
          {grid.times.map((time) => (
            <View key={time} style={styles.gridRow}>
              <Text style={styles.timeCell}>{time}</Text>
              {DAY_OPTIONS.map((d) => {
                // A cell is on when an entry exists for that day and time, the same lookup
                // `toggleCell` uses to choose between deleting and creating.
                const on = grid.at(d.value, time) !== undefined;
                return (
                  <TickBox
                    key={d.value}
                    label={`${dayLabel(d.value)} ${time}`}
                    checked={on}
                    onToggle={() => toggleCell(d.value, time)}
                    disabled={busy}
                    style={[styles.cell, styles.box, on && styles.on]}
                  >
                    <Text style={styles.mark}>{on ? '✓' : ''}</Text>
                  </TickBox>
                );
              })}
            </View>
          ))}
        </View>
      )}
      <Text style={styles.label}>Agregar una hora</Text>
      <TextInput
        mode="outlined"
        label="Hora (HH:MM)"
        accessibilityLabel="Nueva hora"
        placeholder="08:00"
        placeholderTextColor={PLACEHOLDER}
        value={hora}
        onChangeText={setHora}
        error={typedError !== null}
      />
      {typedError ? (
        <HelperText type="error" visible role="alert">
          {typedError}
        </HelperText>
      ) : null}
      <View style={styles.days}>
        <DayPicker
          light
          selected={dias}
          onToggle={(day) =>
            setDias((list) =>
              list.includes(day) ? list.filter((d) => d !== day) : [...list, day].sort(),
            )
          }
        />
      </View>
      <Button
        mode="contained"
        buttonColor={palette.amber}
        textColor="#000000"
        onPress={addTime}
        disabled={busy}
        style={styles.button}
      >
        Agregar hora
      </Button>
      <Text style={styles.label}>Copiar a otro guardia</Text>
      {others.length === 0 ? (
        <Text style={styles.hint}>No hay otros guardias.</Text>
      ) : (
        <View>
          <View style={styles.wrap}>
            {others.map((u) => (
              <ChoiceChip
                key={u.id}
                light
                label={u.username}
                selected={destino === u.id}
                onPress={() => setDestino(u.id)}
              />
            ))}
          </View>
          <CheckRow
            label="Reemplazar los horarios que ya tenga"
            checked={reemplazar}
            onToggle={() => setReemplazar((r) => !r)}
          />
          <Button
            mode="outlined"
            onPress={copy}
            disabled={busy || own.length === 0}
            textColor="#000000"
            style={styles.button}
          >
            Copiar a otro guardia
          </Button>
        </View>
      )}
    </FormDialog>
  );
}

/**
 * `timeCell` has a fixed width and `cell` shares the rest equally, in the heading as well as in
 * the time rows; this keeps the day columns aligned. Changing the width in one of them alone would
 * shift the headings against the boxes.
 */
const styles = StyleSheet.create({
  hint: { color: '#444444', fontSize: 13, marginBottom: 8 },
  empty: { color: '#444444', fontStyle: 'italic', marginVertical: 8 },
  grid: { borderWidth: 1, borderColor: '#dddddd', borderRadius: 8, overflow: 'hidden' },
  gridRow: { flexDirection: 'row', alignItems: 'center' },
  timeCell: { width: 56, paddingVertical: 6, paddingLeft: 6, color: '#000000', fontWeight: '600' },
  cell: { flex: 1, minWidth: 30, textAlign: 'center', paddingVertical: 6, color: '#000000' },
  head: { fontWeight: '700', backgroundColor: '#f2f2f2' },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderTopWidth: 1,
    borderColor: '#eeeeee',
    minHeight: 34,
  },
  on: { backgroundColor: palette.amber },
  mark: { color: '#000000', fontWeight: '700' },
  label: { marginTop: 16, marginBottom: 6, fontWeight: '700', color: '#000000' },
  days: { marginTop: 10 },
  button: { marginTop: 10, alignSelf: 'flex-start' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
