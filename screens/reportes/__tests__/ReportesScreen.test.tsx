/*
 * Drives the reports screen through its route with a scripted server, covering the compliance,
 * rounds, exceptions and alerts tabs and the exports. Each test registers the answers it needs,
 * opens `/reportes`, acts as a user would and checks the drawn text or the recorded queries.
 * Compliance is answered in every test because it is the tab the screen opens on. Registering the
 * same route again in mid-test changes the server's answer from then on, which is how reload,
 * failure and ending a round are played out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { fileShareFake } from '@/devices/fileShare/fake';
import { signedIn } from '@/test/support/adminRoute';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

import { dateText } from '../reportFilter';

/**
 * These keys carry the method, as `peer.on` expects; the `query` helper below takes the bare path.
 */
const COMPLIANCE = 'GET /api/admin/reportes/cumplimiento/';
const RONDAS = 'GET /api/admin/reportes/rondas/';
let peer: ScriptedPeer;

/**
 * The parts add up: 1 on time and 1 late make the 2 scheduled, 50 % each.
 */
const tally = {
  programadas: 2,
  a_tiempo: 1,
  tarde: 1,
  no_realizada: 0,
  pendientes: 0,
  porcentaje_a_tiempo: 50,
  porcentaje_tarde: 50,
  porcentaje_no_realizada: 0,
};

/**
 * `count` equals the number of rows, so the view sees the list as complete and offers no "Cargar
 * más".
 */
function compliance(rows: object[]) {
  return {
    desde: '',
    hasta: '',
    count: rows.length,
    page: 1,
    page_size: 100,
    total: tally,
    por_guardia: [],
    por_servicio: [],
    results: rows,
  };
}

/**
 * Guard and date are the same in each row, and the view builds its keys from guard, date and hour,
 * so two rows in one test need different hours. A null `retraso` leaves the minutes out of the
 * badge.
 */
const row = (hora: string, estado: string, estado_texto: string, retraso: number | null) => ({
  fecha: '2026-03-02',
  hora,
  dia_semana: 0,
  usuario_id: 2,
  usuario: 'guardia1',
  servicio_id: 1,
  servicio: 'Edificio Central',
  estado,
  estado_texto,
  retraso_minutos: retraso,
  hora_programada: '2026-03-02T14:00:00.000Z',
  ronda_id: 7,
  hora_inicio: '2026-03-02T14:02:00.000Z',
});

/**
 * A finished round: 14:02 to 14:10 is 8 minutes, hence 480 seconds, and the local times lie six
 * hours behind. Tests spread it and override what they need.
 */
const ronda = {
  id: 7,
  usuario_id: 2,
  usuario: 'guardia1',
  servicio_id: 1,
  servicio: 'Edificio Central',
  hora_inicio: '2026-03-02T14:02:00.000Z',
  hora_inicio_local: '2026-03-02 08:02:00',
  hora_finalizacion: '2026-03-02T14:10:00.000Z',
  hora_finalizacion_local: '2026-03-02 08:10:00',
  duracion_segundos: 480,
  puestos_leidos: 1,
  puestos_total: 2,
};

/**
 * Raised at 14:10:00 and attended at 14:14:30, which gives the 4.5 minutes to attend. It has no
 * comment; the test that uses it adds one.
 */
const attendedAlert = {
  id: 9,
  tipo: 'ronda_no_iniciada',
  tipo_texto: 'Ronda no iniciada',
  severidad: 'alta',
  color: 'rojo',
  prioridad: 40,
  persistente: false,
  estado: 'atendida',
  estado_texto: 'Atendida',
  usuario_id: 2,
  usuario: 'guardia1',
  servicio_id: 1,
  servicio: 'Edificio Central',
  ronda_id: null,
  lectura_id: null,
  programada_en: '2026-03-02T14:00:00.000Z',
  programada_local: '2026-03-02 08:00:00',
  ocurrida_en: '2026-03-02T14:10:00.000Z',
  ocurrida_local: '2026-03-02 08:10:00',
  minutos_retraso: 14,
  detalle: null,
  creada_en: '2026-03-02T14:10:00.000Z',
  creada_local: '2026-03-02 08:10:00',
  atendida_en: '2026-03-02T14:14:30.000Z',
  atendida_local: '2026-03-02 08:14:30',
  atendida_por_id: 1,
  atendida_por: 'admin',
  minutos_para_atender: 4.5,
};

/**
 * Returns the queries in the order they were received, so `[0]` is the first request and `at(-1)`
 * the latest.
 */
const query = (path: string) => peer.requests.filter((r) => r.path === path).map((r) => r.query);

/**
 * The name given here becomes the label of the guard's chip, and its id 2 is what the chosen
 * filter must send.
 */
function answerFilters() {
  peer.on('GET /api/admin/servicios/', {
    body: [{ id: 1, nombre: 'Edificio Central', activo: true }],
  });
  peer.on('GET /api/admin/usuarios/', { body: [{ id: 2, username: 'guardia1', rol: 'guardia' }] });
}

// The peer has to exist before the sign-in and the filter answers can be registered on it.
beforeEach(() => {
  peer = beginRouteTest();
  signedIn(peer, 'administrador');
  answerFilters();
});
afterEach(() => endRouteTest(peer));

describe('ReportesScreen', () => {
  it('loads today for every service and guard, then follows the chosen guard', async () => {
    peer.on(COMPLIANCE, {
      body: compliance([
        row('08:00', 'a_tiempo', 'A tiempo', null),
        row('09:00', 'tarde', 'Tarde', 25),
      ]),
    });
    renderRouter('routes', { initialUrl: '/reportes' });
    // The row's label joins guard, hour and state text, so one lookup checks all three.
    expect(await screen.findByLabelText('guardia1 08:00 A tiempo')).toBeTruthy();
    // The delay of 25 is added to the badge in brackets; the 08:00 row has null there and shows
    // its state alone.
    expect(screen.getByText('Tarde (25 min)')).toBeTruthy();
    // No dates: the server's today is the organisation's.
    expect(query('/api/admin/reportes/cumplimiento/')[0]).toEqual({
      page: '1',
      page_size: '100',
    });
    // Chosen by its chip, the guard takes effect without pressing "Aplicar", unlike the typed
    // dates.
    fireEvent.press(await screen.findByRole('button', { name: 'guardia1' }));
    await waitFor(() =>
      expect(query('/api/admin/reportes/cumplimiento/').at(-1)).toMatchObject({ usuario_id: '2' }),
    );
  });

  it('refuses a reversed range before asking the server', async () => {
    peer.on(COMPLIANCE, { body: compliance([]) });
    renderRouter('routes', { initialUrl: '/reportes' });
    expect(await screen.findByText('No hay rondas programadas en este periodo.')).toBeTruthy();
    // Counted once the first load has been drawn, so that its own requests are not mistaken for
    // one caused by the reversed range.
    const asked = query('/api/admin/reportes/cumplimiento/').length;
    fireEvent.changeText(screen.getByLabelText('Desde'), '2026-03-05');
    fireEvent.changeText(screen.getByLabelText('Hasta'), '2026-03-04');
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
    expect(
      await screen.findByText('La fecha "Hasta" no puede ser anterior a "Desde".'),
    ).toBeTruthy();
    // Checked after the message is on screen, when the press has been handled; the count must not
    // have moved.
    expect(query('/api/admin/reportes/cumplimiento/')).toHaveLength(asked);
  });

  it('opens a round’s timeline with its report, and marks the post not read', async () => {
    peer.on(COMPLIANCE, { body: compliance([]) });
    peer.on(RONDAS, {
      body: { desde: '', hasta: '', count: 1, page: 1, page_size: 50, results: [ronda] },
    });
    // One post read with a comment, and one deleted post without a reading, so a single timeline
    // shows both cases.
    peer.on('GET /api/admin/reportes/rondas/7/', {
      body: {
        ...ronda,
        puestos: [
          {
            tag_id: 1,
            codigo: 'OFICINA',
            descripcion: 'Oficina',
            orden: 1,
            eliminado: false,
            leido: true,
            lectura: {
              id: 3,
              hora_lectura: '2026-03-02T14:03:00.000Z',
              hora_lectura_local: '2026-03-02 08:03:00',
              comentario: 'Puerta forzada',
              foto_url: null,
            },
          },
          {
            tag_id: 2,
            codigo: 'AZOTEA',
            descripcion: 'Azotea',
            orden: 2,
            eliminado: true,
            leido: false,
            lectura: null,
          },
        ],
      },
    });
    renderRouter('routes', { initialUrl: '/reportes' });
    fireEvent.press(await screen.findByRole('button', { name: 'Rondas' }));
    // The pattern is anchored and stops at the colon, so it finds the row by round and guard
    // whatever the label says after that.
    fireEvent.press(await screen.findByRole('button', { name: /^Ronda 7 de guardia1:/ }));
    expect(await screen.findByText('Ronda de guardia1')).toBeTruthy();
    expect(screen.getByText('Puerta forzada')).toBeTruthy();
    // `eliminado` adds the bracketed note to the description; a deleted post still keeps its place
    // in the timeline.
    expect(screen.getByText('Azotea (eliminado)')).toBeTruthy();
    // Comes from the second post, whose `lectura` is null.
    expect(screen.getByText('Sin lectura')).toBeTruthy();
  });

  it('ends an open round from its view with a reason; the view and the list then say who and why', async () => {
    // An open round is one whose end and duration are null; the closed version below keeps the end
    // time and adds who ended it and why.
    const open = {
      ...ronda,
      hora_finalizacion: null,
      hora_finalizacion_local: null,
      duracion_segundos: null,
    };
    const closed = {
      ...ronda,
      finalizada_por: 'admin',
      motivo_finalizacion: 'Puesto eliminado',
    };
    peer.on(COMPLIANCE, { body: compliance([]) });
    peer.on(RONDAS, {
      body: { desde: '', hasta: '', count: 1, page: 1, page_size: 50, results: [open] },
    });
    peer.on('GET /api/admin/reportes/rondas/7/', { body: { ...open, puestos: [] } });
    renderRouter('routes', { initialUrl: '/reportes' });
    fireEvent.press(await screen.findByRole('button', { name: 'Rondas' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Ronda 7 de guardia1:/ }));
    expect(await screen.findByText('Ronda en curso')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar ronda' }));
    fireEvent.changeText(await screen.findByLabelText('Motivo'), 'Puesto eliminado');
    // The answer carries `puestos` because the screen puts this round straight into the timeline
    // in place of the open one.
    peer.on('POST /api/admin/rondas/7/finalizar/', { body: { ...closed, puestos: [] } });
    // Registered before the confirmation is pressed, so that the reload which follows the ending
    // already finds the closed round.
    peer.on(RONDAS, {
      body: { desde: '', hasta: '', count: 1, page: 1, page_size: 50, results: [closed] },
    });
    // Two buttons share this name while the dialog is open: the one in the round's view and the
    // one that confirms. The dialog is placed after the timeline in the screen, so the last one
    // confirms.
    const buttons = screen.getAllByRole('button', { name: 'Finalizar ronda' });
    fireEvent.press(buttons[buttons.length - 1]);
    // The reason field disappearing is the sign that the dialog has closed after the server's
    // answer.
    await waitFor(() => expect(screen.queryByLabelText('Motivo')).toBeNull());
    expect(
      peer.requests.find((r) => r.method === 'POST' && r.path === '/api/admin/rondas/7/finalizar/')
        ?.body,
    ).toEqual({ motivo: 'Puesto eliminado' });
    // Shown in the round's view and, once the list is reloaded, on its row.
    expect(await screen.findByText('Finalizada por admin: Puesto eliminado')).toBeTruthy();
    expect(screen.queryByText('Ronda en curso')).toBeNull();
    // With the view closed, the text found next can come from the list row alone.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(await screen.findByText('Finalizada por admin: Puesto eliminado')).toBeTruthy();
  });

  it('adds the next page of rounds under the ones shown', async () => {
    peer.on(COMPLIANCE, { body: compliance([]) });
    // Answers according to the page asked: page 1 gives round 7 and any other gives round 6. With
    // a count of 2 and one round per page, the first page leaves one still to load.
    peer.on(RONDAS, (request) => ({
      body: {
        desde: '',
        hasta: '',
        count: 2,
        page: Number(request.query.page),
        page_size: 1,
        results: [{ ...ronda, id: request.query.page === '1' ? 7 : 6 }],
      },
    }));
    renderRouter('routes', { initialUrl: '/reportes' });
    fireEvent.press(await screen.findByRole('button', { name: 'Rondas' }));
    await screen.findByRole('button', { name: /^Ronda 7 de guardia1:/ });
    fireEvent.press(screen.getByRole('button', { name: 'Cargar más' }));
    expect(await screen.findByRole('button', { name: /^Ronda 6 de guardia1:/ })).toBeTruthy();
    // Round 7 must still be there: the second page is added to the first, not put in its place.
    expect(screen.getByRole('button', { name: /^Ronda 7 de guardia1:/ })).toBeTruthy();
    // Two rows are now shown out of a count of 2, so nothing is left to load and the button goes.
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
  });

  it('keeps the rows shown when a reload fails, and says so', async () => {
    peer.on(COMPLIANCE, { body: compliance([row('08:00', 'a_tiempo', 'A tiempo', null)]) });
    renderRouter('routes', { initialUrl: '/reportes' });
    await screen.findByLabelText('guardia1 08:00 A tiempo');
    // Replaces the good answer after it has been drawn, so the failure hits a screen that already
    // holds rows.
    peer.on(COMPLIANCE, {
      status: 400,
      body: { desde: ['Fecha no válida; se espera AAAA-MM-DD.'] },
    });
    // A preset changes the range and so triggers the reload without "Aplicar".
    fireEvent.press(screen.getByRole('button', { name: 'Últimos 7 días' }));
    // The banner joins the server's message for the field with the screen's own note that older
    // data is still shown.
    expect(
      await screen.findByText(
        'Fecha no válida; se espera AAAA-MM-DD. Se muestran los últimos datos cargados.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('guardia1 08:00 A tiempo')).toBeTruthy();
  });

  it('hands the exported file to the share sheet, and shows a failed export in a dialog', async () => {
    peer.on(COMPLIANCE, { body: compliance([]) });
    peer.on('GET /api/admin/reportes/exportar/', {
      body: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    });
    renderRouter('routes', { initialUrl: '/reportes' });
    await screen.findByText('No hay rondas programadas en este periodo.');
    fireEvent.press(screen.getByRole('button', { name: 'Exportar PDF' }));
    // Sharing comes after the download, so the test waits for the fake to record it.
    await waitFor(() => expect(fileShareFake.shared).toHaveLength(1));
    expect(fileShareFake.shared[0]).toMatchObject({
      mimeType: 'application/pdf',
      name: expect.stringMatching(/^reporte-cumplimiento-.*\.pdf$/),
    });
    // The report named in the query is the tab that was open when the button was pressed.
    expect(peer.requests.at(-1)?.query).toMatchObject({ informe: 'cumplimiento', formato: 'pdf' });

    // From here the download still works and the share step fails, which gives the message about
    // sharing.
    fileShareFake.fail(new Error('no share sheet'));
    fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV' }));
    await waitFor(() =>
      expect(alertDialogFake.last()).toMatchObject({
        title: 'Error',
        message: 'No se pudo compartir el archivo',
      }),
    );
    // Now the request itself fails, before there is anything to share, so the message must change
    // to the one about the connection. The wait is needed because `last()` still holds the earlier
    // dialog.
    peer.on('GET /api/admin/reportes/exportar/', { networkError: true });
    fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV' }));
    await waitFor(() =>
      expect(alertDialogFake.last()?.message).toBe('No se pudo conectar con el servidor'),
    );
  });
  it('lists the attended alerts of the filter with who attended, the comment and the wait', async () => {
    peer.on(COMPLIANCE, { body: compliance([]) });
    peer.on('GET /api/admin/alertas/', {
      body: {
        count: 1,
        page: 1,
        page_size: 50,
        results: [
          {
            ...attendedAlert,
            comentario: 'Se llamó al guardia',
          },
        ],
      },
    });
    renderRouter('routes', { initialUrl: '/reportes' });
    await screen.findByText('No hay rondas programadas en este periodo.');
    // The guard is chosen on the compliance tab and the tab is changed afterwards: the filter
    // belongs to the screen, so the alerts request must carry it too.
    fireEvent.press(screen.getByRole('button', { name: 'guardia1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Alertas' }));
    expect(await screen.findByLabelText('Alerta Ronda no iniciada de guardia1')).toBeTruthy();
    expect(screen.getByText('Comentario: Se llamó al guardia')).toBeTruthy();
    // The wait of 4.5 is written with a comma, and the time is the local text from the answer, not
    // one worked out on the phone.
    expect(screen.getByText('Atendida por admin el 2026-03-02 08:14:30, en 4,5 min')).toBeTruthy();
    // The tab asks for attended alerts by itself; no control on the screen was used to set that
    // state.
    expect(query('/api/admin/alertas/').at(-1)).toMatchObject({
      estado: 'atendida',
      usuario_id: '2',
      page: '1',
    });
  });

  it('shows the alerts by kind and service under the exceptions, with the median wait', async () => {
    peer.on(COMPLIANCE, { body: compliance([]) });
    // `results` is empty while `alertas` has a group, so the alerts have to be drawn even with no
    // exceptions. The group adds up: 1 open and 2 attended make 3.
    peer.on('GET /api/admin/reportes/excepciones/', {
      body: {
        desde: '2026-03-02',
        hasta: '2026-03-02',
        results: [],
        alertas: [
          {
            tipo: 'ronda_no_iniciada',
            tipo_texto: 'Ronda no iniciada',
            servicio_id: 1,
            servicio: 'Edificio Central',
            total: 3,
            abiertas: 1,
            atendidas: 2,
            mediana_minutos_para_atender: 6,
          },
        ],
      },
    });
    renderRouter('routes', { initialUrl: '/reportes' });
    await screen.findByText('No hay rondas programadas en este periodo.');
    fireEvent.press(screen.getByRole('button', { name: 'Excepciones' }));
    expect(
      await screen.findByLabelText('Alertas Ronda no iniciada en Edificio Central'),
    ).toBeTruthy();
    // A median of 6 still gets one decimal, "6,0".
    expect(screen.getByText('3 alertas · 2 atendidas · mediana para atender 6,0 min')).toBeTruthy();
    // A single open alert takes the singular form.
    expect(screen.getByText('1 abierta')).toBeTruthy();
  });

  describe('on a phone whose calendar is not the organisation’s', () => {
    // Any day but the phone's: the screen must take the day from the server's answer.
    const ORG_TODAY = '2026-03-02';
    // Runs after the outer setup, so the peer already exists.
    beforeEach(() => {
      // If the phone's date were the same day, the tests could pass with the wrong source for
      // today; this stops them from proving nothing.
      expect(dateText(new Date())).not.toBe(ORG_TODAY);
      // Echoes the range asked for. Without dates both ends become `ORG_TODAY`, and with a start
      // alone the end falls back to that start.
      peer.on(COMPLIANCE, (request) => ({
        body: {
          ...compliance([]),
          desde: request.query.desde ?? ORG_TODAY,
          hasta: request.query.hasta ?? request.query.desde ?? ORG_TODAY,
        },
      }));
    });

    const asked = () => query('/api/admin/reportes/cumplimiento/');

    it('opens on the organisation’s today and counts the presets back from it', async () => {
      renderRouter('routes', { initialUrl: '/reportes' });
      // The field fills once the first answer has arrived, hence the wait.
      await waitFor(() => expect(screen.getByLabelText('Desde').props.value).toBe(ORG_TODAY));
      expect(screen.getByLabelText('Hasta').props.value).toBe(ORG_TODAY);
      // The first request leaves the dates out; those in the field must therefore come from the
      // answer.
      expect(asked()[0]).not.toHaveProperty('desde');
      // After the server's day has been taken over, the latest request names it explicitly.
      await waitFor(() =>
        expect(asked().at(-1)).toMatchObject({ desde: ORG_TODAY, hasta: ORG_TODAY }),
      );
      // Seven days count today as well, so the start is six days back: from 2 March, through 28
      // February, to 24 February.
      fireEvent.press(screen.getByRole('button', { name: 'Últimos 7 días' }));
      await waitFor(() =>
        expect(asked().at(-1)).toMatchObject({ desde: '2026-02-24', hasta: ORG_TODAY }),
      );
      // Returning from the seven-day range shows that "Hoy" is also the server's day and not the
      // phone's.
      fireEvent.press(screen.getByRole('button', { name: 'Hoy' }));
      await waitFor(() =>
        expect(asked().at(-1)).toMatchObject({ desde: ORG_TODAY, hasta: ORG_TODAY }),
      );
    });
  });
});
