/*
 * Draws the administrator's panel with its dialogs and wires up the hooks behind them. Lists, plan
 * wizard and create dialogs share one store: hooks write to it, and the screen renders from its
 * snapshot `state`. Edit dialogs, tag waits and the post editor keep their open state in their own
 * hooks instead. loadAdminData is handed to the hooks and dialogs that change server data, so that
 * they can refresh the lists. Dialogs are mounted just while open, so their local state starts
 * anew each time.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAdminGuard } from '@/shell/useAdminGuard';
import { palette } from '@/theme';

import type { SectionKey } from './adminState';
import { AdminMainView } from './components/AdminMainView';
import { CreateServiceDialog, CreateUserDialog } from './components/CreateDialogs';
import { RondinWizardView } from './components/RondinWizardView';
import { VariantDialog } from './components/VariantDialog';
import { useAbandonedPosts } from './useAbandonedPosts';
import { useAdminData } from './useAdminData';
import { useAdminStore } from './useAdminStore';
import { useCreateDialogs } from './useCreateDialogs';
import { useKeyboardHeight } from './useKeyboardHeight';
import { usePlanCreation } from './usePlanCreation';
import { usePlanPosts } from './usePlanPosts';
import { useRondinWizard } from './useRondinWizard';
import { usePostActions } from './usePostActions';
import { useQrSheet } from './useQrSheet';
import { useTagEnrolment } from './useTagEnrolment';
import { keepsPlaces, usePostPlace } from './usePostPlace';
import { TagWaitDialog } from './components/TagWaitDialog';
import { useServiceWindows } from './useServiceWindows';
import { useUserActions } from './useUserActions';
import { PostDialog } from './components/PostDialog';
import { ScheduleDialog } from './components/ScheduleDialog';
import { ServiceDialog } from './components/ServiceDialog';
import { UserDialog } from './components/UserDialog';
import { useEditDialogs } from './useEditDialogs';
import { useOrganizacion } from './useOrganizacion';

/** The administrator's panel: services, users, scheduled rounds, and the plan wizard. */
export default function AdminScreen() {
  // Every hook stands above the two early returns further down, because React needs the same hooks
  // in the same order on each render; a new one must be added above them too.
  const isAdmin = useAdminGuard();
  const [state, store] = useAdminStore();
  const { loadAdminData, onRefresh } = useAdminData(store);
  useKeyboardHeight(store);
  const users = useUserActions(loadAdminData);
  const dialogs = useCreateDialogs(store, loadAdminData);
  const wizard = useRondinWizard(store, loadAdminData);
  const posts = usePlanPosts(store);
  const abandoned = useAbandonedPosts(store, loadAdminData);
  // With the wizard closed the step is passed as 0, whatever step the store still holds. The last
  // argument turns true once windows is anything but null, so an empty result counts as loaded.
  useServiceWindows(
    store,
    state.wizard.open ? state.wizard.step : 0,
    state.wizard.windows !== null,
  );
  const { handleCrearRondin } = usePlanCreation(store, loadAdminData);
  const postActions = usePostActions(loadAdminData);
  // Taken out by itself so that toggleSection depends on this one function and not on the identity
  // of the whole postActions object.
  const { loadWindows } = postActions;
  const place = usePostPlace(loadAdminData);
  // Takes `place` as an argument, so usePostPlace has to be called first.
  const enrolment = useTagEnrolment(state.tags, state.servicios, loadAdminData, place);
  const qrSheet = useQrSheet();
  // Memoised so that the panel gets a new object when one of the members changes, not on each
  // render. onFixPlace is null when keepsPlaces rejects the loaded tags, which is why state.tags
  // is a dependency.
  const tagActions = useMemo(
    () => ({
      onWriteTag: enrolment.handleWriteTag,
      onReadTag: enrolment.handleReadTag,
      onFixPlace: keepsPlaces(state.tags) ? place.fixPlace : null,
      onPrintQr: qrSheet.handlePrintQr,
      printingServicio: qrSheet.printing,
    }),
    [
      enrolment.handleWriteTag,
      enrolment.handleReadTag,
      place.fixPlace,
      state.tags,
      qrSheet.handlePrintQr,
      qrSheet.printing,
    ],
  );
  // A single `open` value, told apart by its `kind`, serves the three edit dialogs, so no two of
  // them can show together.
  const edits = useEditDialogs();
  const org = useOrganizacion();
  // Drops the promise for dialogs that just report a save. ScheduleDialog gets loadAdminData
  // itself, so it can wait for the reload.
  const reload = useCallback(() => void loadAdminData(), [loadAdminData]);

  // Reads the open section from the store rather than from `state`, so the callback sees the
  // current value without being rebuilt whenever a section opens.
  const toggleSection = useCallback(
    (key: SectionKey) => {
      // The posts' windows are read only when someone looks at them.
      if (key === 'puestos' && store.getState().openSection !== key) void loadWindows();
      // Has to follow the check above: once 'puestos' is stored as open, that comparison would
      // fail and the windows would not be loaded. At most one section is open; pressing the open
      // one stores null and folds it.
      store.update((s) => ({ ...s, openSection: s.openSection === key ? null : key }));
    },
    [store, loadWindows],
  );
  // Same rule for services, by id: with 1 open, pressing 2 stores 2, and pressing 2 again stores
  // null. Neither toggle clears the other's value.
  const toggleServicio = useCallback(
    (id: number) =>
      store.update((s) => ({ ...s, openServicio: s.openServicio === id ? null : id })),
    [store],
  );

  if (!isAdmin) return null;
  // This replaces the whole panel, dialogs included. Setting `loading` while a dialog is open
  // therefore unmounts it and loses its local state; what the store holds survives.
  if (state.loading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={palette.amber} />
        <Text style={styles.loading}>Cargando panel de administración...</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <AdminMainView
        state={state}
        onRefresh={onRefresh}
        onNuevoRondin={wizard.open}
        onToggleSection={toggleSection}
        onToggleServicio={toggleServicio}
        onCrearServicio={() => dialogs.setDialog('servicio', true)}
        onCrearUsuario={() => dialogs.setDialog('usuario', true)}
        onUserStatusPress={users.handleUserStatusPress}
        onDeleteGroup={users.handleDeleteGroup}
        posts={postActions}
        tagActions={tagActions}
        onEditServicio={edits.editServicio}
        onEditUsuario={edits.editUsuario}
        onEditHorario={edits.editHorario}
        org={org}
      />
      {edits.open?.kind === 'servicio' ? (
        <ServiceDialog servicio={edits.open.servicio} onClose={edits.close} onSaved={reload} />
      ) : null}
      {edits.open?.kind === 'usuario' ? (
        <UserDialog
          usuario={edits.open.usuario}
          servicios={state.servicios}
          onClose={edits.close}
          onSaved={reload}
        />
      ) : null}
      {edits.open?.kind === 'horario' ? (
        <ScheduleDialog
          usuario={edits.open.usuario}
          horarios={state.horarios}
          usuarios={state.usuarios}
          onClose={edits.close}
          reload={loadAdminData}
        />
      ) : null}
      {enrolment.waiting ? (
        <TagWaitDialog wait={enrolment.waiting} onCancel={enrolment.cancel} />
      ) : null}
      {place.locating ? <TagWaitDialog wait={place.locating} onCancel={place.cancel} /> : null}
      {postActions.editing ? (
        <PostDialog
          tag={postActions.editing}
          windows={postActions.windows.filter((w) => w.tag_id === postActions.editing?.id)}
          onClose={() => postActions.openEdit(null)}
          onSaved={() => {
            // The post comes from the lists and its windows from postActions, so a save needs both
            // reloads. They run side by side and neither is awaited.
            void loadAdminData();
            void loadWindows();
          }}
        />
      ) : null}
      {state.dialogs.servicio ? (
        <CreateServiceDialog
          name={state.serviceName}
          onChangeName={dialogs.setServiceName}
          busy={state.creatingService}
          onCreate={() => void dialogs.handleCreateServicio()}
          onCancel={() => dialogs.setDialog('servicio', false)}
        />
      ) : null}
      {state.dialogs.usuario ? (
        <CreateUserDialog
          form={state.newUser}
          servicios={state.servicios}
          onChange={dialogs.setNewUser}
          busy={state.creatingUser}
          onCreate={() => void dialogs.handleCreateUsuario()}
          onCancel={() => dialogs.setDialog('usuario', false)}
        />
      ) : null}
      {state.wizard.open ? (
        <RondinWizardView
          state={state}
          wizard={wizard}
          posts={posts}
          dialogs={dialogs}
          onClose={abandoned.askThenClose}
          onRemovePuesto={abandoned.removeFromPlan}
          onCreate={() => void handleCrearRondin()}
        />
      ) : null}
      {state.dialogs.variante ? (
        <VariantDialog
          variant={state.workingVariant}
          onToggleDay={posts.toggleVariantDay}
          onAllDays={posts.allVariantDays}
          onChange={posts.changeVariant}
          onAdd={posts.addVariant}
          onCancel={posts.closeVariantDialog}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  loading: { color: palette.white },
});
