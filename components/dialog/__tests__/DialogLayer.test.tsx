/*
 * Exercises stacked dialog layers with the real host and the real layer stack. Pressing a button
 * sets state that mounts a layer; mounting pushes it on the stack, and dismissing runs the handler
 * that clears the state, which unmounts the layer and removes it. The stack is module state shared
 * by the tests, so layers left open by one test must be unmounted before the next one counts them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogLayer } from '../DialogLayer';
import { LayerHost } from '../LayerHost';
import { layerStack } from '../layerStack';

/** A screen with a wizard-like layer that can open an error layer above it. */
function Harness({ onWizardDismiss = jest.fn(), onErrorDismiss = jest.fn() }) {
  // The two flags are independent, so closing the error leaves the wizard mounted with its field.
  const [wizard, setWizard] = useState(false);
  const [error, setError] = useState(false);
  return (
    <LayerHost>
      <Text>Panel</Text>
      <Button onPress={() => setWizard(true)}>Nuevo Rondín</Button>
      {wizard ? (
        <DialogLayer
          label="Nuevo Rondín"
          dismissOnBackdrop={false}
          onDismiss={() => {
            // The mock records the call, but clearing the flag is what closes the layer:
            // dismissTop merely runs this handler and takes nothing off the stack itself.
            onWizardDismiss();
            setWizard(false);
          }}
        >
          <TextInput accessibilityLabel="Nombre del puesto" defaultValue="Azotea" />
          <Button onPress={() => setError(true)}>Agregar Puesto</Button>
        </DialogLayer>
      ) : null}
      {error ? (
        <DialogLayer
          label="Error"
          role="alertdialog"
          onDismiss={() => {
            onErrorDismiss();
            setError(false);
          }}
        >
          <Text>Ingresa el nombre del puesto</Text>
        </DialogLayer>
      ) : null}
    </LayerHost>
  );
}

describe('DialogLayer', () => {
  test('back closes only the topmost layer: the error first, the wizard with its text after', () => {
    const onWizardDismiss = jest.fn();
    const onErrorDismiss = jest.fn();
    render(<Harness onWizardDismiss={onWizardDismiss} onErrorDismiss={onErrorDismiss} />);
    fireEvent.press(screen.getByText('Nuevo Rondín'));
    fireEvent.press(screen.getByText('Agregar Puesto'));
    expect(layerStack.count()).toBe(2);

    // act applies the state update and the effect cleanup before the next expectation. void drops
    // the boolean that dismissTop returns, so the callback gives act nothing.
    act(() => void layerStack.dismissTop());
    expect(onErrorDismiss).toHaveBeenCalledTimes(1);
    expect(onWizardDismiss).not.toHaveBeenCalled();
    expect(screen.queryByText('Ingresa el nombre del puesto')).toBeNull();
    // Finding the field shows that the wizard was neither unmounted nor left hidden once the error
    // above it closed.
    expect(screen.getByLabelText('Nombre del puesto').props.defaultValue).toBe('Azotea');

    act(() => void layerStack.dismissTop());
    expect(onWizardDismiss).toHaveBeenCalledTimes(1);
    expect(layerStack.count()).toBe(0);
    expect(layerStack.dismissTop()).toBe(false);
  });

  test('what lies beneath the topmost layer is hidden from the screen reader until it closes', () => {
    render(<Harness />);
    expect(screen.getByText('Panel')).toBeTruthy();
    fireEvent.press(screen.getByText('Nuevo Rondín'));
    // Panel is still mounted; the background is now marked as hidden from accessibility, and
    // queries skip hidden elements by default.
    expect(screen.queryByText('Panel')).toBeNull();
    expect(screen.getByText('Agregar Puesto')).toBeTruthy();

    fireEvent.press(screen.getByText('Agregar Puesto'));
    // With the error at index 1 as topmost modal, the wizard at index 0 counts as covered and its
    // content is hidden in turn.
    expect(screen.queryByText('Agregar Puesto')).toBeNull();
    expect(screen.getByText('Ingresa el nombre del puesto')).toBeTruthy();

    act(() => void layerStack.dismissTop());
    expect(screen.getByText('Agregar Puesto')).toBeTruthy();
    act(() => void layerStack.dismissTop());
    expect(screen.getByText('Panel')).toBeTruthy();
  });

  test('a press on the ground closes a layer unless turned off', () => {
    const onErrorDismiss = jest.fn();
    render(<Harness onErrorDismiss={onErrorDismiss} />);
    fireEvent.press(screen.getByText('Nuevo Rondín'));
    // Hidden elements are included because the backdrop is aria-hidden even when present; without
    // the option, null would prove nothing.
    expect(screen.queryByTestId('dialog-backdrop', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('Agregar Puesto'));
    // The wizard draws no backdrop, so this single match belongs to the error layer; getByTestId
    // would throw on two.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(onErrorDismiss).toHaveBeenCalledTimes(1);
  });
});
