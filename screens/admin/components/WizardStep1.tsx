/*
 * Lets the user pick the service and then the guard for a plan, or create either one inline.
 * Choices and open forms live in the wizard state, and the draft texts are props too, so this step
 * only renders and reports back. The guard row depends on the service: it appears once the chosen
 * id is found among the services, and its options come from guardsOfServicio. Moving on is
 * governed by canLeaveStep1 rather than by checks of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Servicio, Usuario } from '@/services/adminService';

import type { NewUserForm, WizardState } from '../adminState';
import { guardsOfServicio } from '../adminRows';
import { canLeaveStep1 } from '../wizardRules';
import { PLACEHOLDER, adminStyles } from './adminStyles';
import { ChoiceChip, ChoiceRow } from './ChoiceChip';
import { WizardButton, WizardButtonRow } from './WizardButtons';

/**
 * The parent owns all of this state. The two creating flags mark a request in progress, and they
 * disable the matching create button as well as showing its spinner, which prevents a second
 * submission.
 */
export interface WizardStep1Props {
  wizard: WizardState;
  servicios: readonly Servicio[];
  usuarios: readonly Usuario[];
  serviceName: string;
  newUser: NewUserForm;
  creatingService: boolean;
  creatingUser: boolean;
  onSelectServicio: (id: number) => void;
  onToggleServiceForm: () => void;
  onChangeServiceName: (name: string) => void;
  onCreateServicio: () => void;
  onSelectUsuario: (id: number) => void;
  onToggleUserForm: () => void;
  /**
   * Receives just the edited field, for example { username }, so the parent must merge it into the
   * form rather than replace the form.
   */
  onChangeNewUser: (change: Partial<NewUserForm>) => void;
  onCreateUsuario: () => void;
  onCancel: () => void;
  onNext: () => void;
}

/**
 * chosen is null when nothing is selected, and then no choice is highlighted because the ids are
 * numbers. newOpen highlights the "+ Nuevo" chip independently, so a choice and the open form can
 * be marked at the same time.
 */
interface ChoicesWithNewProps {
  choices: { id: number; label: string }[];
  chosen: number | null;
  onChoose: (id: number) => void;
  newOpen: boolean;
  onToggleNew: () => void;
}

/** A sideways row of choices ending in "+ Nuevo", which opens the inline form. */
function ChoicesWithNew({ choices, chosen, onChoose, newOpen, onToggleNew }: ChoicesWithNewProps) {
  // The "+ Nuevo" chip sits outside the map, so an empty list still offers a way to create the
  // first entry.
  return (
    <ChoiceRow>
      {choices.map((c) => (
        <ChoiceChip
          key={c.id}
          label={c.label}
          selected={c.id === chosen}
          onPress={() => onChoose(c.id)}
        />
      ))}
      <ChoiceChip dashed label="+ Nuevo" selected={newOpen} onPress={onToggleNew} />
    </ChoiceRow>
  );
}

/** The service and the guard of the plan; either can be created here. */
export function WizardStep1(p: WizardStep1Props) {
  const { wizard } = p;
  // Undefined when no service is chosen or when the chosen id is not in the list. Both cases hide
  // the guard row and keep "Crear Usuario" disabled.
  const servicio = p.servicios.find((s) => s.id === wizard.servicioId);
  // Computed even without a service, but the result is rendered only inside the branch where
  // servicio exists.
  const candidates = guardsOfServicio(p.usuarios, servicio);
  // The new-user card depends on userFormOpen alone, not on the service, which is why its button
  // checks servicio as well as the two texts. The service button trims before its check, so a name
  // of three spaces keeps it disabled. autoCapitalize is off for the username so that the keyboard
  // does not turn "ana" into "Ana".
  return (
    <View>
      <Text style={adminStyles.label}>Servicio</Text>
      <ChoicesWithNew
        choices={p.servicios.map((s) => ({ id: s.id, label: s.nombre }))}
        chosen={wizard.servicioId}
        onChoose={p.onSelectServicio}
        newOpen={wizard.serviceFormOpen}
        onToggleNew={p.onToggleServiceForm}
      />
      {wizard.serviceFormOpen ? (
        <View style={adminStyles.card}>
          <Text style={adminStyles.text}>Crear nuevo servicio:</Text>
          <TextInput
            mode="outlined"
            placeholder="Nombre del servicio"
            placeholderTextColor={PLACEHOLDER}
            accessibilityLabel="Nombre del servicio"
            value={p.serviceName}
            onChangeText={p.onChangeServiceName}
            style={[adminStyles.input, styles.field]}
          />
          <WizardButton
            primary
            label="Crear Servicio"
            onPress={p.onCreateServicio}
            disabled={p.serviceName.trim() === '' || p.creatingService}
            loading={p.creatingService}
          />
        </View>
      ) : null}
      {servicio ? (
        <>
          <Text style={adminStyles.label}>Usuario</Text>
          <ChoicesWithNew
            choices={candidates.map((u) => ({ id: u.id, label: u.username }))}
            chosen={wizard.usuarioId}
            onChoose={p.onSelectUsuario}
            newOpen={wizard.userFormOpen}
            onToggleNew={p.onToggleUserForm}
          />
        </>
      ) : null}
      {wizard.userFormOpen ? (
        <View style={adminStyles.card}>
          <Text style={adminStyles.text}>Crear nuevo usuario:</Text>
          <TextInput
            mode="outlined"
            placeholder="Nombre de usuario"
            placeholderTextColor={PLACEHOLDER}
            accessibilityLabel="Nombre de usuario"
            autoCapitalize="none"
            value={p.newUser.username}
            onChangeText={(username) => p.onChangeNewUser({ username })}
            style={[adminStyles.input, styles.field]}
          />
          <TextInput
            mode="outlined"
            placeholder="Contraseña"
            placeholderTextColor={PLACEHOLDER}
            accessibilityLabel="Contraseña"
            secureTextEntry
            autoComplete="new-password"
            value={p.newUser.password}
            onChangeText={(password) => p.onChangeNewUser({ password })}
            style={[adminStyles.input, styles.field]}
          />
          <WizardButton
            primary
            label="Crear Usuario"
            onPress={p.onCreateUsuario}
            loading={p.creatingUser}
            disabled={
              p.creatingUser || p.newUser.username === '' || p.newUser.password === '' || !servicio
            }
          />
        </View>
      ) : null}
      <WizardButtonRow>
        <WizardButton label="Cancelar" onPress={p.onCancel} />
        <WizardButton
          primary
          label="Siguiente"
          onPress={p.onNext}
          disabled={!canLeaveStep1(wizard)}
        />
      </WizardButtonRow>
    </View>
  );
}

/**
 * Vertical margin keeps the stacked inputs apart from each other and from the button below them.
 */
const styles = StyleSheet.create({
  field: { marginVertical: 8 },
});
