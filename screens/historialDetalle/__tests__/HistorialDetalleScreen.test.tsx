/*
 * Runs the history list and the round detail together under a test router, with a scripted peer
 * answering the requests sent through apiClient. Before each test the peer gets default replies
 * for the list, round 7 and its photo; a test that needs another answer sets it with peer.on
 * before the request is made. The checks cover the visible texts, the accessible names, the path
 * and, for bad addresses, that no round was requested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import HistorialScreen from '@/screens/historial/HistorialScreen';
import { localTimeOf } from '@/time/timeText';
import apiClient, { API_BASE_URL } from '@/services/api.config';
import { quietConsole } from '@/test/support/quietConsole';
import { installScriptedPeer, type ScriptedPeer } from '@/test/support/scriptedPeer';

import HistorialDetalleScreen from '../HistorialDetalleScreen';

// The history asks for rounds only while someone is signed in.
jest.mock('@/context/AuthContext', () => ({
  // Jest's Babel transform lifts this mock above the imports, so the screens get it although they
  // are imported earlier in the text. A null user here would keep the list empty and leave the
  // tests that start from it waiting for a row.
  useAuth: () => ({ user: { id: 1, username: 'guardia1', rol: 'guardia' } }),
}));

/**
 * Serves both as the reading's foto_url and as the scripted route, so the two cannot differ.
 */
const PHOTO = '/api/lecturas/32/foto/';
const READ_AT = ['2026-05-04T14:02:10Z', '2026-05-04T14:09:45Z'];

// Posts come in server order; the detail shows them by `orden`.
const RONDA = {
  id: 7,
  hora_inicio: '2026-05-04T14:00:00Z',
  hora_finalizacion: '2026-05-04T14:20:00Z',
  fecha: '2026-05-04',
  tiempo_transcurrido: 1200,
  tags: [
    { id: 3, codigo: 'PATIO', descripcion: '', orden: 3, disponible: true, escaneado: false },
    { id: 1, codigo: 'OFI', descripcion: 'Oficina', orden: 1, disponible: true, escaneado: true },
    { id: 2, codigo: 'BOD', descripcion: 'Bodega', orden: 2, disponible: true, escaneado: true },
  ],
  lecturas: [
    { id: 31, tag: 1, hora_lectura: READ_AT[0], comentario: null, foto_url: null },
    {
      id: 32,
      tag: 2,
      hora_lectura: READ_AT[1],
      comentario: '  Puerta trasera abierta  ',
      foto_url: PHOTO,
    },
  ],
};

/**
 * The [id] part of the route name becomes the id param of the detail screen. Starting at
 * /historial/7 opens the detail directly, without passing through the list.
 */
function renderHistory(initialUrl = '/historial') {
  return renderRouter(
    {
      _layout: () => <Stack />,
      historial: HistorialScreen,
      'historial/[id]': HistorialDetalleScreen,
    },
    { initialUrl },
  );
}

/** The post names, top to bottom. */
function postLines(): string[] {
  // Matches come in tree order, so the array reflects the order on screen. PATIO is looked up by
  // its code because its descripcion is empty.
  return screen.getAllByText(/^(Oficina|Bodega|PATIO)$/).map((name) => String(name.props.children));
}

describe('the detail of a finished round', () => {
  let peer: ScriptedPeer;

  beforeEach(() => {
    quietConsole();
    peer = installScriptedPeer(apiClient, API_BASE_URL);
    peer.on('GET /api/rondas/', { body: [RONDA] });
    peer.on('GET /api/rondas/7/', { body: RONDA });
    // Three bytes are enough, as the tests look at the photo's labels and not at its picture.
    peer.on(`GET ${PHOTO}`, { body: new Uint8Array([1, 2, 3]).buffer });
  });
  afterEach(() => {
    peer.uninstall();
    jest.restoreAllMocks();
  });

  test('a tap on a history entry shows each post in order with its time, report and photo; unread posts are marked', async () => {
    renderHistory();
    fireEvent.press(await screen.findByRole('button', { name: /^Ronda completada/ }));

    expect(await screen.findByText('Puestos leídos')).toBeTruthy();
    expect(screen).toHavePathname('/historial/7');
    // Tags 1 and 2 have a reading and tag 3 has none: two read out of three.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(postLines()).toEqual(['Oficina', 'Bodega', 'PATIO']);
    expect(screen.getByLabelText(`Leído a las ${localTimeOf(READ_AT[0])}`)).toBeTruthy();
    expect(screen.getByLabelText(`Leído a las ${localTimeOf(READ_AT[1])}`)).toBeTruthy();
    expect(screen.getAllByText('Sin lectura')).toHaveLength(1);
    expect(screen.getByText('Puerta trasera abierta')).toBeTruthy();
    // The reading of Oficina has a null comentario and gets no report box, so the label appears
    // once, for Bodega.
    expect(screen.getAllByText('Reporte')).toHaveLength(1);

    const photo = await screen.findByRole('button', {
      name: 'Foto del puesto Bodega. Ver en tamaño completo',
    });
    fireEvent.press(photo);
    expect(await screen.findByText('Cerrar')).toBeTruthy();
    // A string has to match the full label, so the button's longer name is not counted; the two
    // matches are there while the full-size view is open.
    expect(await screen.findAllByLabelText('Foto del puesto Bodega')).toHaveLength(2);
    fireEvent.press(screen.getByText('Cerrar'));
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Cerrar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Volver al historial' }));
    expect(await screen.findByText('Ronda completada')).toBeTruthy();
    expect(screen).toHavePathname('/historial');
  });

  test('a post closed all through the round reads "Cerrado a esta hora", not as missed, and is not counted', async () => {
    const withClosed = {
      ...RONDA,
      tags: [
        ...RONDA.tags,
        {
          id: 4,
          codigo: 'AZOTEA',
          descripcion: 'Azotea',
          orden: 4,
          disponible: false,
          escaneado: false,
          cerrado: true,
        },
      ],
    };
    // Replaces the default reply, and has to come before rendering because the detail asks for its
    // round as it opens.
    peer.on('GET /api/rondas/7/', { body: withClosed });
    renderHistory('/historial/7');
    expect(await screen.findByText('Puestos leídos')).toBeTruthy();
    // Four posts are listed, but the closed and unread one is left out of the total, so it stays
    // at 3 and not 4.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(screen.getByText('Azotea')).toBeTruthy();
    expect(screen.getAllByText('Cerrado a esta hora')).toHaveLength(1);
    // PATIO was open and unread: still missed.
    expect(screen.getAllByText('Sin lectura')).toHaveLength(1);
  });

  test('a round an administrator ended says who and why, in the history and in its detail', async () => {
    const ended = { ...RONDA, finalizada_por: 'admin', motivo_finalizacion: 'Sin NFC' };
    peer.on('GET /api/rondas/', { body: [ended] });
    peer.on('GET /api/rondas/7/', { body: ended });
    renderHistory();
    // The digit in the pattern requires the row's name to go on after the reason, so the closing
    // text alone would not match.
    fireEvent.press(
      await screen.findByRole('button', { name: /^Finalizada por admin: Sin NFC \d/ }),
    );
    expect(await screen.findByText('Ronda finalizada')).toBeTruthy();
    expect(screen.getByText('Finalizada por admin: Sin NFC')).toBeTruthy();
    // This round also has an end time, which would give the title "Ronda completada" if the
    // administrator's closing text did not take precedence.
    expect(screen.queryByText('Ronda completada')).toBeNull();
  });

  test('a round the server does not give shows its message; "Reintentar" asks again', async () => {
    peer.on('GET /api/rondas/7/', { status: 404, body: { detail: 'No encontrado' } });
    renderHistory('/historial/7');
    expect(await screen.findByText('Ronda no encontrada')).toBeTruthy();

    // The new reply is in place before the press, so the second request finds the round. The async
    // act lets the updates that follow the press settle before the checks.
    peer.on('GET /api/rondas/7/', { body: RONDA });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    });
    expect(await screen.findByText('Puestos leídos')).toBeTruthy();
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  // Not a number, zero, negative and fractional: a round id has to be a positive whole number.
  test.each(['abc', '0', '-3', '7.5'])(
    'the address /historial/%s names no round and asks nothing',
    async (id) => {
      renderHistory(`/historial/${id}`);
      expect(await screen.findByText('Ronda no encontrada')).toBeTruthy();
      // The prefix covers the list as well as a single round, so neither may be requested. The
      // check waits for the message first, giving the screen time to ask.
      expect(peer.requests.filter((r) => r.path.startsWith('/api/rondas/'))).toHaveLength(0);
    },
  );
});
