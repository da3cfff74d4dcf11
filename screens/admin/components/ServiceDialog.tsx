/*
 * Edits a service's name and active flag in a dialog, and lists the service's guards and posts
 * below. The two editable fields start from the servicio prop, while the lists come from a
 * separate fetch, so a save does not depend on that fetch having finished. Saving compares the
 * draft with the prop and sends just the differing fields. A stored change calls onSaved and then
 * onClose; a rejected one ends in an alert and leaves the dialog and its draft in place.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { showAlert } from '@/devices/alertDialog';
import { adminConsoleService, type ServicioDetalle } from '@/services/adminConsoleService';
import type { Servicio } from '@/services/adminService';
import { palette } from '@/theme';

import { errorText } from '../errorText';
import { CheckRow } from './CheckRow';
import { FormDialog } from './FormDialog';

/**
 * servicio is both the starting value of the fields and the baseline for the diff in save. onSaved
 * runs after the update has resolved, whereas onClose also serves cancelling and a save with
 * nothing to change.
 */
export interface ServiceDialogProps {
  servicio: Servicio;
  onClose: () => void;
  onSaved: () => void;
}

const OK = [{ text: 'Aceptar' }];

/** Renames a service, switches it on or off, and shows its guards and posts. */
export function ServiceDialog({ servicio, onClose, onSaved }: ServiceDialogProps) {
  // useState reads its argument on the first render alone, so a different servicio passed to a
  // mounted dialog would refetch the lists but keep the old draft. Give each service a fresh
  // mount.
  const [nombre, setNombre] = useState(servicio.nombre);
  const [activo, setActivo] = useState(servicio.activo);
  // Stays null until the fetch resolves, and null is what puts the spinner where the two lists go.
  const [detalle, setDetalle] = useState<ServicioDetalle | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when the id
    // changes, so a late answer for the previous service cannot overwrite the current detail.
    let live = true;
    adminConsoleService
      .getServicio(servicio.id)
      .then((d) => live && setDetalle(d))
      .catch((error: unknown) =>
        showAlert('Error', errorText(error, 'Error al obtener el servicio'), OK),
      );
    return () => {
      live = false;
    };
  }, [servicio.id]);

  const save = async () => {
    // The trimmed name is used for the empty check, the comparison and the request, so a saved
    // "Norte" edited to " Norte " counts as unchanged.
    const trimmed = nombre.trim();
    if (trimmed === '') {
      showAlert('Error', 'El nombre del servicio es requerido', OK);
      return;
    }
    // Each spread adds its key only when the value differs. With a saved name "Norte" and activo
    // true, unticking the box alone gives { activo: false }, and the name is not sent.
    const changes = {
      ...(trimmed !== servicio.nombre ? { nombre: trimmed } : {}),
      ...(activo !== servicio.activo ? { activo } : {}),
    };
    // An empty diff closes the dialog without a request, and without onSaved, since the caller has
    // nothing to reload.
    if (Object.keys(changes).length === 0) {
      onClose();
      return;
    }
    setSaving(true);
    try {
      // A rejection here jumps to the catch, which skips onSaved and onClose so that the typed
      // values survive for another try.
      await adminConsoleService.updateServicio(servicio.id, changes);
      onSaved();
      onClose();
      showAlert('Éxito', 'Servicio actualizado correctamente', OK);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al actualizar servicio'), OK);
    } finally {
      // Runs after success and failure alike, so a failed save does not leave the dialog busy.
      setSaving(false);
    }
  };

  // The inactive warning follows the draft flag, so it appears as soon as the box is unticked,
  // before anything is stored.
  return (
    <FormDialog
      title="Editar Servicio"
      confirmLabel="Guardar"
      busy={saving}
      onConfirm={() => void save()}
      onCancel={onClose}
    >
      <TextInput
        mode="outlined"
        label="Nombre del servicio"
        accessibilityLabel="Nombre del servicio"
        value={nombre}
        onChangeText={setNombre}
      />
      <CheckRow label="Servicio activo" checked={activo} onToggle={() => setActivo((a) => !a)} />
      {activo ? null : (
        <Text style={styles.warning}>
          Un servicio inactivo no admite rondas nuevas y no aparece en la lista de sus guardias.
        </Text>
      )}
      {detalle === null ? (
        <ActivityIndicator color={palette.amber} style={styles.loading} />
      ) : (
        <View>
          <Text style={styles.label}>Guardias ({detalle.guardias.length})</Text>
          {detalle.guardias.length === 0 ? (
            <Text style={styles.muted}>No hay guardias asignados</Text>
          ) : (
            detalle.guardias.map((g) => (
              <View key={g.id} style={styles.guard}>
                <IconSymbol name="user" size={16} color="#000000" />
                <Text style={styles.item}>
                  {g.nombre_completo ? `${g.nombre_completo} (${g.username})` : g.username}
                  {g.is_active ? '' : ' — inactivo'}
                </Text>
              </View>
            ))
          )}
          <Text style={styles.label}>Puestos ({detalle.puestos.length})</Text>
          {detalle.puestos.length === 0 ? (
            <Text style={styles.muted}>No hay puestos en este servicio</Text>
          ) : (
            detalle.puestos.map((p) => (
              <Text key={p.id} style={styles.item}>
                {p.orden}. {p.codigo}
                {p.activo === false ? ' — desactivado' : ''}
              </Text>
            ))
          )}
        </View>
      )}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 14, marginBottom: 4, fontWeight: '700', color: '#000000' },
  guard: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  item: { color: '#000000', fontSize: 14, paddingVertical: 2 },
  muted: { color: '#444444', fontSize: 13 },
  warning: { color: '#8a4b00', fontSize: 13 },
  loading: { marginTop: 12 },
});
