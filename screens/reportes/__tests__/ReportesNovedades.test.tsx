/*
 * Runs the incidents tab of the reports screen through the real route, against a scripted server.
 * Before each test the peer is started, an administrator is signed in and the answers for the
 * filters, the first tab and the incident list are registered, because the screen opens on
 * compliance and asks for that first. The tests then switch tab and check either what is drawn or
 * which query the peer received. The list answer is the same whatever is asked, so filtering is
 * judged by the requests and not by the rows.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { fileShareFake } from '@/devices/fileShare/fake';
import type { Novedad } from '@/services/novedadService.types';
import { signedIn } from '@/test/support/adminRoute';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';
import { aNovedad } from '@/test/support/wireFixtures';

let peer: ScriptedPeer;
/**
 * Serves both to register the answer and to pick out the recorded requests, so the two cannot
 * drift apart.
 */
const LIST = '/api/admin/novedades/';

// Attended incidents, as the report lists them.
const novedad = (over: Partial<Novedad>) =>
  aNovedad({
    puesto: null,
    hora: '2026-03-02T14:05:00.000Z',
    estado: 'atendida',
    atendida_en: '2026-03-02T14:06:00.000Z',
    atendida_por: 'admin',
    ...over,
  });

/**
 * `total` follows the rows given, but the summary is fixed and fits the two incidents registered
 * below: one panic, itself a false alarm, gives 1 of 1, a rate of 100.
 */
const page = (resultados: object[]) => ({
  resultados,
  total: resultados.length,
  page: 1,
  page_size: 50,
  resumen: {
    total: 2,
    pendientes: 0,
    panicos: 1,
    falsas_alarmas: 1,
    tasa_falsas_alarmas: 100,
    por_categoria: [
      { clave: 'Acceso no autorizado', total: 1 },
      { clave: 'Sin categoría (pánico)', total: 1 },
    ],
    por_gravedad: [
      { clave: 'alta', total: 1 },
      { clave: 'critica', total: 1 },
    ],
    por_servicio: [{ clave: 'Edificio Central', total: 2 }],
    falsas_por_guardia: [{ nombre: 'guardia1', panicos: 1, falsas: 1 }],
    falsas_por_servicio: [],
  },
});

// The drawer has a "Novedades" entry of its own; the report's tab is the one that can be checked.
async function openTab() {
  // The export button stands for the screen being drawn; looking for the tab before that would
  // find nothing.
  await screen.findByRole('button', { name: 'Exportar CSV' });
  const buttons = screen.getAllByRole('button', { name: 'Novedades' });
  const tab = buttons.find((button) => button.props.accessibilityState?.selected === undefined);
  // Fails here with a clear message if neither button lacks a `selected` state, instead of
  // pressing undefined.
  if (!tab) throw new Error('no Novedades tab');
  fireEvent.press(tab);
}

/**
 * Compares the whole path, so requests for the categories or the photos under other paths are not
 * counted.
 */
const queries = () => peer.requests.filter((r) => r.path === LIST).map((r) => r.query);

beforeEach(() => {
  peer = beginRouteTest();
  signedIn(peer, 'administrador');
  peer.on('GET /api/admin/servicios/', { body: [{ id: 1, nombre: 'Edificio Central' }] });
  peer.on('GET /api/admin/usuarios/', { body: [{ id: 2, username: 'guardia1', rol: 'guardia' }] });
  // With a count of 0 the compliance view stops at its empty text and reads no tallies.
  peer.on('GET /api/admin/reportes/cumplimiento/', {
    body: {
      desde: '2026-03-02',
      hasta: '2026-03-02',
      totales: null,
      por_servicio: [],
      por_guardia: [],
      results: [],
      count: 0,
      page: 1,
      page_size: 100,
    },
  });
  peer.on('GET /api/admin/novedades/categorias/', {
    body: [{ id: 1, nombre: 'Acceso no autorizado', activa: true }],
  });
  peer.on('GET /api/novedades/fotos/3/', { body: new Uint8Array([0xff, 0xd8, 0xff]) });
  // One incident has the fixture's defaults, the other is a cancelled panic with no category, text
  // or photos, so both kinds of row are drawn.
  peer.on(`GET ${LIST}`, {
    body: page([
      novedad({}),
      novedad({
        id: 6,
        panico: true,
        categoria: null,
        gravedad: 'critica',
        texto: '',
        fotos: [],
        estado: 'cancelada',
        motivo_cancelacion: 'Toque sin querer',
      }),
    ]),
  });
});
afterEach(() => endRouteTest(peer));

describe('the incident report', () => {
  it('shows the counts, the false-alarm rate and each incident with its state and photo', async () => {
    renderRouter('routes', { initialUrl: '/reportes' });
    await openTab();
    // The rate of 100 is written with one decimal and a comma, hence "100,0".
    expect(await screen.findByText(/Tasa de falsas alarmas: 100,0 %/)).toBeTruthy();
    expect(screen.getByText('2 novedades · 1 pánico · 0 pendientes')).toBeTruthy();
    expect(screen.getByText('Por gravedad')).toBeTruthy();
    // The count names the seriousness as people read it (the chip of the filter is the other one).
    expect(screen.getAllByText('Crítica')).toHaveLength(2);
    expect(screen.queryByText('critica')).toBeNull();
    expect(screen.getByText('Vista por admin')).toBeTruthy();
    expect(screen.getByText('Falsa alarma: Toque sin querer')).toBeTruthy();
    // `getByLabelText` throws on more than one match, so this also holds that the cancelled panic,
    // whose `fotos` is empty, draws no photo.
    expect(screen.getByLabelText('Foto 1 de la novedad')).toBeTruthy();
    // A report is no place to attend: no button.
    expect(screen.queryByRole('button', { name: /Marcar como/ })).toBeNull();
  });

  it('sends the chosen filters with the list and with the export', async () => {
    peer.on('GET /api/admin/reportes/exportar/', { body: new Uint8Array([0x25, 0x50]) });
    renderRouter('routes', { initialUrl: '/reportes' });
    await openTab();
    await screen.findByText(/Tasa de falsas alarmas/);
    fireEvent.press(screen.getByText('Pánicos'));
    // Waiting for the first filter to reach the server before pressing the second shows that the
    // second is added to it and does not replace it.
    await waitFor(() => expect(queries().at(-1)).toMatchObject({ panico: 'true' }));
    fireEvent.press(screen.getByText('Falsas alarmas'));
    await waitFor(() =>
      expect(queries().at(-1)).toMatchObject({ panico: 'true', estado: 'cancelada' }),
    );
    // A filter left unset is missing from the query altogether, not sent empty.
    expect(queries().at(-1)).not.toHaveProperty('gravedad');
    fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV' }));
    await waitFor(() => expect(fileShareFake.shared).toHaveLength(1));
    // The file has been shared by now, so the export is the last request the peer recorded.
    expect(peer.requests.at(-1)?.query).toMatchObject({
      informe: 'novedades',
      formato: 'csv',
      panico: 'true',
      estado: 'cancelada',
    });
  });
});
