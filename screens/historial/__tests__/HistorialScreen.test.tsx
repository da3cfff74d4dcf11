/*
 * Runs the real screen, hook and API client inside a test router, with a scripted peer answering
 * the requests and fake timers driving the polls. Each test scripts the history answer, renders,
 * and then changes the script before the next poll or return of focus. The checks cover what stays
 * on screen as well as how many requests went out.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import apiClient, { API_BASE_URL } from '@/services/api.config';
import type { SessionUser } from '@/services/authService.types';
import { scrollListToEnd } from '@/test/support/listScroll';
import { installScriptedPeer, type ScriptedPeer } from '@/test/support/scriptedPeer';

import { HISTORIAL_ROW_HEIGHT } from '../HistorialRow';
import HistorialScreen from '../HistorialScreen';
import { HISTORIAL_POLL_MS } from '../useHistorial';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * begin with "mock". The user is read on each `useAuth` call, so a test can change it before
 * rendering.
 */
const mockSession: { user: SessionUser | null } = { user: null };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

const HISTORY = 'GET /api/rondas/';

/**
 * The day sets the order of the rounds and the seconds give each row a text to find it by.
 */
function ronda(id: number, day: number, seconds: number) {
  const date = `2024-05-${String(day).padStart(2, '0')}`;
  return {
    id,
    hora_inicio: `${date}T12:00:00Z`,
    fecha: date,
    tiempo_transcurrido: seconds,
    tags: [],
  };
}

/**
 * Counts the first page and older pages alike, as they share the path and the `completed` flag.
 */
const historyRequests = (peer: ScriptedPeer) =>
  peer.requests.filter((r) => r.path === '/api/rondas/' && r.query.completed === 'true').length;

function renderHistorial() {
  return renderRouter(
    {
      // A stack keeps the history screen mounted, unfocused, beneath the other one.
      _layout: () => <Stack />,
      historial: HistorialScreen,
      otra: () => <Text>Otra pantalla</Text>,
    },
    { initialUrl: '/historial' },
  );
}

/**
 * Advancing inside `act` lets the poll's promises settle and their state updates render before the
 * next check.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('HistorialScreen', () => {
  let peer: ScriptedPeer;

  beforeEach(() => {
    // The fake clock must be in place before the screen renders, so that the poll timer is created
    // on it.
    jest.useFakeTimers();
    mockSession.user = { username: 'guardia' };
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    peer = installScriptedPeer(apiClient, API_BASE_URL);
  });

  afterEach(() => {
    peer.uninstall();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('shows the spinner, then the rounds newest first with their durations', async () => {
    let answer: (value: { body: unknown }) => void = () => {};
    // The answer is held back until the test releases it; otherwise the spinner could be gone
    // before it is checked.
    peer.on(HISTORY, () => new Promise((resolve) => (answer = resolve)));
    renderHistorial();

    expect(await screen.findByText('Cargando historial...')).toBeTruthy();
    // Sent in the order 1, 3, 2 to show that the screen sorts: 3725 seconds is 62 minutes and 5
    // seconds, so "62:05" comes first, without rolling over into hours.
    await act(async () => answer({ body: [ronda(1, 1, 59), ronda(3, 3, 3725), ronda(2, 2, 600)] }));

    // Each ends in the space that keeps it apart from the date in the row's name.
    const durations = screen
      .getAllByText(/^\d{2,}:\d{2}$/)
      .map((node) => String(node.props.children).trim());
    expect(durations).toEqual(['62:05', '10:00', '00:59']);
    expect(screen.getAllByText('Ronda completada')).toHaveLength(3);
    expect(screen.queryByText('Cargando historial...')).toBeNull();
    expect(peer.requests[0].query).toEqual({ completed: 'true', page: '1' });
  });

  test('a failed focus load empties the list shown before', async () => {
    peer.on(HISTORY, { body: [ronda(1, 1, 60), ronda(2, 2, 120)] });
    renderHistorial();
    expect(await screen.findAllByText('Ronda completada')).toHaveLength(2);
    act(() => router.push('/otra'));
    expect(await screen.findByText('Otra pantalla')).toBeTruthy();

    // Scripted while the other screen has the focus, so the load on return is the one that fails.
    peer.on(HISTORY, { status: 500, body: { error: 'boom' } });
    act(() => router.back());
    expect(await screen.findByText('No hay rondas completadas aún')).toBeTruthy();
    expect(screen.queryByText('Ronda completada')).toBeNull();
    // One request for the first focus and one for the return.
    expect(historyRequests(peer)).toBe(2);
  });

  test('asks nothing without a signed-in user', async () => {
    mockSession.user = null;
    renderHistorial();
    // Two poll intervals pass, which rules out a delayed request as well as an immediate one.
    await tick(HISTORIAL_POLL_MS * 2);
    expect(peer.requests).toHaveLength(0);
  });

  test('a failed poll keeps the ten rows shown; a later poll shows changes', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ronda(i + 1, i + 1, 60));
    peer.on(HISTORY, { body: ten });
    renderHistorial();
    expect(await screen.findAllByText('Ronda completada')).toHaveLength(10);

    // Unlike a failed load on focus, a failed poll leaves the rows and does not bring back the
    // spinner.
    peer.on(HISTORY, { networkError: true });
    await tick(HISTORIAL_POLL_MS);
    expect(historyRequests(peer)).toBe(2);
    expect(screen.getAllByText('Ronda completada')).toHaveLength(10);
    expect(screen.queryByText('Cargando historial...')).toBeNull();

    // Round 10 changes from 60 to 61 seconds, so one row reads "01:01" and the other nine stay at
    // "01:00".
    peer.on(HISTORY, { body: [{ ...ten[9], tiempo_transcurrido: 61 }, ...ten.slice(0, 9)] });
    await tick(HISTORIAL_POLL_MS);
    expect(screen.getByText('01:01')).toBeTruthy();
    expect(screen.getAllByText('01:00')).toHaveLength(9);
  });

  test('does not poll while another screen has the focus, and reloads on return', async () => {
    peer.on(HISTORY, { body: [ronda(1, 1, 60)] });
    renderHistorial();
    expect(await screen.findByText('01:00')).toBeTruthy();

    act(() => router.push('/otra'));
    expect(await screen.findByText('Otra pantalla')).toBeTruthy();
    // Three intervals pass unfocused and the count stays at the one request of the first load.
    await tick(HISTORIAL_POLL_MS * 3);
    expect(historyRequests(peer)).toBe(1);

    let answer: (value: { body: unknown }) => void = () => {};
    peer.on(HISTORY, () => new Promise((resolve) => (answer = resolve)));
    act(() => router.back());
    // The return of focus shows the spinner again, even though rows were shown before.
    expect(await screen.findByText('Cargando historial...')).toBeTruthy();
    await act(async () => answer({ body: [ronda(1, 1, 120)] }));
    expect(screen.getByText('02:00')).toBeTruthy();
    expect(historyRequests(peer)).toBe(2);
  });

  test('rounds that lack members show the fallbacks', async () => {
    // The first round has no start time, so its `fecha` text appears as it is; the second has no
    // duration and shows "--:--".
    peer.on(HISTORY, {
      body: [
        { id: 1, fecha: 'sin fecha', tiempo_transcurrido: 30 },
        { id: 2, hora_inicio: '', fecha: '' },
      ],
    });
    renderHistorial();
    expect(await screen.findByText('sin fecha')).toBeTruthy();
    expect(screen.getByText('00:30')).toBeTruthy();
    expect(screen.getByText('--:--')).toBeTruthy();
  });

  const scrollToEnd = (rows: number) =>
    scrollListToEnd('historial-lista', rows, HISTORIAL_ROW_HEIGHT);

  /** Round `id` started `id` hours into May 2024 and took `id` seconds. */
  const finished = (id: number) => ({
    id,
    hora_inicio: new Date(Date.UTC(2024, 4, 1) + id * 3_600_000).toISOString(),
    fecha: '2024-05-01',
    tiempo_transcurrido: id,
    tags: [],
  });
  // Ids count down from `from`, so a page is newest first: `page(10, 10)` holds rounds 10 to 1.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => finished(from - i));

  test('an unchanged poll sends the validator and keeps the rows it has', async () => {
    peer.on(HISTORY, { body: page(10, 10), headers: { etag: 'W/"v1"' } });
    renderHistorial();
    expect(await screen.findAllByText('Ronda completada')).toHaveLength(10);

    // Without the validator the peer would send a single round of 99 seconds, so ten rows and
    // "00:10" prove both that the header was sent and that the 304 kept the rows.
    peer.on(HISTORY, (request) =>
      request.headers['If-None-Match'] === 'W/"v1"'
        ? { status: 304 }
        : { body: [{ ...finished(10), tiempo_transcurrido: 99 }] },
    );
    await tick(HISTORIAL_POLL_MS);
    expect(historyRequests(peer)).toBe(2);
    expect(screen.getAllByText('Ronda completada')).toHaveLength(10);
    expect(screen.getByText('00:10')).toBeTruthy();
  });

  test('reaching the end adds the older page below, and a poll keeps both', async () => {
    // Rounds 30 to 11; the page behind the cursor "c11" holds 10 to 1, so the two neither overlap
    // nor leave a gap.
    const first = page(30, 20);
    peer.on(HISTORY, (request) =>
      request.query.page === 'c11'
        ? { body: page(10, 10) }
        : { body: first, headers: { etag: 'W/"v1"', 'x-next-page': 'c11' } },
    );
    renderHistorial();
    expect(await screen.findByText('00:30')).toBeTruthy();

    // The row count tells the helper how long the list is, so it must match the rows loaded at
    // that point.
    await act(async () => scrollToEnd(20));
    expect(peer.requests.map((r) => r.query.page)).toEqual(['1', 'c11']);
    // The list draws only rows near the visible part, so round 1 is looked for after scrolling
    // down. The older page named no further one, and the count stays at 2.
    await act(async () => scrollToEnd(30));
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(historyRequests(peer)).toBe(2);

    // A round finished meanwhile: the first page now starts with it.
    peer.on(HISTORY, { body: [finished(31), ...first.slice(0, 19)], headers: { etag: 'W/"v2"' } });
    await tick(HISTORIAL_POLL_MS);
    // All 31 rounds must remain: "00:01" shows that the older page was kept, and "00:11" that the
    // round between the two pages was not lost.
    await act(async () => scrollToEnd(31));
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(screen.getByText('00:11')).toBeTruthy();
  });
});
