/*
 * Draws the two creation dialogs of the admin screen, one for a service and one for a user
 * account. Both are controlled: the typed values live with the caller, come in as props and go
 * back out through the change callbacks, so nothing is stored here. FormDialog supplies the frame,
 * the buttons and the busy state; confirming just calls onCreate, and the caller has to stop
 * rendering the dialog to close it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Servicio } from '@/services/adminService';

import type { NewUserForm } from '../adminState';
import { AccountFields } from './AccountFields';
import { ChoiceChip, ChoiceRow } from './ChoiceChip';
import { FormDialog } from './FormDialog';

export interface CreateServiceDialogProps {
  name: string;
  onChangeName: (name: string) => void;
  busy: boolean;
  onCreate: () => void;
  onCancel: () => void;
}

export function CreateServiceDialog({
  name,
  onChangeName,
  busy,
  onCreate,
  onCancel,
}: CreateServiceDialogProps) {
  // The keyboard's submit key runs the same onCreate as the "Crear" button.
  return (
    <FormDialog
      title="Crear Servicio"
      confirmLabel="Crear"
      busy={busy}
      onConfirm={onCreate}
      onCancel={onCancel}
    >
      <TextInput
        mode="outlined"
        label="Nombre del servicio"
        accessibilityLabel="Nombre del servicio"
        value={name}
        onChangeText={onChangeName}
        onSubmitEditing={onCreate}
        autoFocus
      />
    </FormDialog>
  );
}

export interface CreateUserDialogProps {
  form: NewUserForm;
  servicios: readonly Servicio[];
  /**
   * Carries just the members that changed, such as { password } or { servicio_id: 3 }, so the
   * caller must merge it into form; replacing form with it would lose the other fields.
   */
  onChange: (change: Partial<NewUserForm>) => void;
  busy: boolean;
  onCreate: () => void;
  onCancel: () => void;
}

export function CreateUserDialog({
  form,
  servicios,
  onChange,
  busy,
  onCreate,
  onCancel,
}: CreateUserDialogProps) {
  // No service is stored as null, and the chips compare with ===. An undefined servicio_id would
  // therefore leave even "Ninguno" unselected.
  return (
    <FormDialog
      title="Crear Usuario"
      confirmLabel="Crear"
      busy={busy}
      onConfirm={onCreate}
      onCancel={onCancel}
    >
      <View style={styles.fields}>
        <AccountFields values={form} onChange={onChange} autoFocus />
        <TextInput
          mode="outlined"
          label="Contraseña"
          accessibilityLabel="Contraseña"
          value={form.password}
          onChangeText={(password) => onChange({ password })}
          secureTextEntry
          autoComplete="new-password"
        />
      </View>
      <Text style={styles.label}>Asignar a servicio (opcional)</Text>
      <ChoiceRow>
        <ChoiceChip
          light
          label="Ninguno"
          selected={form.servicio_id === null}
          onPress={() => onChange({ servicio_id: null })}
        />
        {servicios.map((s) => (
          <ChoiceChip
            key={s.id}
            light
            label={s.nombre}
            selected={form.servicio_id === s.id}
            onPress={() => onChange({ servicio_id: s.id })}
          />
        ))}
      </ChoiceRow>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8 },
  label: { marginTop: 14, marginBottom: 6, fontWeight: '600', color: '#000000' },
});
