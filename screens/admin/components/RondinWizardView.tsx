/*
 * Turns the wizard's state into one of three steps inside a common frame, and holds no state
 * itself. Data comes in through `state`; what the user does goes out as an updater function given
 * to `change` or as a call on `wizard`, `posts` or `dialogs`, and the result comes back as new
 * props. Step 1 picks the service and the user, step 2 collects the posts, and step 3 leads to the
 * creation.
 */
import { View } from 'react-native';

import type { AdminState } from '../adminState';
import type { CreateDialogs } from '../useCreateDialogs';
import type { PlanPosts } from '../usePlanPosts';
import type { RondinWizard } from '../useRondinWizard';
import { selectServicio, selectUsuario, toggleServiceForm, toggleUserForm } from '../wizardRules';
import { PlanSettings } from './PlanSettings';
import { PostAddedPrompt, PostForm, PuestosList } from './PlanPostsViews';
import { ServicePosts } from './ServicePosts';
import { WizardButton, WizardButtonRow } from './WizardButtons';
import { WizardFrame } from './WizardFrame';
import { WizardStep1 } from './WizardStep1';
import { WizardStep3 } from './WizardStep3';

export interface RondinWizardViewProps {
  /**
   * Holds more than the wizard's own data: the lists, the unfinished service and user forms and
   * the creating flags are read from here too.
   */
  state: AdminState;
  wizard: RondinWizard;
  posts: PlanPosts;
  /**
   * Supplies the setters for the new service's name and the new user. Both sit in `state` beside
   * the wizard's data, so `change` is not used for them.
   */
  dialogs: CreateDialogs;
  /**
   * Handed to step 3, so creation is reached after the earlier steps.
   */
  onCreate: () => void;
  /** Closing asks first about posts created without a plan. */
  onClose: () => void;
  onRemovePuesto: (index: number) => void;
}

/** The "Nuevo Rondín" wizard: the frame and the step shown. */
export function RondinWizardView({
  state,
  wizard,
  posts,
  dialogs,
  onCreate,
  onClose,
  onRemovePuesto,
}: RondinWizardViewProps) {
  // Two similar names: `w` is the wizard's data, `wizard` the actions on it.
  const w = state.wizard;
  // Takes a function from the old wizard data to the new. The inline updaters copy the other
  // fields, as in `{ ...x, promptShown: false }`; without the spread the rest of the data would be
  // missing from the result.
  const { change } = wizard;
  // In step 2 `promptShown` chooses between the prompt and the form with the existing posts and
  // buttons. Both ways forward call `continueFromStep2`, and outside the prompt that button needs
  // at least one post. In step 3 `find` gives undefined when no id matches, so `WizardStep3` must
  // accept a missing service or user.
  return (
    <WizardFrame step={w.step} keyboardHeight={state.keyboardHeight} onClose={onClose}>
      {w.step === 1 ? (
        <WizardStep1
          wizard={w}
          servicios={state.servicios}
          usuarios={state.usuarios}
          serviceName={state.serviceName}
          newUser={state.newUser}
          creatingService={state.creatingService}
          creatingUser={state.creatingUser}
          onSelectServicio={(id) => change((x) => selectServicio(x, id))}
          onToggleServiceForm={() => change(toggleServiceForm)}
          onChangeServiceName={dialogs.setServiceName}
          onCreateServicio={() => void wizard.createServicioInline()}
          onSelectUsuario={(id) => change((x) => selectUsuario(x, id))}
          onToggleUserForm={() => change(toggleUserForm)}
          onChangeNewUser={dialogs.setNewUser}
          onCreateUsuario={() => void wizard.createUsuarioInline()}
          onCancel={onClose}
          onNext={() => wizard.goTo(2)}
        />
      ) : null}
      {w.step === 2 ? (
        <View>
          <PlanSettings wizard={w} change={change} />
          <PuestosList puestos={w.puestos} onRemove={onRemovePuesto} />
          {w.promptShown ? null : (
            <ServicePosts
              wizard={w}
              tags={state.tags}
              onAdd={posts.addExisting}
              onEdit={posts.editExistingPost}
            />
          )}
          {w.promptShown ? (
            <PostAddedPrompt
              count={w.puestos.length}
              onAnother={() => change((x) => ({ ...x, promptShown: false }))}
              onContinue={wizard.continueFromStep2}
            />
          ) : (
            <>
              <PostForm
                wizard={w}
                busy={state.creatingTag}
                onChangeName={(postName) => change((x) => ({ ...x, postName }))}
                onToggle24h={() => change((x) => ({ ...x, post24h: !x.post24h }))}
                onRemoveVariant={posts.removeVariant}
                onAddVariant={posts.openVariantDialog}
                onAddPuesto={() => void posts.handleAddPuesto()}
                onStopEditing={posts.stopEditing}
              />
              <WizardButtonRow>
                <WizardButton label="Atrás" onPress={() => wizard.goTo(1)} />
                {/* Back from the summary there is no prompt: this leads on as its "Continuar". */}
                {w.puestos.length > 0 ? (
                  <WizardButton
                    primary
                    icon="arrow.right.circle"
                    label="Continuar"
                    onPress={wizard.continueFromStep2}
                  />
                ) : null}
              </WizardButtonRow>
            </>
          )}
        </View>
      ) : null}
      {w.step === 3 ? (
        <WizardStep3
          wizard={w}
          servicio={state.servicios.find((s) => s.id === w.servicioId)}
          usuario={state.usuarios.find((u) => u.id === w.usuarioId)}
          onBack={() => wizard.goTo(2)}
          onCreate={onCreate}
        />
      ) : null}
    </WizardFrame>
  );
}
