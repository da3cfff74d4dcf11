/*
 * Lets an administrator change one post, holding the changes in local state until they are
 * confirmed. The stored values become `before`, the fields work on `edit`, and a variant being put
 * together stays apart in `working` until it passes its checks. Confirming goes through `confirm`,
 * which asks first when the name has changed, and then `save`, which validates, hands the tag,
 * `before` and `edit` to `savePost`, and has the caller reload before closing. A failed save
 * leaves the dialog open with the edits in place.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { showAlert } from '@/devices/alertDialog';
import type { HorarioTag, Tag } from '@/services/adminService';
import { palette } from '@/theme';

import { ALL_DAYS } from '../adminOptions';
import { freshVariant, type VarianteLocal, type WorkingVariant } from '../adminState';
import { errorText } from '../errorText';
import { addVariantError, buildVariant } from '../planPosts';
import { postEditError, variantHoursError, variantsOf } from '../postRules';
import { savePost, type PostEdit } from '../postSave';
import { PLACEHOLDER } from './adminStyles';
import { CheckRow } from './CheckRow';
import { FormDialog } from './FormDialog';
import { VariantDialog } from './VariantDialog';

export interface PostDialogProps {
  tag: Tag;
  /** The post's supervision windows as stored. */
  windows: readonly HorarioTag[];
  /**
   * Called on cancel and after a successful save. The dialog does not hide itself, so the caller
   * has to stop rendering it.
   */
  onClose: () => void;
  /** After a save: the lists are reloaded by the caller. */
  onSaved: () => void;
}

const OK = [{ text: 'Aceptar' }];

/** Edits a post: its name (the tag's text), 24 hours or its windows. */
export function PostDialog({ tag, windows, onClose, onSaved }: PostDialogProps) {
  // The stored post in the same shape as `edit`, so that `savePost` receives both sides of the
  // change.
  const before = useMemo<PostEdit>(
    () => ({ codigo: tag.codigo, is24h: tag.disponible_24h, variants: variantsOf(windows) }),
    [tag, windows],
  );
  // `before` is used here on the first render alone, so new props do not overwrite what is being
  // typed. Ticking 24 hours hides the variants but keeps them in this state, and unticking brings
  // them back.
  const [edit, setEdit] = useState<PostEdit>(before);
  // Null means no variant dialog. Day taps build a new sorted array: with days 1 and 3, tapping 2
  // gives 1, 2, 3, and tapping 3 then gives 1, 2. Because the array is copied, a tap after
  // choosing all days leaves the shared `ALL_DAYS` unchanged.
  const [working, setWorking] = useState<WorkingVariant | null>(null);
  const [saving, setSaving] = useState(false);
  // Outer spaces in the field do not count as a rename, but case does: for a stored "Puerta 1",
  // typing "Puerta 1 " keeps the name and "puerta 1" is a new one.
  const renamed = edit.codigo.trim() !== tag.codigo;

  const save = async () => {
    // Runs before `saving` is set, so a rejected edit returns without leaving the dialog busy.
    const problem = postEditError(edit.codigo, edit.is24h, edit.variants);
    if (problem) {
      showAlert('Error', problem, OK);
      return;
    }
    setSaving(true);
    try {
      await savePost(tag, before, edit);
      // Reached once `savePost` has resolved. A rejection jumps to the catch, so the dialog stays
      // open for another try.
      onSaved();
      onClose();
      showAlert('Éxito', 'Puesto actualizado', OK);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al actualizar puesto'), OK);
    } finally {
      setSaving(false);
    }
  };

  const confirm = () => {
    // An unchanged name is saved at once. A new one waits for "Renombrar", because the physical
    // tag then has to be rewritten; "Cancelar" returns to the dialog with the edits kept.
    if (!renamed) {
      void save();
      return;
    }
    showAlert(
      'Renombrar puesto',
      `El guardia solo podrá leer este puesto cuando su tag NFC tenga escrito exactamente "${edit.codigo.trim()}". Reescribe el tag antes de la próxima ronda.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Renombrar', onPress: () => void save() },
      ],
    );
  };

  const addVariant = () => {
    if (!working) return;
    // `??` runs the hours check when the first check finds nothing, so one problem is reported at
    // a time.
    const problem = addVariantError(working, edit.variants) ?? variantHoursError(working);
    if (problem) {
      showAlert('Error', problem, OK);
      return;
    }
    // Adds the variant to the local edit; the server hears of it when the post is saved. On a
    // problem above, `working` is kept so the user can correct it.
    setEdit((e) => ({ ...e, variants: [...e.variants, buildVariant(working, Date.now())] }));
    setWorking(null);
  };

  // Removal and the row keys both go by `id`, so two variants in the list must not share one.
  const removeVariant = (variant: VarianteLocal) =>
    setEdit((e) => ({ ...e, variants: e.variants.filter((v) => v.id !== variant.id) }));

  return (
    <>
      <FormDialog
        title="Editar Puesto"
        confirmLabel="Guardar"
        busy={saving}
        onConfirm={confirm}
        onCancel={onClose}
      >
        <TextInput
          mode="outlined"
          label="Nombre del puesto"
          accessibilityLabel="Nombre del puesto"
          placeholderTextColor={PLACEHOLDER}
          value={edit.codigo}
          autoCapitalize="none"
          onChangeText={(codigo) => setEdit((e) => ({ ...e, codigo }))}
        />
        <Text style={[styles.hint, renamed && styles.warning]}>
          {renamed
            ? `⚠️ El nombre debe ser el texto grabado en el tag NFC. Al cambiarlo hay que reescribir el tag con "${edit.codigo.trim()}" (mayúsculas y minúsculas cuentan).`
            : 'El nombre es el texto grabado en el tag NFC del puesto, con mayúsculas y minúsculas.'}
        </Text>
        <CheckRow
          label="Disponible 24 horas"
          checked={edit.is24h}
          onToggle={() => setEdit((e) => ({ ...e, is24h: !e.is24h }))}
        />
        {edit.is24h ? null : (
          <View>
            <Text style={styles.label}>Horarios de Supervisión</Text>
            {edit.variants.length === 0 ? (
              <Text style={styles.hint}>Sin horarios: agrega al menos una variante.</Text>
            ) : null}
            {edit.variants.map((v) => (
              <View key={v.id} style={styles.variant}>
                <View style={styles.flex}>
                  <Text style={styles.text}>{v.nombre}</Text>
                  <Text style={styles.hint}>
                    {v.hora_desde} - {v.hora_hasta}
                  </Text>
                </View>
                <Pressable
                  onPress={() => removeVariant(v)}
                  accessibilityRole="button"
                  accessibilityLabel={`Quitar variante ${v.nombre}`}
                >
                  <IconSymbol name="x.circle" size={22} color={palette.red} />
                </Pressable>
              </View>
            ))}
            <Button
              mode="outlined"
              icon={({ size }) => <IconSymbol name="plus.circle.fill" size={size} color="#000" />}
              onPress={() => setWorking(freshVariant())}
              style={styles.addVariant}
              textColor="#000000"
            >
              Agregar Variante
            </Button>
          </View>
        )}
      </FormDialog>
      {working ? (
        <VariantDialog
          variant={working}
          onToggleDay={(day) =>
            setWorking((w) =>
              w
                ? {
                    ...w,
                    dias: w.dias.includes(day)
                      ? w.dias.filter((d) => d !== day)
                      : [...w.dias, day].sort((a, b) => a - b),
                  }
                : w,
            )
          }
          onAllDays={() => setWorking((w) => (w ? { ...w, dias: ALL_DAYS } : w))}
          onChange={(change) => setWorking((w) => (w ? { ...w, ...change } : w))}
          onAdd={addVariant}
          onCancel={() => setWorking(null)}
        />
      ) : null}
    </>
  );
}

/**
 * `warning` follows `hint` in the style array, so its colour replaces the hint's while size and
 * margin stay.
 */
const styles = StyleSheet.create({
  hint: { color: '#444444', fontSize: 13, marginTop: 6 },
  warning: { color: '#8a4b00', fontWeight: '600' },
  label: { color: '#000000', fontWeight: '700', marginTop: 12, marginBottom: 4 },
  text: { color: '#000000', fontSize: 15 },
  variant: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  flex: { flex: 1 },
  addVariant: { marginTop: 10, borderColor: palette.amber },
});
