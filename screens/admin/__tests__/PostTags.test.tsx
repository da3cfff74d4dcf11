/*
 * Drives the admin screen through the app's routes against a scripted server and fake devices, and
 * checks both what the administrator is told and which requests leave the app. A test scripts its
 * replies, opens the posts, presses a button by its accessible name and then feeds in a tag or a
 * position through a fake. The outcome is read from the last alert and from the requests the peer
 * has recorded. The fakes are shared module objects, so a test sets a host or an answer on them
 * before the press that depends on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { fileShareFake } from '@/devices/fileShare/fake';
import { locationFake, SAMPLE_POSITION } from '@/devices/location/fake';
import { nfcFake, type FakeTag } from '@/devices/nfc/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

const ADMIN = { id: 1, username: 'jefa', rol: 'administrador' };
const SERVICIOS = [
  { id: 1, nombre: 'Norte', activo: true },
  { id: 2, nombre: 'Sur', activo: true },
];
/**
 * The defaults describe a post that has not been read and has neither a serial nor a position. The
 * casts keep the wider type, since a bare null would be inferred as null alone.
 */
const tag = (id: number, codigo: string, orden: number, servicio_id = 1) => ({
  id,
  codigo,
  orden,
  servicio_id,
  disponible_24h: false,
  activo: true,
  ultima_lectura: null,
  serial: null as string | null,
  lat: null as number | null,
  lon: null as number | null,
  lecturas_serial_distinto: 0,
});
/**
 * CASETA and PATIO belong to service 1 and LOBBY to service 2, so `orden` 1 occurs twice without a
 * clash. The jump from 1 to 40 lets a test tell "highest plus one" (41) from "number of posts plus
 * one" (3).
 */
const TAGS = [tag(10, 'CASETA', 1), tag(12, 'PATIO', 40), tag(20, 'LOBBY', 1, 2)];

let peer: ScriptedPeer;

/**
 * getByRole throws when no button or more than one has the name, so each press also checks that
 * the button is there and unique.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Paths are compared whole, so a request to /api/admin/tags/10/ is not counted under
 * /api/admin/tags/.
 */
const sent = (method: string, path: string) =>
  peer.requests.filter((r) => r.method === method && r.path === path);
/**
 * Looks the alert up at each call, which lets a waitFor around it see a newer one. It gives
 * undefined while no alert has been raised, hence the optional chaining in the tests.
 */
const lastAlert = () => alertDialogFake.last();

/**
 * Signs in and opens the posts. The replies and the stored token have to be in place before the
 * render, because the route starts loading from there. It returns once the request for the posts'
 * hours has gone out.
 */
async function openPosts(tags: object[] = TAGS) {
  peer.on('GET /api/admin/tags/', { body: tags });
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: ADMIN, servicios: [] } });
  renderRouter('routes', { initialUrl: '/admin' });
  expect(await screen.findByText('Panel de Administración')).toBeTruthy();
  // The button's name carries the number of posts over all services, so the three default tags
  // give "Puestos, 3". A test that passes its own list gets the matching name.
  press(`Puestos, ${tags.length}`);
  await waitFor(() => expect(sent('GET', '/api/admin/horarios-tag/')).toHaveLength(1));
}

/** Holds a tag to the phone while it waits to write. */
async function holdForWrite(tagHeld: FakeTag = {}) {
  // Checking the result stops a test right here if the fake does not take the tag, instead of in a
  // later wait for an alert. The async act lets the promises that the tag sets off settle and be
  // drawn.
  await act(async () => {
    expect(nfcFake.presentForWrite(tagHeld)).toBe(true);
  });
}

/**
 * Starts a reading from one service's button and waits for the prompt before presenting the tag,
 * so the contents arrive while the app is waiting for them. A null `text` stands for an empty tag,
 * and the default null `serial` for a tag that reports none.
 */
async function readTag(servicio: string, text: string | null, serial: string | null = null) {
  press(`Leer etiqueta en ${servicio}`);
  await screen.findByText('Acerca la etiqueta al teléfono para leerla.');
  await act(async () => {
    expect(nfcFake.presentContents(text, serial)).toBe(true);
  });
}
beforeEach(() => {
  peer = beginRouteTest();
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
  peer.on('GET /api/admin/servicios/', { body: SERVICIOS });
  peer.on('GET /api/admin/usuarios/', { body: [] });
  peer.on('GET /api/admin/horarios/', { body: [] });
  peer.on('GET /api/admin/horarios-tag/', { body: [] });
  // A test may script this route again. The refusal test near the end does so with status 400 and
  // relies on the later reply taking the place of this one.
  peer.on('PATCH /api/admin/tags/10/', { body: { ...TAGS[0], serial: '04:A2:9F' } });
});
afterEach(() => endRouteTest(peer));

describe('writing a post name on a tag', () => {
  test('waits for a tag, writes the name, says it is ready and stores its serial', async () => {
    await openPosts();
    expect(screen.getAllByText(/escríbela tú mismo con el teléfono/)).toHaveLength(2);
    press('Escribir etiqueta de CASETA');
    expect(
      await screen.findByText('Acerca una etiqueta al teléfono para escribir «CASETA».'),
    ).toBeTruthy();
    await holdForWrite({ serial: '04:A2:9F' });
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta lista'));
    expect(lastAlert()?.message).toBe(
      'La etiqueta quedó escrita con «CASETA» y se comprobó al leerla.',
    );
    expect(nfcFake.written).toEqual(['CASETA']);
    // Comparing the list of bodies checks two things at once: exactly one PATCH was sent, and it
    // carried the serial and no other field.
    expect(sent('PATCH', '/api/admin/tags/10/').map((r) => r.body)).toEqual([
      { serial: '04:A2:9F' },
    ]);
    expect(screen.queryByText(/Acerca una etiqueta/)).toBeNull();
  });

  // Each row spoils one property of the held tag. Capacity 10 is too little for CASETA, while 13
  // is enough in the test after this one. The last row takes the write but does not keep the text,
  // so reading it back is what has to reveal the failure.
  test.each<[string, FakeTag, string]>([
    ['locked', { readOnly: true }, 'La etiqueta está bloqueada o es de solo lectura.'],
    ['too small', { capacity: 10 }, 'La etiqueta es demasiado pequeña para este nombre.'],
    ['of another kind', { ndef: false }, 'La etiqueta no es del tipo correcto'],
    ['not keeping it', { keepsText: false }, 'La etiqueta no quedó bien escrita.'],
  ])('a tag %s says why, and nothing is stored', async (_case, held, reason) => {
    await openPosts();
    press('Escribir etiqueta de CASETA');
    // The tag has a serial in all four cases, so a missing PATCH can only come from the failed
    // write and not from having nothing to store.
    await holdForWrite({ ...held, serial: '04:A2:9F' });
    await waitFor(() => expect(lastAlert()?.title).toBe('No se pudo escribir la etiqueta'));
    expect(lastAlert()?.message).toContain(reason);
    expect(nfcFake.written).toEqual([]);
    expect(sent('PATCH', '/api/admin/tags/10/')).toHaveLength(0);
  });

  // A short NDEF record opens with flags, type length, payload length and type, 4 bytes in all.
  // The payload for CASETA is 9 bytes, which makes 13, so this capacity has no byte to spare.
  test('a tag with just room for the name is written', async () => {
    await openPosts();
    press('Escribir etiqueta de CASETA');
    // One text record of "CASETA" in English: 3 header bytes, 1 status, 2 language, 6 text.
    await holdForWrite({ capacity: 13 });
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta lista'));
  });

  test('Cancelar ends the wait without a message', async () => {
    await openPosts();
    press('Escribir etiqueta de CASETA');
    await screen.findByText(/Acerca una etiqueta/);
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText(/Acerca una etiqueta/)).toBeNull());
    // Hiding the prompt is not enough: the device must have stopped waiting too, or the next tag
    // held to the phone would still be written.
    expect(nfcFake.writing).toBe(false);
    expect(lastAlert()).toBeUndefined();
  });

  test('in a browser, which cannot read it back, it is not said to be checked', async () => {
    // The host is set before the screen opens. The message then has to send the administrator to a
    // separate reading instead of claiming that the text was checked.
    nfcFake.setHost('browser');
    await openPosts();
    press('Escribir etiqueta de CASETA');
    await holdForWrite();
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta lista'));
    expect(lastAlert()?.message).toBe(
      'Se escribió «CASETA» en la etiqueta. Para comprobarla, léela con «Leer etiqueta».',
    );
  });

  test('a phone without NFC is told so; a server that keeps no serials is sent none', async () => {
    // Removes the key itself instead of setting it to null. A null serial means none is enrolled
    // yet and leads to a PATCH; an absent one means the server has no such field.
    const withoutSerials = TAGS.map(({ serial: _serial, ...rest }) => rest);
    await openPosts(withoutSerials);
    press('Escribir etiqueta de PATIO');
    await holdForWrite({ serial: '04:77' });
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta lista'));
    expect(peer.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);

    // Support is withdrawn while the posts are already open, so it has to be looked up at the
    // press. The wait below compares the message, because the alert of the first write is still
    // the last one until the new one is raised.
    nfcFake.setSupported(false);
    press('Escribir etiqueta de PATIO');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe('Este dispositivo no puede escribir etiquetas NFC.'),
    );
  });
});

describe('reading a tag', () => {
  // Both tags are read from Norte's button, yet LOBBY is found in Sur: the text is looked up among
  // the posts of all services, not just the one whose button was pressed.
  test.each([
    ['PATIO', 'Esta etiqueta es del puesto PATIO (Norte).'],
    ['LOBBY', 'Esta etiqueta es del puesto LOBBY (Sur).'],
  ])('of a post (%s) tells which post it belongs to', async (text, message) => {
    await openPosts();
    await readTag('Norte', text);
    await waitFor(() => expect(lastAlert()?.message).toBe(message));
    expect(peer.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('with a new text offers it as a post of the service, after its last one', async () => {
    peer.on('POST /api/admin/tags/', { status: 201, body: { tag: tag(30, 'patio', 41) } });
    await openPosts();
    // Differs from a post's name only in case: not that post.
    await readTag('Norte', 'patio', '04:5B');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe(
        '«patio» no es de ningún puesto. ¿Crear el puesto «patio» en Norte?',
      ),
    );
    await act(async () => alertDialogFake.press('Crear puesto'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Éxito'));
    // `orden` is 41 because the highest in Norte is PATIO's 40. The serial travels in the same
    // POST, so creating the post also enrols its tag.
    expect(sent('POST', '/api/admin/tags/').map((r) => r.body)).toEqual([
      { codigo: 'patio', orden: 41, servicio_id_write: 1, disponible_24h: false, serial: '04:5B' },
    ]);
  });

  test('of a post without a serial enrols the serial; another serial is told as a copy', async () => {
    peer.on('PATCH /api/admin/tags/12/', { body: { tag: { ...TAGS[1], serial: '04:5B' } } });
    // LOBBY starts with an enrolled serial and PATIO without one, which gives one post for each
    // branch: enrol on first reading, or compare.
    await openPosts([TAGS[0], TAGS[1], { ...TAGS[2], serial: '04:A2:9F' }]);
    await readTag('Norte', 'PATIO', '04:5B');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe('Esta etiqueta es del puesto PATIO (Norte).'),
    );
    expect(sent('PATCH', '/api/admin/tags/12/').map((r) => r.body)).toEqual([{ serial: '04:5B' }]);
    // The enrolled serial written another way is the same tag.
    await act(async () => alertDialogFake.press('Aceptar'));
    await readTag('Sur', 'LOBBY', '04a29f');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe('Esta etiqueta es del puesto LOBBY (Sur).'),
    );
    await act(async () => alertDialogFake.press('Aceptar'));
    // Differs from the enrolled 04:A2:9F in its last pair. The post is still recognised by its
    // text, and the doubt about the serial is added as a second paragraph.
    await readTag('Sur', 'LOBBY', '04:A2:00');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe(
        'Esta etiqueta es del puesto LOBBY (Sur).\n\nEl número de serie de esta etiqueta no es el de la registrada para LOBBY: puede ser una copia. Si la cambiaste, escríbela con «Escribir etiqueta» para registrarla.',
      ),
    );
    // A differing serial must not replace the enrolled one by itself. Of the three readings, just
    // the first has led to a PATCH, the one for PATIO checked above.
    expect(
      peer.requests.filter((r) => r.method === 'PATCH' && r.path !== '/api/admin/tags/12/'),
    ).toHaveLength(0);
  });

  test('an empty tag says so', async () => {
    await openPosts();
    await readTag('Sur', null);
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta vacía'));
  });
});

describe('the QR sheet of a service', () => {
  test('is fetched and handed over as a PDF', async () => {
    peer.on('GET /api/admin/tags/qr/', { body: new Uint8Array([0x25, 0x50, 0x44, 0x46]) });
    await openPosts();
    press('Imprimir códigos QR de Norte');
    await waitFor(() => expect(fileShareFake.shared).toHaveLength(1));
    expect(sent('GET', '/api/admin/tags/qr/')[0].query).toEqual({ servicio_id: '1' });
    const [file] = fileShareFake.shared;
    // The bytes are spread into a plain array so that they compare with the literal, which shows
    // that the reply reaches the share sheet unchanged. The 1 in the file name is the service's
    // id.
    expect([file.name, file.mimeType, [...file.bytes]]).toEqual([
      'codigos-qr-1.pdf',
      'application/pdf',
      [0x25, 0x50, 0x44, 0x46],
    ]);
  });

  test("the server's refusal is shown with its message", async () => {
    // The refusal is sent as bytes, the form in which this route's PDF also arrives, so the app
    // has to decode them and parse the JSON to get at `detail`.
    const refusal = new TextEncoder().encode(
      JSON.stringify({ detail: 'Los códigos QR están desactivados en la organización.' }),
    );
    peer.on('GET /api/admin/tags/qr/', { status: 409, body: refusal });
    await openPosts();
    press('Imprimir códigos QR de Sur');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe('Los códigos QR están desactivados en la organización.'),
    );
    expect(fileShareFake.shared).toHaveLength(0);
  });
});

describe("a post's reference position", () => {
  // The part in brackets depends on the accuracy the phone reports. A later test answers with a
  // null accuracy and expects the sentence without it.
  const SAVED =
    'La ubicación de referencia de CASETA quedó fijada donde está el teléfono (precisión ±15 m).';

  test('is offered once the tag is written, and taken from where the phone is', async () => {
    peer.on('PATCH /api/admin/tags/10/', {
      body: { tag: { ...TAGS[0], lat: 19.4326, lon: -99.1332 } },
    });
    await openPosts();
    press('Escribir etiqueta de CASETA');
    // Held without a serial, so that no enrolment is sent and the PATCH checked at the end is the
    // one for the position.
    await holdForWrite();
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta lista'));
    // Writing a tag must not ask for the position on its own; the phone is located after the
    // administrator chooses it in the alert.
    expect(locationFake.calls).toBe(0);
    await act(async () => alertDialogFake.press('Fijar ubicación aquí'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Ubicación guardada'));
    expect(lastAlert()?.message).toBe(SAVED);
    expect(sent('PATCH', '/api/admin/tags/10/').map((r) => r.body)).toEqual([
      { lat: SAMPLE_POSITION.latitude, lon: SAMPLE_POSITION.longitude },
    ]);
  });

  test('is offered after reading a post’s tag and after creating one from a tag', async () => {
    peer.on('POST /api/admin/tags/', { status: 201, body: { tag: tag(30, 'NUEVO', 41) } });
    peer.on('PATCH /api/admin/tags/30/', { body: { tag: tag(30, 'NUEVO', 41) } });
    peer.on('PATCH /api/admin/tags/12/', { body: { tag: TAGS[1] } });
    await openPosts();
    await readTag('Norte', 'PATIO');
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta leída'));
    await act(async () => alertDialogFake.press('Fijar ubicación aquí'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Ubicación guardada'));
    expect(sent('PATCH', '/api/admin/tags/12/')).toHaveLength(1);
    await act(async () => alertDialogFake.press('Aceptar'));
    await readTag('Norte', 'NUEVO');
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta leída'));
    await act(async () => alertDialogFake.press('Crear puesto'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Éxito'));
    // The position goes to post 30, an id that is known only from the reply to the POST, so the
    // alert's button has to work on the created post.
    await act(async () => alertDialogFake.press('Fijar ubicación aquí'));
    await waitFor(() => expect(sent('PATCH', '/api/admin/tags/30/')).toHaveLength(1));
  });

  test('is set from a post’s row; without a position nothing is stored and the reason is told', async () => {
    peer.on('PATCH /api/admin/tags/10/', { body: { tag: TAGS[0] } });
    await openPosts();
    locationFake.answer(null);
    press('Fijar ubicación aquí para CASETA');
    await waitFor(() => expect(lastAlert()?.title).toBe('Ubicación no disponible'));
    expect(lastAlert()?.message).toBe(
      'No se pudo obtener la ubicación del teléfono: revisa que la aplicación tenga permiso de ubicación y que la ubicación esté activada, y vuelve a intentarlo. No se guardó nada.',
    );
    expect(sent('PATCH', '/api/admin/tags/10/')).toHaveLength(0);
    await act(async () => alertDialogFake.press('Aceptar'));

    // A position without an accuracy is still good enough to store; only the precision drops out
    // of the message.
    locationFake.answer({ ...SAMPLE_POSITION, accuracy: null });
    press('Fijar ubicación aquí para CASETA');
    await waitFor(() => expect(lastAlert()?.title).toBe('Ubicación guardada'));
    expect(lastAlert()?.message).toBe(
      'La ubicación de referencia de CASETA quedó fijada donde está el teléfono.',
    );
  });

  test('waits 15 s for the phone; a cancelled wait stores nothing when the position comes late', async () => {
    await openPosts();
    locationFake.hold();
    press('Fijar ubicación aquí para CASETA');
    expect(await screen.findByText('Obteniendo la ubicación del teléfono…')).toBeTruthy();
    expect(locationFake.timeouts).toEqual([15_000]);
    press('Cancelar');
    await waitFor(() =>
      expect(screen.queryByText('Obteniendo la ubicación del teléfono…')).toBeNull(),
    );
    // The position arrives after the wait was cancelled. The late result has to be dropped:
    // neither an alert nor a PATCH may follow from it.
    await act(async () => locationFake.deliver());
    expect(lastAlert()).toBeUndefined();
    expect(peer.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });

  test("the server's refusal is told", async () => {
    peer.on('PATCH /api/admin/tags/10/', {
      status: 400,
      body: { lat: ['La latitud debe ser un número entre -90 y 90.'] },
    });
    await openPosts();
    press('Fijar ubicación aquí para CASETA');
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
  });
});

describe("the posts' rows", () => {
  test('tell which posts have a reference position and which were read from another tag', async () => {
    await openPosts([
      { ...TAGS[0], lat: 19.4, lon: -99.1, lecturas_serial_distinto: 3 },
      { ...TAGS[1], lecturas_serial_distinto: 1 },
      TAGS[2],
    ]);
    // Searches inside a single post's row, since the same texts can stand in several rows.
    const row = (codigo: string) => within(screen.getByLabelText(`Puesto ${codigo}`));
    expect(row('CASETA').getByText('Ubicación de referencia fijada')).toBeTruthy();
    expect(
      row('CASETA').getByText('Etiqueta distinta en 3 lecturas (últimos 30 días)'),
    ).toBeTruthy();
    expect(row('PATIO').getByText('Sin ubicación de referencia')).toBeTruthy();
    // One reading takes the singular "lectura" and three take "lecturas"; LOBBY's zero shows no
    // such line.
    expect(row('PATIO').getByText('Etiqueta distinta en 1 lectura (últimos 30 días)')).toBeTruthy();
    expect(row('LOBBY').queryByText(/Etiqueta distinta/)).toBeNull();
  });

  test('of a server that keeps no positions offer none', async () => {
    // As with the serial, absent keys mean that the server has no positions, whereas null means
    // that none is set and would show "Sin ubicación de referencia".
    await openPosts(TAGS.map(({ lat: _lat, lon: _lon, ...rest }) => rest));
    expect(screen.queryByText(/ubicación de referencia/i)).toBeNull();
    expect(screen.queryByRole('button', { name: /Fijar ubicación/ })).toBeNull();
    press('Escribir etiqueta de CASETA');
    await holdForWrite();
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta lista'));
    expect(lastAlert()?.buttons?.map((b) => b.text)).toEqual(['Aceptar']);
  });
});
