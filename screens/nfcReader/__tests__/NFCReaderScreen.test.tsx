/*
 * Drives the NFC reader screen with a fake NFC device and a fake dialog, covering the status card
 * first and tag reads second. Tests that need an open read call renderReady and then startRead
 * before they present a tag, raise an error, cancel or unmount. Both helpers wait for visible text
 * and then for a second condition, since the two can change at different moments.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { nfcFake } from '@/devices/nfc/fake';

import NFCReaderScreen from '../NFCReaderScreen';

const READ = 'Leer datos del Arduino';
const EMPTY_TAG =
  'No se pudo leer el texto del tag. Asegúrate que el tag fue grabado con el Arduino.';

const readButton = () => screen.getByRole('button', { name: READ });
const scanningButton = () => screen.getByRole('button', { name: /Escaneando/ });
/**
 * A missing accessibilityState counts as enabled, because undefined is not true.
 */
const isDisabled = (button: ReturnType<typeof readButton>) =>
  button.props.accessibilityState?.disabled === true;

async function renderReady() {
  render(<NFCReaderScreen />);
  await screen.findByText('NFC habilitado');
  // The card says NFC is on before the switch state is known, so its text alone does not mean the
  // button can be pressed.
  await waitFor(() => expect(isDisabled(readButton())).toBe(false));
}

async function startRead() {
  fireEvent.press(readButton());
  await screen.findByText('Cancelar escaneo');
  // Makes sure the fake has an open read before a test presents a tag or raises an error; the
  // cancel button alone does not show that.
  await waitFor(() => expect(nfcFake.reading).toBe(true));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('status card', () => {
  test('a phone without NFC says so and never enables the read button', async () => {
    nfcFake.setSupported(false);
    render(<NFCReaderScreen />);
    expect(await screen.findByText('NFC no soportado')).toBeTruthy();
    expect(screen.getByText('Este dispositivo no soporta NFC')).toBeTruthy();
    expect(isDisabled(readButton())).toBe(true);
  });

  test('a browser without Web NFC says so plainly, without asking to bring the phone close', async () => {
    // The host is set before rendering because the screen picks its unavailable text by host while
    // rendering.
    nfcFake.setHost('browser');
    nfcFake.setSupported(false);
    render(<NFCReaderScreen />);
    expect(await screen.findByText('NFC no disponible en este navegador')).toBeTruthy();
    expect(screen.getByText(/^Este navegador no puede leer etiquetas NFC\./)).toBeTruthy();
    expect(screen.queryByText(/Acerca tu teléfono/)).toBeNull();
    expect(screen.queryByText(/Consejos/)).toBeNull();
    expect(isDisabled(readButton())).toBe(true);
  });

  test('while the check runs: spinner card, then "NFC habilitado" before the switch is known, button still disabled', async () => {
    // Each hold keeps one answer back until its release function is called, so the test can look
    // at the screen between the two checks.
    const releaseSupport = nfcFake.hold('isSupported');
    const releaseEnabled = nfcFake.hold('isEnabled');
    render(<NFCReaderScreen />);
    expect(screen.getByText('Verificando soporte de NFC...')).toBeTruthy();
    await act(async () => releaseSupport());
    expect(await screen.findByText('NFC habilitado')).toBeTruthy();
    expect(isDisabled(readButton())).toBe(true);
    await act(async () => releaseEnabled());
    await waitFor(() => expect(isDisabled(readButton())).toBe(false));
  });

  test('a failed check keeps the spinner card, shows the error and leaves reading disabled', async () => {
    // A rejected check leaves support unknown rather than false, so the card stays in its checking
    // state while the error shows separately.
    nfcFake.fail('isSupported', new Error('adapter gone'));
    render(<NFCReaderScreen />);
    expect(await screen.findByText('Error al verificar el estado de NFC')).toBeTruthy();
    expect(screen.getByText('Verificando soporte de NFC...')).toBeTruthy();
    expect(isDisabled(readButton())).toBe(true);
  });

  test('NFC switched off: the card offers "Abrir ajustes"', async () => {
    nfcFake.setEnabled(false);
    render(<NFCReaderScreen />);
    expect(await screen.findByText('NFC deshabilitado')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    await waitFor(() => expect(nfcFake.settingsOpened).toBe(1));
    expect(isDisabled(readButton())).toBe(true);
  });
});

describe('reading a tag', () => {
  test('shows the text in the result card and in a dialog, exactly as stored', async () => {
    await renderReady();
    await startRead();
    expect(scanningButton()).toBeTruthy();
    await act(async () => nfcFake.present(' PUESTO "1" '));
    expect(await screen.findByText('Contenido del tag:')).toBeTruthy();
    expect(screen.getByText(' PUESTO "1" ')).toBeTruthy();
    // Matched as a plain string, so the outer spaces and the quotes must reach the dialog
    // unchanged.
    expect(alertDialogFake.last()).toMatchObject({
      title: '✅ Datos leídos',
      message: ' PUESTO "1" ',
    });
    expect(screen.queryByText('Cancelar escaneo')).toBeNull();
    expect(isDisabled(readButton())).toBe(false);
  });

  test('a tag without text shows the Arduino hint and clears the last result', async () => {
    await renderReady();
    await startRead();
    await act(async () => nfcFake.present('OFICINA'));
    await screen.findByText('OFICINA');
    await startRead();
    // Null stands for a tag without text; the earlier OFICINA result must go, or it would look
    // like this tag's content.
    await act(async () => nfcFake.present(null));
    expect(await screen.findByText(EMPTY_TAG)).toBeTruthy();
    expect(screen.queryByText('OFICINA')).toBeNull();
  });

  test('"Cancelar escaneo" ends the read at once, without an error', async () => {
    await renderReady();
    await startRead();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar escaneo' }));
    // Checked without waiting: the screen leaves its reading state on the press, while the fake's
    // reader may close a little later.
    expect(screen.queryByText('Cancelar escaneo')).toBeNull();
    await waitFor(() => expect(nfcFake.reading).toBe(false));
    expect(screen.queryByText(/Error al escanear/)).toBeNull();
    expect(isDisabled(readButton())).toBe(false);
  });

  test.each([
    ['a failure with a message is shown', 'Tag was lost', 'Error al escanear: Tag was lost'],
    [
      'a message mentioning "cancelled" anywhere is not',
      'Session was cancelled by the system',
      null,
    ],
  ])('%s', async (_label, message, shown) => {
    await renderReady();
    await startRead();
    await act(async () => nfcFake.readError(new Error(message)));
    await waitFor(() => expect(screen.queryByText('Cancelar escaneo')).toBeNull());
    // A missing element gives undefined, turned into null, so one comparison covers both rows: the
    // full text or no error at all.
    expect(screen.queryByText(/Error al escanear/)?.props.children ?? null).toBe(shown);
  });

  test('NFC found off at the read: dialog, "NFC deshabilitado" card, and reading stays off until the screen is created again', async () => {
    await renderReady();
    // Switched off after the screen has seen it on, so the button is still enabled and the read
    // itself must discover the change.
    nfcFake.setEnabled(false);
    fireEvent.press(readButton());
    await screen.findByText('NFC deshabilitado');
    const dialog = alertDialogFake.last();
    expect(dialog?.title).toBe('NFC deshabilitado');
    expect(dialog?.message).toBe('Por favor, habilita NFC en la configuración de tu dispositivo.');
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Abrir ajustes']);
    await act(async () => alertDialogFake.press('Abrir ajustes'));
    await waitFor(() => expect(nfcFake.settingsOpened).toBe(1));
    expect(nfcFake.reading).toBe(false);
    // Turning NFC back on in the device alone does not update the enabled value the screen holds.
    nfcFake.setEnabled(true);
    expect(isDisabled(readButton())).toBe(true);
  });

  test('leaving the screen during a read releases the reader', async () => {
    await renderReady();
    await startRead();
    // Unmounting must cancel the pending read exactly once, or the reader would stay claimed with
    // no screen to use it.
    screen.unmount();
    await waitFor(() => expect(nfcFake.readsCancelled).toBe(1));
  });
});
