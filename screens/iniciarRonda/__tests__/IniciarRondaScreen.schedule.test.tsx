/*
 * Renders the whole round screen against a scripted backend on a fake clock, and checks what the
 * fetched schedule leads to: the next round text, the planned notifications and the in-app alert.
 * Each test calls `start` first, which sets the clock and creates the backend, then renders and
 * moves time on with `advance`. Replies are changed between advances, so the screen's own 10 s
 * poll or minute check has to pick them up. The shared `backend` is replaced by `start` and its
 * peer removed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { notifications, notificationsFake } from '@/devices/notifications/fake';
import { alertService } from '@/services/alertService';
import type { SessionUser } from '@/services/authService.types';
import type { HorarioRonda } from '@/services/rondaService.types';
import { quietConsole } from '@/test/support/quietConsole';

import { POSTS, RondaBackend } from './rondaBackend';
import { advance, endAlertingTest, hold, present, renderScreen } from './screenHarness';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. The session is read inside `useAuth`, at call time, when this
 * constant already has its value.
 */
const mockSession: { user: SessionUser | null } = { user: { username: 'guardia' } };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

// 1 June 2026 is a Monday.
const monday = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s);
/**
 * `dia_semana` counts from 0 for Monday, so 1 is Tuesday, unlike `Date.getDay()`, where Monday is
 * 1.
 */
const entry = (id: number, dia_semana: number, hora_formateada: string): HorarioRonda => ({
  id,
  dia_semana,
  hora_formateada,
});
const SCHEDULE_FETCH = 'GET /api/horarios-ronda/';
let backend: RondaBackend;

/**
 * The clock is set before anything renders, because the screen's timers and the first computation
 * depend on it. A test that skipped this call would leave the cleanup without a backend of its
 * own.
 */
function start(now: Date, schedule: HorarioRonda[]) {
  jest.useFakeTimers({ now });
  backend = new RondaBackend();
  backend.schedule = schedule;
}

beforeEach(() => quietConsole());

afterEach(() => endAlertingTest(backend.peer));

describe('next round text', () => {
  test('Monday 08:00 shows until 08:09 and becomes --:-- at 08:10 by the minute check', async () => {
    // 08:10 comes 5 s in, well before the first poll at 10 s.
    start(monday(8, 9, 55), [entry(1, 0, '08:00')]);
    await renderScreen();
    expect(screen.getByText('08:00')).toBeTruthy();
    await advance(4000);
    expect(screen.getByText('08:00')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('--:--')).toBeTruthy();
  });

  // The 60 s run from 13:49:00 to 13:50:00, past 13:49:30, the moment at which a 14:00 entry would
  // start the alert.
  test('an empty schedule shows --:--, schedules nothing and never alerts', async () => {
    start(monday(13, 49, 0), []);
    const startAlert = jest.spyOn(alertService, 'startAlert');
    await renderScreen();
    await advance(60000);
    expect(screen.getByText('--:--')).toBeTruthy();
    expect(notificationsFake.state.pending).toHaveLength(0);
    expect(startAlert).not.toHaveBeenCalled();
  });

  test('the day is planned after the fetch', async () => {
    start(monday(13, 0), [entry(1, 0, '14:00')]);
    await renderScreen();
    expect(notificationsFake.pendingSummary().map((n) => n.title)).toEqual([
      '⏰ Rondín en 10 minutos',
      '⏰ Rondín en 5 minutos',
      '🔔 ¡HORA DE HACER EL RONDIN!',
      '⚠️ Rondín no iniciado',
      '⚠️ Rondín no iniciado',
    ]);
  });

  test('polls with the validator it holds: an unchanged list is kept and planned, a changed one shown', async () => {
    start(monday(13, 0), []);
    const served = { list: [entry(1, 0, '14:00')], etag: 'W/"s1"' };
    // The handler compares the validator with what is served at that moment: the first request
    // carries none and gets the list, the poll at 10 s sends `W/"s1"` and gets a 304 without a
    // body. The text and the five reminders must survive that empty reply.
    backend.peer.on(SCHEDULE_FETCH, (request) =>
      request.headers['If-None-Match'] === served.etag
        ? { status: 304, headers: { etag: served.etag } }
        : { body: served.list, headers: { etag: served.etag } },
    );
    await renderScreen();
    await advance(10000);
    const polls = backend.requests(SCHEDULE_FETCH);
    expect(polls.map((request) => request.headers['If-None-Match'])).toEqual([undefined, 'W/"s1"']);
    expect(screen.getByText('14:00')).toBeTruthy();
    expect(notificationsFake.pendingSummary()).toHaveLength(5);

    // List and etag change together. The next poll still sends `W/"s1"`, which no longer matches
    // `W/"s2"`, so it gets the full new list.
    served.list = [entry(2, 0, '15:30')];
    served.etag = 'W/"s2"';
    await advance(10000);
    expect(screen.getByText('15:30')).toBeTruthy();
  });

  test('reminders planned from a list go once the list comes back empty (its service switched off)', async () => {
    start(monday(13, 0), [entry(1, 0, '14:00')]);
    await renderScreen();
    expect(notificationsFake.pendingSummary()).toHaveLength(5);
    backend.schedule = [];
    await advance(10000);
    expect(screen.getByText('--:--')).toBeTruthy();
    expect(notificationsFake.pendingSummary()).toHaveLength(0);
  });

  // The last column is how many reminders remain. An empty list is an answer and clears the old
  // reminder; a failed fetch says nothing about the schedule, so the reminder stays.
  test.each([
    ['an empty list', { body: [] }, 0],
    ['a failed fetch (offline)', { status: 500, body: {} }, 1],
  ])('a reminder left by an earlier run, after %s', async (_, reply, left) => {
    start(monday(13, 0), []);
    // Planted before the render, so the screen finds a reminder that it did not plan itself in
    // this run.
    await notifications.schedule(
      { title: '⏰ Rondín en 10 minutos', body: '14:00', sound: 'default' },
      monday(13, 50),
    );
    backend.peer.on(SCHEDULE_FETCH, reply);
    await renderScreen();
    await advance(10000);
    expect(notificationsFake.pendingSummary()).toHaveLength(left);
  });

  test('with the next round tomorrow at 07:00, the schedule is fetched once a minute besides the poll', async () => {
    start(monday(22, 0, 30), [entry(1, 1, '07:00')]);
    await renderScreen();
    await advance(1000);
    // Counted at 22:00:31, so the fetches made on opening are left out. The window then ends at
    // 22:02:31.
    const before = backend.requests(SCHEDULE_FETCH).length;
    await advance(120000);
    // 12 polls and the minute checks at 22:01 and 22:02.
    expect(backend.requests(SCHEDULE_FETCH).length - before).toBe(14);
    expect(screen.getByText('07:00')).toBeTruthy();
  });

  test.each([
    [403, false],
    [500, true],
  ])('a %i reply shows --:-- (logged: %s)', async (status, logged) => {
    start(monday(8, 0), [entry(1, 0, '09:00')]);
    backend.peer.on(SCHEDULE_FETCH, { status, body: {} });
    await renderScreen();
    expect(screen.getByText('--:--')).toBeTruthy();
    // `quietConsole` leaves a mock in place of `console.error`, whose recorded calls are filtered
    // by their first argument, so other logged errors do not count.
    const errors = (console.error as jest.Mock).mock.calls.filter(
      ([line]) => line === 'Error calculating next ronda time:',
    );
    expect(errors.length > 0).toBe(logged);
  });
});

// The exclusion goes by the time text and not by the entry: with 08:00 left out, both Monday's and
// Tuesday's entries drop away and Wednesday's 09:30 is next.
test('after CERRAR the time shown is left out on every weekday', async () => {
  start(monday(7, 55), [entry(1, 0, '08:00'), entry(2, 1, '08:00'), entry(3, 2, '09:30')]);
  // With a single post, one reading is enough to complete the round.
  backend.openRonda([POSTS[0]]);
  await renderScreen();
  expect(screen.getByText('Oficina')).toBeTruthy();
  await present('OFICINA');
  await hold('NO');
  expect(screen.getByText('RONDIN CONCLUIDO')).toBeTruthy();
  // The first computation ran while the round was open; 08:00 was shown.
  fireEvent.press(screen.getByRole('button', { name: 'CERRAR' }));
  await advance();
  expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  await advance(10000);
  expect(screen.getByText('09:30')).toBeTruthy();
});

describe('in-app alert', () => {
  test('starts once per entry and time, also a week later', async () => {
    start(monday(13, 49, 0), [entry(7, 0, '14:00')]);
    const startAlert = jest.spyOn(alertService, 'startAlert');
    await renderScreen();
    // The alert starts 10 min 30 s before the round: at 13:49:29 there is nothing yet, one second
    // later it starts for 14:00.
    await advance(29000);
    expect(startAlert).not.toHaveBeenCalled();
    await advance(1000);
    expect(startAlert).toHaveBeenCalledTimes(1);
    expect(startAlert).toHaveBeenCalledWith(monday(14, 0));
    await advance(60000);
    expect(startAlert).toHaveBeenCalledTimes(1);

    void alertService.stopAlert();
    // Moving the system time fires no timers by itself; the following 120 s do, and they pass
    // 13:49:30 on the next Monday. The same entry and time must not start the alert again, even
    // though it was stopped.
    act(() => jest.setSystemTime(new Date(2026, 5, 8, 13, 49, 0)));
    await advance(120000);
    expect(startAlert).toHaveBeenCalledTimes(1);
  });

  test('is stopped by the next tick while a round is in progress', async () => {
    start(monday(13, 50, 0), [entry(7, 0, '14:00')]);
    backend.openRonda();
    const startAlert = jest.spyOn(alertService, 'startAlert');
    await renderScreen();
    await advance(5000);
    expect(startAlert).not.toHaveBeenCalled();
    // The test starts the alert itself, since the open round keeps the screen from doing so. The
    // spy still calls the real method, so `isActive` reports the service's true state.
    void alertService.startAlert();
    expect(alertService.isActive()).toBe(true);
    await advance(1000);
    expect(alertService.isActive()).toBe(false);
  });
});
