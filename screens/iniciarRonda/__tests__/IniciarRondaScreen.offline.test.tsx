/*
 * Checks the outbox: readings that cannot be delivered are stored on the phone, count as read on
 * the screen, and are sent later in the order they were taken. Sending is triggered by a returning
 * connection, by the app coming to the foreground, by a new start of the screen or by a backoff
 * timer. The tests separate no answer, a lost answer, a refusal and a refused session, as each has
 * its own fate for the reading. Unmounting and rendering again stands for an app restart, with the
 * fake storage carrying the data across.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { appStateFake } from '@/devices/appState/fake';
import { imagePickerFake } from '@/devices/imagePicker/fake';
import { imageReducerFake } from '@/devices/imageReducer/fake';
import { keyValueStoreFake } from '@/devices/keyValueStore/fake';
import { networkStateFake } from '@/devices/networkState/fake';
import { photoStoreFake } from '@/devices/photoStore/fake';
import type { SessionUser } from '@/services/authService.types';

import type { RondaBackend } from './rondaBackend';
import { partNames, partValue, RONDA_ID } from './rondaBackend';
import { advance, hold, openRoundTests, present, renderScreen } from './screenHarness';

const mockSession: { user: SessionUser | null } = { user: { username: 'guardia' } };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

const UPLOAD = `POST /api/rondas/${RONDA_ID}/lecturas/`;
const FINISH = `PATCH /api/rondas/${RONDA_ID}/`;
const SAVED = 'Lectura guardada sin conexión. Se enviará al recuperar la señal.';
let backend: RondaBackend;

const openRound = openRoundTests();
beforeEach(() => {
  // Set anew each time, because one test logs the user out and another in.
  mockSession.user = { username: 'guardia' };
  backend = openRound();
});

/**
 * Lists each attempt in the order sent, repeats included, so two tries for Oficina appear as 11
 * twice.
 */
const uploadedTags = () => backend.requests(UPLOAD).map((r) => partValue(r.body, 'tag_id'));
const keysSent = () => backend.requests(UPLOAD).map((r) => r.headers['Idempotency-Key']);

/** Reads a post and answers NO to the report question. */
async function read(codigo: string): Promise<void> {
  await present(codigo);
  expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
  await hold('NO');
}

describe('a reading that gets no answer', () => {
  test('is kept: the post counts as read, marked pending, and the next post is expected', async () => {
    backend.unanswered = true;
    await renderScreen();
    await read('OFICINA');
    expect(screen.getByText(SAVED)).toBeTruthy();
    expect(screen.queryByText('REGISTRADO CON EXITO')).toBeNull();
    // A reading that was kept is not an error, so no alert may appear.
    expect(alertDialogFake.last()).toBeUndefined();
    expect(screen.getAllByText('pendiente')).toHaveLength(1);
    expect(screen.getByText('1 lectura pendiente de envío')).toBeTruthy();
    // BODEGA is accepted only if Oficina counts as read, so this proves the kept reading is enough
    // to go on.
    await present('BODEGA');
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
  });

  test('readings taken offline are sent in order, once, when the connection returns', async () => {
    await renderScreen();
    // The connection goes only after rendering, so the round itself was loaded normally.
    networkStateFake.set(false);
    await read('OFICINA');
    await read('BODEGA');
    // Known offline: nothing was even tried.
    expect(backend.requests(UPLOAD)).toHaveLength(0);
    expect(screen.getByText('2 lecturas pendientes de envío')).toBeTruthy();
    expect(screen.getAllByText('pendiente')).toHaveLength(2);

    networkStateFake.set(true);
    await advance();
    expect(uploadedTags()).toEqual(['11', '12']);
    // Two different keys, as the server would otherwise take the second reading for a repeat of
    // the first.
    expect(new Set(keysSent()).size).toBe(2);
    expect(screen.queryByText(/pendientes? de envío/)).toBeNull();
    expect(screen.queryByText('pendiente')).toBeNull();
    expect(backend.ronda!.lecturas!.map((l) => l.tag)).toEqual([11, 12]);
  });

  test('a lost answer is retried on the backoff with the same key, storing one reading', async () => {
    // Here the server does store the reading and only its answer goes missing, so a retry could
    // store it twice.
    backend.loseAnswers = true;
    await renderScreen();
    await read('OFICINA');
    expect(screen.getByText(SAVED)).toBeTruthy();
    backend.loseAnswers = false;
    // The first retry is due at 15 s: nothing yet at 14 s, sent one second later.
    await advance(14_000);
    expect(backend.requests(UPLOAD)).toHaveLength(1);
    await advance(1_000);
    expect(backend.requests(UPLOAD)).toHaveLength(2);
    // The same key is what lets the server recognise the repeat, so one reading remains after two
    // uploads.
    expect(keysSent()[1]).toBe(keysSent()[0]);
    expect(backend.ronda!.lecturas).toHaveLength(1);
    expect(screen.queryByText('1 lectura pendiente de envío')).toBeNull();
  });

  test('the backoff doubles while no answer comes, and the foreground tries at once', async () => {
    backend.unanswered = true;
    await renderScreen();
    await read('OFICINA');
    await advance(15_000);
    expect(backend.requests(UPLOAD)).toHaveLength(2);
    // The second wait is 30 s: no further try after 29 s, the third upload one second later.
    await advance(29_000);
    expect(backend.requests(UPLOAD)).toHaveLength(2);
    await advance(1_000);
    expect(backend.requests(UPLOAD)).toHaveLength(3);
    backend.unanswered = false;
    // The next timer would be a minute away, so the fourth upload right after this can only come
    // from the app's return to the foreground.
    appStateFake.change('active');
    await advance();
    expect(backend.requests(UPLOAD)).toHaveLength(4);
    expect(screen.queryByText('1 lectura pendiente de envío')).toBeNull();
  });
});

test('an app restart in between loses none of them', async () => {
  backend.unanswered = true;
  const first = await renderScreen();
  await read('OFICINA');
  await read('BODEGA');
  first.unmount();

  backend.unanswered = false;
  // Offline again before the second start, so the readings stay waiting and can be seen restored
  // from storage.
  networkStateFake.set(false);
  await renderScreen();
  expect(await screen.findByText('2 lecturas pendientes de envío')).toBeTruthy();
  expect(screen.getAllByText('pendiente')).toHaveLength(2);
  networkStateFake.set(true);
  await advance();
  expect(backend.ronda!.lecturas!.map((l) => l.tag)).toEqual([11, 12]);
});

test('the finish waits for the outbox, and follows once it is sent', async () => {
  await renderScreen();
  await read('OFICINA');
  networkStateFake.set(false);
  await read('BODEGA');
  await read('PATIO');
  expect(screen.getByText('Enviando lecturas pendientes…')).toBeTruthy();
  expect(screen.queryByText('RONDIN CONCLUIDO')).toBeNull();
  // Leaves ample time for an early finish to show itself. The server would be asked to close a
  // round that still lacks two readings.
  await advance(20_000);
  expect(backend.requests(FINISH)).toHaveLength(0);

  networkStateFake.set(true);
  await advance();
  // The uploads are complete and in order, and the single finish comes without another tap.
  expect(uploadedTags()).toEqual(['11', '12', '13']);
  expect(backend.requests(FINISH)).toHaveLength(1);
  expect(screen.getByText('RONDIN CONCLUIDO')).toBeTruthy();
});

test('a refusal on arrival ends as "rechazada" with its message, shown once', async () => {
  await renderScreen();
  networkStateFake.set(false);
  await read('OFICINA');
  // Set while still offline, so the refusal meets the reading when it is sent from the outbox.
  backend.peer.on(UPLOAD, {
    status: 400,
    body: { error: 'La ronda ya fue finalizada; no admite más lecturas.' },
  });
  networkStateFake.set(true);
  await advance();
  expect(alertDialogFake.last()).toMatchObject({
    title: 'Lectura rechazada',
    message:
      'La lectura de "Oficina" guardada sin conexión no fue aceptada por el servidor: La ronda ya fue finalizada; no admite más lecturas.',
  });
  // The post is unread again, as the server holds it, and nothing is sent twice.
  expect(screen.queryByText('pendiente')).toBeNull();
  expect(screen.queryByText('1 lectura pendiente de envío')).toBeNull();
  // The overlay opens again only for an unread post; one still counted as read would give the "ya
  // fue registrado" notice.
  await present('OFICINA');
  expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
  const shown = alertDialogFake.dialogs.filter((d) => d.title === 'Lectura rechazada');
  expect(shown).toHaveLength(1);
  expect(backend.requests(UPLOAD)).toHaveLength(1);
});

test('a refusal while online behaves as before and keeps nothing', async () => {
  await renderScreen();
  backend.peer.on(UPLOAD, { status: 400, body: { non_field_errors: ['Ya registrado'] } });
  await read('OFICINA');
  expect(alertDialogFake.last()).toMatchObject({ title: 'Error', message: 'Ya registrado' });
  // The guard is still standing at the post and can act on the message, so the overlay stays open
  // and nothing goes into the outbox.
  expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
  expect(screen.queryByText(/pendientes? de envío/)).toBeNull();
  // A kept reading would have been tried again within this minute, at 15 and 45 s.
  await advance(60_000);
  expect(backend.requests(UPLOAD)).toHaveLength(1);
});

test('readings wait for the user who took them and are sent at that user’s next login', async () => {
  networkStateFake.set(false);
  const view = await renderScreen();
  await read('OFICINA');
  mockSession.user = null;
  // The screen is taken away with the session already empty, as on a logout, before it is
  // unmounted.
  view.rerender(<></>);
  view.unmount();

  networkStateFake.set(true);
  mockSession.user = { username: 'otro' };
  const other = await renderScreen();
  // The reading is still on the phone, but another user neither sees it counted nor sends it under
  // their own login.
  expect(screen.queryByText(/pendientes? de envío/)).toBeNull();
  expect(backend.requests(UPLOAD)).toHaveLength(0);
  other.unmount();

  mockSession.user = { username: 'guardia' };
  await renderScreen();
  await advance();
  expect(uploadedTags()).toEqual(['11']);
});

test('reopened without a connection, the open round is taken up when the connection returns', async () => {
  backend.peer.on('GET /api/rondas/', { networkError: true });
  await renderScreen();
  expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  // The round can be fetched again, but the screen only asks for it once the connection is
  // reported back.
  backend.peer.on('GET /api/rondas/', { body: backend.ronda });
  networkStateFake.set(true);
  await advance();
  expect(screen.getByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG')).toBeTruthy();
  expect(screen.getByText('Oficina')).toBeTruthy();
});

test('reopened without a signal after showing the round, it shows the round kept on the phone; a reading waits and is sent later', async () => {
  const first = await renderScreen();
  expect(screen.getByText('Oficina')).toBeTruthy();
  first.unmount();

  // The open round cannot be fetched now, so what appears below comes from the copy stored during
  // the first visit.
  backend.peer.on('GET /api/rondas/', { networkError: true });
  backend.unanswered = true;
  await renderScreen();
  expect(screen.getByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG')).toBeTruthy();
  await read('OFICINA');
  expect(screen.getByText(SAVED)).toBeTruthy();
  expect(screen.getByText('1 lectura pendiente de envío')).toBeTruthy();

  backend.unanswered = false;
  // Going off and on again reports a returned connection, which sends the reading without waiting
  // for the backoff.
  networkStateFake.set(false);
  networkStateFake.set(true);
  await advance();
  expect(backend.ronda!.lecturas!.map((l) => l.tag)).toEqual([11]);
});

test('a round finished on the server leaves no copy behind for the next start without a signal', async () => {
  const first = await renderScreen();
  expect(screen.getByText('Oficina')).toBeTruthy();
  // Finished behind the screen's back. The ten seconds that follow give the poll time to notice
  // and drop the stored copy.
  backend.ronda!.hora_finalizacion = '2026-06-01T12:30:00Z';
  await advance(10_000);
  first.unmount();

  backend.peer.on('GET /api/rondas/', { networkError: true });
  await renderScreen();
  expect(screen.queryByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG')).toBeNull();
});

test('a phone that cannot store the reading still sends it, as without the outbox', async () => {
  await renderScreen();
  // Storage fails only from here on, after the round has been shown.
  keyValueStoreFake.setFailing(true);
  backend.unanswered = true;
  await read('OFICINA');
  expect(alertDialogFake.last()).toMatchObject({
    title: 'Error',
    message: 'No se pudo conectar con el servidor',
  });
  // With nothing stored, the open overlay is all that still holds the reading, so it must stay for
  // NO to be held again.
  expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
  backend.unanswered = false;
  await hold('NO');
  expect(backend.ronda!.lecturas!.map((l) => l.tag)).toEqual([11]);
});

// The waits are 15, 30 and 60 s, then 120 s each. Four tries are made by 105 s and six more
// follow, the last at 105 + 6 × 120 = 825 s.
test('answers that say "try later" are retried on the backoff, then the reading is refused', async () => {
  await renderScreen();
  networkStateFake.set(false);
  await read('OFICINA');
  backend.peer.on(UPLOAD, { status: 503, body: { detail: 'Mantenimiento' } });
  networkStateFake.set(true);
  await advance();
  expect(backend.requests(UPLOAD)).toHaveLength(1);
  expect(screen.getByText('1 lectura pendiente de envío')).toBeTruthy();
  await advance(15_000);
  expect(backend.requests(UPLOAD)).toHaveLength(2);
  // Tries at 0, 15, 45 and 105 s, then every 2 min: the tenth, at 825 s, is the last.
  await advance(825_000 - 15_000 - 1);
  // One millisecond before the limit there are nine tries, no alert, and the reading still counts
  // as pending.
  expect(backend.requests(UPLOAD)).toHaveLength(9);
  expect(alertDialogFake.last()).toBeUndefined();
  expect(screen.getByText('1 lectura pendiente de envío')).toBeTruthy();
  await advance(1);
  expect(backend.requests(UPLOAD)).toHaveLength(10);
  expect(alertDialogFake.last()?.title).toBe('Lectura rechazada');
  expect(screen.queryByText('1 lectura pendiente de envío')).toBeNull();
  // One more full wait, to show that no eleventh try follows the refusal.
  await advance(120_000);
  expect(backend.requests(UPLOAD)).toHaveLength(10);
});

test('a session refused on arrival keeps the readings for the next login, without retrying', async () => {
  networkStateFake.set(false);
  const view = await renderScreen();
  await read('OFICINA');
  backend.unauthorized = true;
  networkStateFake.set(true);
  // Five minutes would hold four more tries on the usual backoff. None may be made, as a refused
  // session is not mended by waiting.
  await advance(5 * 60_000);
  expect(backend.requests(UPLOAD)).toHaveLength(1);
  expect(alertDialogFake.last()).toBeUndefined();
  expect(screen.getByText('1 lectura pendiente de envío')).toBeTruthy();
  view.unmount();

  backend.unauthorized = false;
  await renderScreen();
  await advance();
  // Two uploads of the same post, the refused one and the one after the new login, but only one
  // reading stored.
  expect(uploadedTags()).toEqual(['11', '11']);
  expect(backend.ronda!.lecturas!.map((l) => l.tag)).toEqual([11]);
});

describe('the photo of a kept reading', () => {
  async function reportWithPhoto(): Promise<void> {
    imagePickerFake.setNext('gallery', 'file:///cache/img7.jpg');
    await renderScreen();
    await present('OFICINA');
    await hold('SI');
    fireEvent.press(screen.getByRole('button', { name: 'TOMAR FOTOGRAFIA' }));
    alertDialogFake.press('Galería');
    await advance(100);
    // Holding this button registers the reading, so each test sets the connection and the reducer
    // before calling the helper.
    await hold('CARGAR REPORTE');
  }

  test('is a reduced copy in the app’s storage, until the server has the reading', async () => {
    networkStateFake.set(false);
    await reportWithPhoto();
    expect(screen.getByText(SAVED)).toBeTruthy();
    // The path kept is that of the reduced copy, not of the picture chosen from the gallery.
    expect([...photoStoreFake.kept.values()]).toEqual(['file:///cache/img7.jpg.reducida.jpg']);
    networkStateFake.set(true);
    await advance();
    expect(partNames(backend.requests(UPLOAD)[0].body)).toContain('foto');
    // Once the server has the reading its photo must go too, or the storage would fill up over
    // time.
    expect(photoStoreFake.kept.size).toBe(0);
  });

  test('that cannot be reduced is kept and sent as it was taken', async () => {
    // A picture that cannot be made smaller is still evidence for the report, so the failure must
    // not lose it.
    imageReducerFake.fail(new Error('no decoder for this picture'));
    networkStateFake.set(false);
    await reportWithPhoto();
    expect([...photoStoreFake.kept.values()]).toEqual(['file:///cache/img7.jpg']);
    // No reduced copy was made, so there is nothing to discard, and the picture as taken must not
    // be discarded in its place.
    expect(imageReducerFake.discarded).toEqual([]);
  });
});

test('reopened without a connection, the start view also tells how many readings wait', async () => {
  backend.unanswered = true;
  const first = await renderScreen();
  await read('OFICINA');
  first.unmount();
  // A phone that kept the reading but no copy of the round (one kept by an older version).
  for (const key of [...keyValueStoreFake.entries.keys()]) {
    // The loop runs over a copied list of keys, so entries can be deleted on the way. The stored
    // reading stays untouched.
    if (key.startsWith('@ronda_abierta:')) keyValueStoreFake.entries.delete(key);
  }
  networkStateFake.set(false);
  backend.peer.on('GET /api/rondas/', { networkError: true });
  await renderScreen();
  expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  // With no round to show, this band is the guard's only sign that a reading has not reached the
  // server yet.
  expect(screen.getByText('1 lectura pendiente de envío')).toBeTruthy();
});
