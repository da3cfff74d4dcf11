/*
 * Manages the posts of the plan being built and the hour variants of the post in the form. A new
 * post is created on the server straight away, while an existing one only joins the wizard's
 * state, either as it is or after its hours were edited. Variants are drafted in `workingVariant`
 * through the dialog, then added to `postVariants`, from which the post's entry in the plan can be
 * built.
 */
import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService, type Tag } from '@/services/adminService';

import { toggleDay, ALL_DAYS } from './adminOptions';
import { freshVariant, type AdminStore, type WorkingVariant } from './adminState';
import { errorText } from './errorText';
import {
  addPuestoError,
  addVariantError,
  buildPuesto,
  buildVariant,
  editExisting,
  editedPuesto,
  existingPuesto,
  puestoAdded,
} from './planPosts';

const ok = [{ text: 'Aceptar' }];

/** The posts of step 2: adding (which creates the tag at once), removing, and their variants. */
export function usePlanPosts(store: AdminStore) {
  const handleAddPuesto = useCallback(async () => {
    // The snapshot serves for the checks and the request; later writes go through updaters, which
    // receive the state as it is by then.
    const { wizard, tags, creatingTag } = store.getState();
    // One tag per press: a second press while the first runs is ignored.
    if (creatingTag) return;
    const invalid = addPuestoError(wizard);
    if (invalid) {
      showAlert('Error', invalid, ok);
      return;
    }
    // While an existing post is being edited its id matches a tag here, and the same button adds
    // the edited post instead of creating one.
    const editing = tags.find((t) => t.id === wizard.editingTagId);
    if (editing) {
      // The post exists: only its hours change, and only when the plan is created.
      store.updateWizard((w) => puestoAdded(w, editedPuesto(w, editing)));
      return;
    }
    store.update((s) => ({ ...s, creatingTag: true }));
    try {
      // The new post takes the position after the loaded tags: with 4 in the list, `orden` is 5.
      const tag = await adminService.createTag({
        codigo: wizard.postName.trim(),
        orden: tags.length + 1,
        servicio_id_write: wizard.servicioId as number,
        disponible_24h: wizard.post24h,
      });
      // One update adds the tag to the list and the post to the plan, so no render sees one
      // without the other. On failure neither happens and the form keeps its values.
      store.update((s) => ({
        ...s,
        tags: [...s.tags, tag],
        wizard: puestoAdded(s.wizard, buildPuesto(s.wizard, tag)),
      }));
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al crear puesto'), ok);
    } finally {
      store.update((s) => ({ ...s, creatingTag: false }));
    }
  }, [store]);

  /** An existing post of the service joins the plan with its hours as they are. */
  const addExisting = useCallback(
    (tag: Tag) =>
      store.updateWizard((w) => ({
        ...w,
        puestos: [...w.puestos, existingPuesto(tag, w.windows ?? [])],
        promptShown: true,
      })),
    [store],
  );
  /** An existing post's hours go into the form to be changed before it joins the plan. */
  const editExistingPost = useCallback(
    (tag: Tag) => store.updateWizard((w) => editExisting(w, tag, w.windows ?? [])),
    [store],
  );
  // Empties the post form and leaves edit mode; posts already in `puestos` are not touched.
  const stopEditing = useCallback(
    () =>
      store.updateWizard((w) => ({
        ...w,
        editingTagId: null,
        postName: '',
        post24h: false,
        postVariants: [],
      })),
    [store],
  );

  // Each opening starts from a fresh draft, so values left by a cancelled dialog do not reappear.
  const openVariantDialog = useCallback(
    () =>
      store.update((s) => ({
        ...s,
        workingVariant: freshVariant(),
        dialogs: { ...s.dialogs, variante: true },
      })),
    [store],
  );
  const closeVariantDialog = useCallback(
    () => store.update((s) => ({ ...s, dialogs: { ...s.dialogs, variante: false } })),
    [store],
  );
  const changeVariant = useCallback(
    (change: Partial<WorkingVariant>) =>
      store.update((s) => ({ ...s, workingVariant: { ...s.workingVariant, ...change } })),
    [store],
  );
  const toggleVariantDay = useCallback(
    (day: number) =>
      store.update((s) => ({
        ...s,
        workingVariant: { ...s.workingVariant, dias: toggleDay(s.workingVariant.dias, day) },
      })),
    [store],
  );
  // Copies the constant, so the draft does not share its array with `ALL_DAYS`.
  const allVariantDays = useCallback(() => changeVariant({ dias: [...ALL_DAYS] }), [changeVariant]);

  // The draft is checked against the variants already on this post. A refusal leaves the dialog
  // open with the draft intact; success closes it and appends the variant in the same update.
  const addVariant = useCallback(() => {
    const { workingVariant, wizard } = store.getState();
    const invalid = addVariantError(workingVariant, wizard.postVariants);
    if (invalid) {
      showAlert('Error', invalid, ok);
      return;
    }
    store.update((s) => ({
      ...s,
      dialogs: { ...s.dialogs, variante: false },
      wizard: {
        ...s.wizard,
        postVariants: [...s.wizard.postVariants, buildVariant(workingVariant, Date.now())],
      },
    }));
  }, [store]);

  // Only the form's variants are filtered; an unknown id leaves the same entries.
  const removeVariant = useCallback(
    (id: string) =>
      store.updateWizard((w) => ({
        ...w,
        postVariants: w.postVariants.filter((v) => v.id !== id),
      })),
    [store],
  );

  return {
    handleAddPuesto,
    addExisting,
    editExistingPost,
    stopEditing,
    openVariantDialog,
    closeVariantDialog,
    changeVariant,
    toggleVariantDay,
    allVariantDays,
    addVariant,
    removeVariant,
  };
}

export type PlanPosts = ReturnType<typeof usePlanPosts>;
