/*
 * Drives the whole screen against a fake backend and fake devices, from presenting a tag to the
 * upload it causes. The tests cover refused tags, accepted tags with their NO and SI branches, the
 * written report with its photo, and one complete round. Time moves only through the harness
 * helpers, so the limits of the notices can be checked to the millisecond. Overrides placed on the
 * backend's peer replace the reply for one route from that point on.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { imagePickerFake } from '@/devices/imagePicker/fake';
import { imageReducerFake } from '@/devices/imageReducer/fake';
import { nfcFake } from '@/devices/nfc/fake';
import { photoStoreFake } from '@/devices/photoStore/fake';
import type { SessionUser } from '@/services/authService.types';

import { clockText } from '@/time/timeText';
import type { RondaBackend } from './rondaBackend';
import { partNames, partValue, RONDA_ID } from './rondaBackend';
import { advance, hold, openRoundTests, present, renderScreen } from './screenHarness';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names begin with "mock". The user is read when the hook is called, by which time this
 * constant is set.
 */
const mockSession: { user: SessionUser | null } = { user: { username: 'guardia' } };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

const UPLOAD = `POST /api/rondas/${RONDA_ID}/lecturas/`;
let backend: RondaBackend;

const openRound = openRoundTests();
beforeEach(() => {
  backend = openRound();
});

describe('tags that are refused', () => {
  // The match is exact: lower case or a trailing space makes the tag unknown. AZOTEA belongs to
  // the round but is closed, and BODEGA is refused only because post 1 has not been read yet.
  test.each([
    ['oficina', 'Tag no reconocido: "oficina". Este tag no pertenece a esta ronda.'],
    ['OFICINA ', 'Tag no reconocido: "OFICINA ". Este tag no pertenece a esta ronda.'],
    ['AZOTEA', 'Tag "AZOTEA" no está disponible en este horario (instalación cerrada).'],
    ['BODEGA', 'Debe escanear primero: "Oficina" (Orden: 1)'],
  ])('"%s" shows an error for 3 s and the scan goes on', async (text, message) => {
    await renderScreen();
    await present(text);
    expect(screen.getByText('Error al escanear')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The two steps pin the limit: still shown at 2999 ms, gone at 3000 ms.
    await advance(2999);
    expect(screen.queryByText(message)).not.toBeNull();
    await advance(1);
    expect(screen.queryByText(message)).toBeNull();
    // A refusal must neither stop the reader nor send a reading.
    expect(nfcFake.watching).toBe(true);
    expect(backend.requests(UPLOAD)).toHaveLength(0);
  });

  test('an already read post shows the success notice for 2 s and changes nothing', async () => {
    // Set before rendering, so the screen already receives the post as read when it loads the
    // round.
    backend.ronda!.tags[0].escaneado = true;
    await renderScreen();
    await present('OFICINA');
    expect(screen.getByText('Escaneo exitoso')).toBeTruthy();
    expect(screen.getByText('"Oficina" ya fue registrado anteriormente.')).toBeTruthy();
    await advance(1990);
    expect(screen.queryByText('Escaneo exitoso')).not.toBeNull();
    await advance(10);
    expect(screen.queryByText('Escaneo exitoso')).toBeNull();
    // The notice must not lead into the report question, which would allow the post to be
    // registered twice.
    expect(screen.queryByText('REGISTRADO CON EXITO')).toBeNull();
  });

  test('dismissing the error dialog closes it at once', async () => {
    await renderScreen();
    await present('X');
    fireEvent.press(screen.getByRole('button', { name: /Cancelar/ }));
    await advance();
    expect(screen.queryByText('Error al escanear')).toBeNull();
  });
});

describe('an accepted tag', () => {
  test('shows the success overlay before any request, and NO registers the reading', async () => {
    await renderScreen();
    // Counted after rendering, because opening the screen makes requests of its own.
    const before = backend.peer.requests.length;
    await present('OFICINA');
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
    expect(screen.getByText('¿ELABORAR REPORTE ADICIONAL?')).toBeTruthy();
    expect(backend.peer.requests.length).toBe(before);

    // Taken before the hold, since holding NO moves the clock on and a later time would no longer
    // match the one sent.
    const scannedAt = new Date().toISOString();
    await hold('NO');
    const [upload] = backend.requests(UPLOAD);
    // The fake position answers at once, so the reading carries it.
    expect(partNames(upload.body)).toEqual([
      'tag_id',
      'hora_dispositivo',
      'lat',
      'lon',
      'precision_m',
    ]);
    expect(partValue(upload.body, 'tag_id')).toBe('11');
    // The phone's time is when the tag was accepted, not when NO was held.
    expect(partValue(upload.body, 'hora_dispositivo')).toBe(scannedAt);
    // The value of the key is free; it only has to be present and not blank.
    expect(upload.headers['Idempotency-Key']).toMatch(/\S/);
    expect(screen.queryByText('REGISTRADO CON EXITO')).toBeNull();
    // The refreshed round marks the post done and the next one is asked for.
    await present('OFICINA');
    expect(screen.getByText('"Oficina" ya fue registrado anteriormente.')).toBeTruthy();
  });

  test('no tag is read while an overlay is shown or a registration runs', async () => {
    await renderScreen();
    await present('OFICINA');
    expect(nfcFake.watching).toBe(false);
    // The upload never settles, which keeps the registration running for the checks that follow.
    backend.peer.on(UPLOAD, { hang: true });
    await hold('NO');
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(nfcFake.watching).toBe(false);
    // With the reader on, BODEGA would be refused as out of order. The missing message shows that
    // the tag was not taken in at all.
    await present('BODEGA');
    expect(screen.queryByText(/Debe escanear primero/)).toBeNull();
  });

  test('a failed registration keeps the overlay so NO can be held again', async () => {
    await renderScreen();
    await present('OFICINA');
    // The body is empty, so the text in the alert has to come from the app itself.
    backend.peer.on(UPLOAD, { status: 403, body: {} });
    await hold('NO');
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'No tienes permiso para registrar lecturas en esta ronda',
    });
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
    expect(screen.getByText('Oficina')).toBeTruthy();
  });

  test('"Volver" after "SI" sends nothing and the post stays pending', async () => {
    await renderScreen();
    await present('OFICINA');
    await hold('SI');
    expect(screen.getByText('REDACTE SU REPORTE')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Escriba su reporte aquí...'), 'Todo bien');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await advance();
    expect(screen.queryByText('REDACTE SU REPORTE')).toBeNull();
    expect(backend.requests(UPLOAD)).toHaveLength(0);
    // BODEGA serves as a probe: it is refused only while Oficina is unread, which proves that
    // going back registered nothing.
    await present('BODEGA');
    expect(screen.getByText('Debe escanear primero: "Oficina" (Orden: 1)')).toBeTruthy();
  });
});

describe('the report', () => {
  async function openReport() {
    await renderScreen();
    await present('OFICINA');
    await hold('SI');
  }
  const field = () => screen.getByPlaceholderText('Escriba su reporte aquí...');

  test('takes 1400 characters and refuses the 1401st', async () => {
    await openReport();
    expect(field().props.maxLength).toBe(1400);
    // The event calls the handler directly and does not apply maxLength, so the second call checks
    // that the component itself holds the text at 1400.
    fireEvent.changeText(field(), 'a'.repeat(1400));
    fireEvent.changeText(field(), 'a'.repeat(1401));
    expect(field().props.value).toHaveLength(1400);
    await hold('CARGAR REPORTE');
    expect(partValue(backend.requests(UPLOAD)[0].body, 'comentario')).toBe('a'.repeat(1400));
  });

  test('a photo from the gallery without text is sent without "comentario"', async () => {
    imagePickerFake.setNext('gallery', 'file:///cache/img7.jpg');
    await openReport();
    fireEvent.press(screen.getByRole('button', { name: 'TOMAR FOTOGRAFIA' }));
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Seleccionar imagen',
      message: '¿Cómo deseas obtener la imagen?',
    });
    expect(alertDialogFake.last()!.buttons.map((b) => b.text)).toEqual([
      'Cancelar',
      'Cámara',
      'Galería',
    ]);
    alertDialogFake.press('Galería');
    await advance(100);
    expect(screen.getByText('FOTOGRAFIA CARGADA')).toBeTruthy();
    await hold('CARGAR REPORTE');
    // The list is compared whole: with no text written, the "comentario" part is left out instead
    // of being sent empty.
    expect(partNames(backend.requests(UPLOAD)[0].body)).toEqual([
      'tag_id',
      'hora_dispositivo',
      'lat',
      'lon',
      'precision_m',
      'foto',
    ]);
    expect(screen.queryByText('REDACTE SU REPORTE')).toBeNull();
    // A reduced copy was sent, and it goes once the server has the reading.
    expect(imageReducerFake.reduced).toEqual(['file:///cache/img7.jpg']);
    // Only the reduced copy is discarded, recognisable by its added suffix; the gallery's own file
    // is not in the list.
    expect(imageReducerFake.discarded).toEqual(['file:///cache/img7.jpg.reducida.jpg']);
    expect(photoStoreFake.kept.size).toBe(0);
  });

  test.each([
    ['Cámara', 'camera', 'Se necesitan permisos de cámara para tomar fotografías.'],
    ['Galería', 'gallery', 'Se necesitan permisos para acceder a la galería.'],
  ] as const)(
    'a refused %s permission is explained and opens no picker',
    async (button, source, message) => {
      // Refused before the report opens, so the first request for this source already meets the
      // refusal.
      imagePickerFake.setPermission(source, false);
      await openReport();
      fireEvent.press(screen.getByRole('button', { name: 'TOMAR FOTOGRAFIA' }));
      alertDialogFake.press(button);
      await advance(100);
      expect(alertDialogFake.last()).toMatchObject({ title: 'Permisos requeridos', message });
      expect(imagePickerFake.opened).toHaveLength(0);
    },
  );

  test('a failing camera gives its fallback text and keeps what was written', async () => {
    // An Error in place of a path makes the picker fail. Its own English text must not reach the
    // guard, who sees the fallback message.
    imagePickerFake.setNext('camera', new Error('camera unavailable'));
    await openReport();
    fireEvent.changeText(field(), 'Puerta abierta');
    fireEvent.press(screen.getByRole('button', { name: 'TOMAR FOTOGRAFIA' }));
    alertDialogFake.press('Cámara');
    await advance(100);
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'No se pudo tomar la fotografía',
    });
    expect(field().props.value).toBe('Puerta abierta');
  });

  test('a failed upload keeps the report overlay with its text and photo', async () => {
    imagePickerFake.setNext('camera', 'file:///cache/p.jpg');
    await openReport();
    fireEvent.changeText(field(), 'Vidrio roto');
    fireEvent.press(screen.getByRole('button', { name: 'TOMAR FOTOGRAFIA' }));
    alertDialogFake.press('Cámara');
    await advance(100);
    // A plain text body is shown word for word, unlike the empty 403 body above, which gives the
    // app's own message.
    backend.peer.on(UPLOAD, { status: 400, body: 'archivo demasiado grande' });
    await hold('CARGAR REPORTE');
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'archivo demasiado grande',
    });
    // Text and photo both have to survive, so the guard can hold the button again without redoing
    // the report.
    expect(field().props.value).toBe('Vidrio roto');
    expect(screen.getByText('FOTOGRAFIA CARGADA')).toBeTruthy();
  });
});

test('the debug panel is off as shipped', async () => {
  await renderScreen();
  expect(screen.queryByText('🔧 DEBUG MODE (Simulator)')).toBeNull();
});

// Walks three posts, the second with a report and the others without. The closed AZOTEA is never
// presented, so it must not hold up the finish.
test('a whole round walked tag by tag ends in RONDIN CONCLUIDO and back at the start', async () => {
  await renderScreen();
  await present('OFICINA');
  await hold('NO');
  await present('BODEGA');
  await hold('SI');
  fireEvent.changeText(screen.getByPlaceholderText('Escriba su reporte aquí...'), 'Sin novedad');
  await hold('CARGAR REPORTE');
  await present('PATIO');
  await hold('NO');

  expect(screen.getByText('RONDIN CONCLUIDO')).toBeTruthy();
  // Read from the backend's round, so the screen is checked against the finish time the server
  // holds.
  const finishedAt = new Date(backend.ronda!.hora_finalizacion!);
  // The band and the last card both show the finish time.
  expect(screen.getAllByText(clockText(finishedAt)).length).toBeGreaterThanOrEqual(2);
  expect(backend.requests(UPLOAD)).toHaveLength(3);
  // Nothing was tapped to end the round: the last reading alone causes the finish, and only once.
  expect(backend.requests(`PATCH /api/rondas/${RONDA_ID}/`)).toHaveLength(1);
  expect(nfcFake.watching).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'CERRAR' }));
  await advance();
  expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
});
