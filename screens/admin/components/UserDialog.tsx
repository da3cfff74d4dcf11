/*
 * Edits an existing account through a draft that is compared with a snapshot taken when the dialog
 * opened. Field edits merge into the draft; saving validates it first, then reduces it to the
 * changed values and sends those. A stored change calls onSaved, then onClose, then shows an
 * alert, while a failure keeps the dialog open with the draft intact. Unlocking goes its own way:
 * it calls the service at once and touches neither the draft nor the dialog.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { showAlert } from '@/devices/alertDialog';
import { adminConsoleService } from '@/services/adminConsoleService';
import type { Servicio, Usuario } from '@/services/adminService';

import { errorText } from '../errorText';
import { userChanges, userFormError, userFormOf, type UserForm } from '../userEdit';
import { AccountFields } from './AccountFields';
import { ChoiceChip, ChoiceRow } from './ChoiceChip';
import { FormDialog } from './FormDialog';

/**
 * usuario supplies the starting values and the id for both requests. servicios is the full set of
 * chips on offer, and the account's own selection lives in the draft's servicios_ids.
 */
export interface UserDialogProps {
  usuario: Usuario;
  servicios: readonly Servicio[];
  onClose: () => void;
  /** After a change was stored: the caller reloads its lists. */
  onSaved: () => void;
}

const OK = [{ text: 'Aceptar' }];

/** Edits an account: names, e-mail, phone, role, services, a guard's new password; unlocks it. */
export function UserDialog({ usuario, servicios, onClose, onSaved }: UserDialogProps) {
  // The initializer runs once, so this baseline stays fixed even if the parent passes a reloaded
  // usuario while the dialog is open. Validation and diff both measure against it.
  const [before] = useState(() => userFormOf(usuario));
  // The draft starts as the very same object as the baseline. Edits must therefore build new
  // objects and arrays, as change and toggleServicio do; changing one in place would alter the
  // baseline too and hide the edit.
  const [form, setForm] = useState<UserForm>(before);
  const [saving, setSaving] = useState(false);
  // Merges into the latest draft instead of the rendered one, so two changes to different fields
  // in one batch are both kept.
  const change = (part: Partial<UserForm>) => setForm((f) => ({ ...f, ...part }));
  // Removes the id if present, otherwise adds it and sorts a fresh copy. The comparator matters
  // because the default sort compares numbers as text: adding 3 to [2, 10] must give [2, 3, 10],
  // not [10, 2, 3].
  const toggleServicio = (id: number) =>
    change({
      servicios_ids: form.servicios_ids.includes(id)
        ? form.servicios_ids.filter((s) => s !== id)
        : [...form.servicios_ids, id].sort((a, b) => a - b),
    });

  // Validation comes before the diff, so a problem is reported and nothing is sent. A valid draft
  // without differences just closes the dialog, with no request and no onSaved.
  const save = async () => {
    const problem = userFormError(before, form);
    if (problem) {
      showAlert('Error de validación', problem, OK);
      return;
    }
    const changes = userChanges(before, form);
    if (Object.keys(changes).length === 0) {
      onClose();
      return;
    }
    setSaving(true);
    try {
      // Control moves past this line only once the update has resolved, so the parent does not
      // reload its lists for a change that was refused.
      await adminConsoleService.updateUser(usuario.id, changes);
      onSaved();
      onClose();
      // The wording depends on whether the change set carries a non-empty password, because that
      // change also ends the account's open sessions.
      showAlert(
        'Éxito',
        changes.password
          ? 'Usuario actualizado. Sus sesiones abiertas terminaron: entrará con la nueva contraseña.'
          : 'Usuario actualizado correctamente',
        OK,
      );
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al actualizar usuario'), OK);
    } finally {
      setSaving(false);
    }
  };

  // The alert's text is the value unlockUser resolves to, so the success alert waits for the call
  // and a rejection goes to the catch instead. Unsaved edits stay as they are, since neither
  // onSaved nor onClose is called.
  const unlock = async () => {
    try {
      showAlert('Éxito', await adminConsoleService.unlockUser(usuario.id), OK);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al desbloquear usuario'), OK);
    }
  };

  // Choosing "Administrador" also empties the password, because its field is rendered for guards
  // alone. Without that reset, a password typed earlier would stay in the draft out of sight and
  // still be there on save.
  return (
    <FormDialog
      title="Editar Usuario"
      confirmLabel="Guardar"
      busy={saving}
      onConfirm={() => void save()}
      onCancel={onClose}
    >
      <View style={styles.fields}>
        <AccountFields values={form} onChange={change} />
        <TextInput
          mode="outlined"
          label="Nombre completo"
          accessibilityLabel="Nombre completo"
          value={form.nombre_completo}
          onChangeText={(nombre_completo) => change({ nombre_completo })}
        />
        <TextInput
          mode="outlined"
          label="Teléfono"
          accessibilityLabel="Teléfono"
          value={form.telefono}
          onChangeText={(telefono) => change({ telefono })}
          keyboardType="phone-pad"
        />
      </View>
      <Text style={styles.label}>Rol</Text>
      <ChoiceRow>
        <ChoiceChip
          light
          label="Guardia"
          selected={form.rol === 'guardia'}
          onPress={() => change({ rol: 'guardia' })}
        />
        <ChoiceChip
          light
          label="Administrador"
          selected={form.rol === 'administrador'}
          onPress={() => change({ rol: 'administrador', password: '' })}
        />
      </ChoiceRow>
      <Text style={styles.label}>Servicios</Text>
      {servicios.length === 0 ? <Text style={styles.hint}>No hay servicios creados</Text> : null}
      <View style={styles.wrap}>
        {servicios.map((s) => (
          <ChoiceChip
            key={s.id}
            light
            label={s.nombre}
            selected={form.servicios_ids.includes(s.id)}
            onPress={() => toggleServicio(s.id)}
          />
        ))}
      </View>
      {form.rol === 'guardia' ? (
        <View>
          <Text style={styles.label}>Nueva contraseña</Text>
          <TextInput
            mode="outlined"
            label="Nueva contraseña (opcional)"
            accessibilityLabel="Nueva contraseña"
            value={form.password}
            onChangeText={(password) => change({ password })}
            secureTextEntry
            autoComplete="new-password"
          />
          <Text style={styles.hint}>
            Al cambiarla, el guardia sale de todas sus sesiones y entra con la nueva.
          </Text>
        </View>
      ) : null}
      <Button
        mode="outlined"
        onPress={() => void unlock()}
        icon={({ size }) => <IconSymbol name="lock.open" size={size} color="#000000" />}
        textColor="#000000"
        style={styles.unlock}
      >
        Desbloquear
      </Button>
      <Text style={styles.hint}>
        Desbloquear borra los intentos fallidos de inicio de sesión de esta cuenta.
      </Text>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8 },
  label: { marginTop: 14, marginBottom: 6, fontWeight: '600', color: '#000000' },
  hint: { color: '#444444', fontSize: 13, marginTop: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  unlock: { marginTop: 16, alignSelf: 'flex-start' },
});
