/*
 * Exercises reading a post through the camera instead of NFC, from the button on the round screen
 * to the upload request. A scanned value first passes the screen's own checks on its form, its
 * post and the fixed order, and only then does holding NO send it to the backend, which may still
 * refuse it. The scanner fake plays the camera and the alert fake records the messages. The last
 * group changes the organisation's answer and checks whether the button is offered at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { barcodeScannerFake } from '@/devices/barcodeScanner/fake';
import type { SessionUser } from '@/services/authService.types';
import { orgBrandStore } from '@/shell/brand/orgBrandStore';

import type { RondaBackend } from './rondaBackend';
import { partValue, RONDA_ID } from './rondaBackend';
import { advance, hold, openRoundTests, present, renderScreen } from './screenHarness';

const mockSession: { user: SessionUser | null } = { user: { username: 'guardia' } };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

const UPLOAD = `POST /api/rondas/${RONDA_ID}/lecturas/`;
const SIGNATURE = 'a'.repeat(32);
/**
 * Only the post id varies: qrOf(11) gives "RVQR1.7.11." followed by 32 letters a.
 */
const qrOf = (postId: number) => `RVQR1.7.${postId}.${SIGNATURE}`;
let backend: RondaBackend;

const openRound = openRoundTests();
beforeEach(() => {
  backend = openRound();
});

/**
 * Opens the scan dialog and shows it one value. The title is checked in between, so a dialog that
 * fails to open stops the test here and not at a later, less clear assertion.
 */
async function scanQr(value: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Usar código QR' }));
  await advance();
  expect(screen.getByText('Escanea el código QR del puesto')).toBeTruthy();
  // The scanned value changes React state from outside an event handler, so it is delivered inside
  // act to let the updates settle.
  await act(async () => {
    expect(barcodeScannerFake.show(value)).toBe(true);
  });
  await advance();
}

describe('reading a post by its QR code', () => {
  test('is accepted as its tag would be, sent with its method and value, and marked', async () => {
    await renderScreen();
    await scanQr(qrOf(11));
    expect(screen.queryByText('Escanea el código QR del puesto')).toBeNull();
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
    await hold('NO');
    const [upload] = backend.requests(UPLOAD);
    expect([partValue(upload.body, 'tag_id'), partValue(upload.body, 'metodo')]).toEqual([
      '11',
      'qr',
    ]);
    expect(partValue(upload.body, 'qr')).toBe(qrOf(11));
    expect(screen.getByLabelText('Leído por código QR')).toBeTruthy();

    // The next post by NFC: sent without a method, and not marked.
    await present('BODEGA');
    // This second upload lands at index 1 of the recorded requests, after the QR one at index 0.
    await hold('NO');
    expect(partValue(backend.requests(UPLOAD)[1].body, 'metodo') ?? null).toBeNull();
    // Still exactly one mark after two readings: it belongs to Oficina, and the NFC reading added
    // none.
    expect(screen.getAllByLabelText('Leído por código QR')).toHaveLength(1);
  });

  // Each row fails for a different reason: 99 is well formed but not in the round, 'OFICINA' is a
  // tag's text and not a code, and the last names the existing post 11 but ends right after the
  // dot where the signature should follow.
  test.each([
    ['a post of no round', qrOf(99)],
    ['a text that is no post code', 'OFICINA'],
    ['a code without its signature', 'RVQR1.7.11.'],
  ])('%s is refused in the scan dialog and nothing is sent', async (_case, value) => {
    await renderScreen();
    await scanQr(value);
    expect(screen.getByText('Este código QR no es de un puesto de esta ronda.')).toBeTruthy();
    expect(screen.queryByText('REGISTRADO CON EXITO')).toBeNull();
    expect(backend.requests(UPLOAD)).toHaveLength(0);
  });

  test('the fixed order holds for codes too', async () => {
    await renderScreen();
    // Post 12 is part of the round, so the refusal comes from the order and not from an unknown
    // code: Oficina, order 1, has not been read.
    await scanQr(qrOf(12));
    expect(screen.queryByText('REGISTRADO CON EXITO')).toBeNull();
    expect(screen.getByText('Debe escanear primero: "Oficina" (Orden: 1)')).toBeTruthy();
    expect(backend.requests(UPLOAD)).toHaveLength(0);
  });

  test("the server's refusal is shown with its message and the post stays pending", async () => {
    // The screen accepts this code by itself; the refusal comes only with the upload, so it has to
    // be set before NO is held.
    backend.qrRefusal = 'El código QR no corresponde a este puesto.';
    await renderScreen();
    await scanQr(qrOf(11));
    await hold('NO');
    expect(alertDialogFake.last()?.message).toBe('El código QR no corresponde a este puesto.');
    // The question stays open after the refusal, and the post gets no QR mark, because the reading
    // was not stored.
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
    expect(screen.queryByLabelText('Leído por código QR')).toBeNull();
  });

  test('a camera without permission says why and closes', async () => {
    // Set before the button is pressed, since the failure surfaces when the camera is opened.
    barcodeScannerFake.failWith('denied');
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Usar código QR' }));
    await advance();
    expect(alertDialogFake.last()?.message).toBe(
      'Se necesita permiso de cámara para leer el código QR del puesto.',
    );
    expect(screen.queryByText('Escanea el código QR del puesto')).toBeNull();
  });

  test('Cancelar closes the camera', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Usar código QR' }));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await advance();
    // Asks the scanner fake itself, because a dialog gone from the screen would not prove that the
    // camera was stopped.
    expect(barcodeScannerFake.showing).toBe(false);
  });
});

describe("the organisation's QR switch", () => {
  // The brand store lives at module level and outlasts the rendered screen, so it is emptied to
  // keep one row's setting from reaching the next.
  afterEach(() => orgBrandStore.set(null));

  // The number is how many buttons must be found. Only an explicit false hides the action; the
  // empty object leaves the field out of the answer and counts as on.
  test.each([
    ['off: the action is not offered', { qr_habilitado: false }, 0],
    ['on: it is offered', { qr_habilitado: true }, 1],
    ['unknown to an older server: offered, the server decides', {}, 1],
  ])('%s', async (_case, setting, buttons) => {
    backend.peer.on('GET /api/organizacion/', {
      body: { id: 7, nombre: 'Seguridad Demo', logo: null, ...setting },
    });
    await renderScreen();
    await advance();
    // Makes sure the setting was really asked for before the buttons are counted; a button shown
    // by default would otherwise pass two of the rows.
    expect(backend.requests('GET /api/organizacion/')).toHaveLength(1);
    expect(screen.queryAllByRole('button', { name: 'Usar código QR' })).toHaveLength(buttons);
  });
});
