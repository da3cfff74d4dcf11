import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { fileShareFake } from '@/devices/fileShare/fake';
import { nfcFake, type FakeTag } from '@/devices/nfc/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

const ADMIN = { id: 1, username: 'jefa', rol: 'administrador' };
const SERVICIOS = [
  { id: 1, nombre: 'Norte', activo: true },
  { id: 2, nombre: 'Sur', activo: true },
];
const tag = (id: number, codigo: string, orden: number, servicio_id = 1) => ({
  id,
  codigo,
  orden,
  servicio_id,
  disponible_24h: false,
  activo: true,
  ultima_lectura: null,
  serial: null,
});
const TAGS = [tag(10, 'CASETA', 1), tag(12, 'PATIO', 40), tag(20, 'LOBBY', 1, 2)];

let peer: ScriptedPeer;

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const sent = (method: string, path: string) =>
  peer.requests.filter((r) => r.method === method && r.path === path);
const lastAlert = () => alertDialogFake.last();

async function openPosts(tags: object[] = TAGS) {
  peer.on('GET /api/admin/tags/', { body: tags });
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: ADMIN, servicios: [] } });
  renderRouter('routes', { initialUrl: '/admin' });
  expect(await screen.findByText('Panel de Administración')).toBeTruthy();
  press(`Puestos, ${tags.length}`);
  await waitFor(() => expect(sent('GET', '/api/admin/horarios-tag/')).toHaveLength(1));
}

/** Holds a tag to the phone while it waits to write. */
async function holdForWrite(tagHeld: FakeTag = {}) {
  await act(async () => {
    expect(nfcFake.presentForWrite(tagHeld)).toBe(true);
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
    expect(sent('PATCH', '/api/admin/tags/10/').map((r) => r.body)).toEqual([
      { serial: '04:A2:9F' },
    ]);
    expect(screen.queryByText(/Acerca una etiqueta/)).toBeNull();
  });

  test.each<[string, FakeTag, string]>([
    ['locked', { readOnly: true }, 'La etiqueta está bloqueada o es de solo lectura.'],
    ['too small', { capacity: 10 }, 'La etiqueta es demasiado pequeña para este nombre.'],
    ['of another kind', { ndef: false }, 'La etiqueta no es del tipo correcto'],
    ['not keeping it', { keepsText: false }, 'La etiqueta no quedó bien escrita.'],
  ])('a tag %s says why, and nothing is stored', async (_case, held, reason) => {
    await openPosts();
    press('Escribir etiqueta de CASETA');
    await holdForWrite({ ...held, serial: '04:A2:9F' });
    await waitFor(() => expect(lastAlert()?.title).toBe('No se pudo escribir la etiqueta'));
    expect(lastAlert()?.message).toContain(reason);
    expect(nfcFake.written).toEqual([]);
    expect(sent('PATCH', '/api/admin/tags/10/')).toHaveLength(0);
  });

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
    expect(nfcFake.writing).toBe(false);
    expect(lastAlert()).toBeUndefined();
  });

  test('a phone without NFC is told so; a server that keeps no serials is sent none', async () => {
    const withoutSerials = TAGS.map(({ serial: _serial, ...rest }) => rest);
    await openPosts(withoutSerials);
    press('Escribir etiqueta de PATIO');
    await holdForWrite({ serial: '04:77' });
    await waitFor(() => expect(lastAlert()?.title).toBe('Etiqueta lista'));
    expect(peer.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);

    nfcFake.setSupported(false);
    press('Escribir etiqueta de PATIO');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe('Este dispositivo no puede escribir etiquetas NFC.'),
    );
  });
});

describe('reading a tag', () => {
  async function readTag(servicio: string, text: string | null, serial: string | null = null) {
    press(`Leer etiqueta en ${servicio}`);
    await screen.findByText('Acerca la etiqueta al teléfono para leerla.');
    await act(async () => {
      expect(nfcFake.presentContents(text, serial)).toBe(true);
    });
  }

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
    expect(sent('POST', '/api/admin/tags/').map((r) => r.body)).toEqual([
      { codigo: 'patio', orden: 41, servicio_id_write: 1, disponible_24h: false, serial: '04:5B' },
    ]);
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
    expect([file.name, file.mimeType, [...file.bytes]]).toEqual([
      'codigos-qr-1.pdf',
      'application/pdf',
      [0x25, 0x50, 0x44, 0x46],
    ]);
  });

  test("the server's refusal is shown with its message", async () => {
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
