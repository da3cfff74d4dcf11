/*
 * Drives NFCScanDialog through its props and checks what a user can see and press in the scanning,
 * success and error states. The dialog is controlled: the handlers are mocks that never change
 * isOpen, so it stays on screen after a press and one test can press several times. Most
 * expectations go through queries on the rendered screen, while dismissal by the back action goes
 * through the shared layer stack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { layerStack } from '../dialog/layerStack';
import { NFCScanDialog, type NFCScanDialogProps } from '../NFCScanDialog';

/**
 * Renders an open error dialog unless told otherwise; props are spread last, so they win over the
 * defaults. The returned onClose is the one wired in as long as props carries no onClose of its
 * own.
 */
function show(props: Partial<NFCScanDialogProps>) {
  const handlers = { onClose: jest.fn() };
  render(
    <NFCScanDialog
      isOpen
      alertType="error"
      alertMessage="Tag no reconocido"
      scanningNfc={false}
      onClose={handlers.onClose}
      {...props}
    />,
  );
  return handlers;
}

/**
 * The result follows the order of this list, not the order on screen. queryByRole gives null for
 * an absent button but throws when two share a name, so a duplicate fails too.
 */
const buttonNames = () =>
  ['Cancelar', 'Reintentar'].filter((name) => screen.queryByRole('button', { name }) !== null);

describe('NFCScanDialog', () => {
  // Each case withholds one of the two conditions for showing: the first overrides the default
  // type with null, the second keeps a type but closes the dialog.
  test.each([
    ['open without a type', { isOpen: true, alertType: null }],
    ['a type while closed', { isOpen: false, alertType: 'error' as const }],
  ])('shows nothing when %s', (_label, props) => {
    show(props);
    expect(screen.queryByText('Tag no reconocido')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Without onRetry the error state has "Cancelar" alone. The const assertion keeps the state
  // names as literals, which alertType needs.
  test.each([
    ['scanning', 'Escaneando NFC', ['Cancelar']],
    ['success', 'Escaneo exitoso', []],
    ['error', 'Error al escanear', ['Cancelar']],
  ] as const)('the %s state shows its title, the message and its buttons', (type, title, names) => {
    show({ alertType: type });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Tag no reconocido')).toBeTruthy();
    expect(buttonNames()).toEqual(names);
  });

  test('an error with onRetry offers "Cancelar" and "Reintentar", each running its own action', () => {
    const onRetry = jest.fn();
    const { onClose } = show({ alertType: 'error', onRetry });
    expect(buttonNames()).toEqual(['Cancelar', 'Reintentar']);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The pair reads [retries, closes]. Retry gives [1, 0], and the later cancel gives [1, 1], so
    // neither button may run the other's action.
    expect([onRetry.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect([onRetry.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  test.each([
    ['runs onCancel when given', true],
    ['falls back to onClose without onCancel', false],
  ])('the scanning "Cancelar" %s', (_label, withCancel) => {
    const onCancel = jest.fn();
    const onClose = jest.fn();
    render(
      <NFCScanDialog
        isOpen
        alertType="scanning"
        alertMessage="Acerque el tag"
        scanningNfc
        onClose={onClose}
        onCancel={withCancel ? onCancel : undefined}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Both counts are compared, so a press that ran both handlers, [1, 1], fails in either case.
    expect([onCancel.mock.calls.length, onClose.mock.calls.length]).toEqual(
      withCancel ? [1, 0] : [0, 1],
    );
  });

  // The spinner needs both the scanning type and the flag; the last row shows that the flag alone
  // is not enough.
  test.each([
    ['scanning', true, true],
    ['scanning', false, false],
    ['error', true, false],
  ] as const)('%s with scanningNfc %s shows a spinner: %s', (type, scanningNfc, spinner) => {
    show({ alertType: type, scanningNfc });
    expect(screen.queryByTestId('nfc-scan-spinner') !== null).toBe(spinner);
  });

  test('a tap outside the card and the back action dismiss it; a tap on the card does not', () => {
    const { onClose } = show({ alertType: 'success' });
    fireEvent.press(screen.getByText('Escaneo exitoso'));
    expect(onClose).not.toHaveBeenCalled();
    // The backdrop is marked aria-hidden, so the query must include hidden elements to find it.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The back button and Escape both close the topmost layer.
    layerStack.dismissTop();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a long message is shown whole, never cut to a number of lines', () => {
    // 25 characters twelve times, less the trailing space, make 299, far more than one line on a
    // phone.
    const message = 'Primera frase del aviso. '.repeat(12).trim();
    show({ alertMessage: message });
    expect(screen.getByText(message).props.numberOfLines).toBeUndefined();
  });
});
