/*
 * Checks reminder planning, the permission request and the time windows around a round, with
 * Jest's fake clock set to a chosen local time and a fake recording what is scheduled. Planning
 * cancels what is pending, picks the entries for today's weekday and gives a round still ahead up
 * to five reminders, from ten minutes before its start to ten after. The window checks depend on
 * the clock and the list passed in. Failures are logged and not thrown, so several tests read the
 * console spies.
 */
import { notificationsFake } from '@/devices/notifications/fake';

import { notificationService, REMINDER_CHANNEL } from '../notificationService';
import type { HorarioRonda } from '../rondaService.types';

// Sunday 2 March 2025 and the days after it, local time.
const SUNDAY = 2;
/**
 * Date counts months from 0, so 2 is March. Dates are built in local time, as the expected ones
 * are, so the results do not hang on the machine's time zone.
 */
const on = (day: number, h: number, m: number, s = 0) => new Date(2025, 2, day, h, m, s);
const monday = (h: number, m: number, s = 0) => on(SUNDAY + 1, h, m, s);

/**
 * Day 0 is Monday in these entries and 6 is Sunday, whereas Date.getDay() gives 0 for Sunday; the
 * weekday table below pins that conversion.
 */
const entry = (id: number, hora: string, dia_semana = 0): HorarioRonda => ({
  id,
  dia_semana,
  hora_formateada: hora,
});

const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const error = jest.spyOn(console, 'error').mockImplementation(() => {});
const logged = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls.some((call) => String(call[0]).includes(text));

beforeEach(() => {
  // Fake timers replace Date as well, so setSystemTime decides what the service takes for the
  // present.
  jest.useFakeTimers();
  log.mockClear();
  error.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('scheduleNotificationsForToday', () => {
  test('at 13:52 a round at 14:00 gets the four reminders still ahead', async () => {
    // The reminders fall at 13:50, 13:55, 14:00, 14:05 and 14:10. At 13:52 the first is past,
    // which leaves four.
    jest.setSystemTime(monday(13, 52));
    // Stands for a leftover of an earlier plan. It must be missing from the summary below, which
    // shows that planning replaces reminders instead of adding to them.
    notificationsFake.state.pending.push({
      id: 'stale',
      content: { title: 'old', body: '', sound: 'default' },
      when: monday(20, 0),
    });

    await notificationService.scheduleNotificationsForToday([entry(7, '14:00')]);

    expect(notificationsFake.state.cancelAllCalls).toBe(1);
    expect(notificationsFake.pendingSummary()).toEqual([
      { title: '⏰ Rondín en 5 minutos', at: monday(13, 55).toISOString() },
      { title: '🔔 ¡HORA DE HACER EL RONDIN!', at: monday(14, 0).toISOString() },
      { title: '⚠️ Rondín no iniciado', at: monday(14, 5).toISOString() },
      { title: '⚠️ Rondín no iniciado', at: monday(14, 10).toISOString() },
    ]);
    expect(notificationsFake.state.pending.map((n) => n.content.body)).toEqual([
      'Tu próximo rondín está programado para las 14:00. ¡Prepárate!',
      'Es hora de realizar tu rondín programado para las 14:00',
      'Han pasado 5 minutos desde las 14:00 y no se ha iniciado el rondín',
      'Han pasado 10 minutos desde las 14:00 y no se ha iniciado el rondín',
    ]);
    notificationsFake.state.pending.forEach((n) =>
      expect(n.content).toMatchObject({
        sound: 'default',
        channelId: 'ravevuvu',
        data: { rondaId: 7 },
      }),
    );
    expect(logged(log, '⏭️ Reminder time (10 min) has passed, skipping notification')).toBe(true);
    expect(logged(log, '📅 Scheduled 4 notifications for ronda at 14:00')).toBe(true);
    expect(logged(log, '✅ Total notifications scheduled: 4')).toBe(true);
  });

  test('at 14:03 a round at 14:00 gets nothing, not even its late reminders', async () => {
    // The reminders for 14:05 and 14:10 would still lie ahead, but once the start has passed the
    // round is skipped as a whole.
    jest.setSystemTime(monday(14, 3));
    await notificationService.scheduleNotificationsForToday([entry(7, '14:00')]);
    // The history is checked instead of the pending list, so a reminder scheduled and then
    // cancelled would be noticed too.
    expect(notificationsFake.state.scheduledHistory).toEqual([]);
    expect(logged(log, '✅ Total notifications scheduled: 0')).toBe(true);
  });

  // The last column is the number of reminders. At 8:00 all five for a 09:00 round, from 8:50 to
  // 9:10, are still ahead, so a matching weekday gives 5 and any other gives 0.
  test.each([
    ['dia 6 on a Sunday', 6, on(SUNDAY, 8, 0), 5],
    ['dia 6 on a Monday', 6, monday(8, 0), 0],
    ['dia 0 on a Monday', 0, monday(8, 0), 5],
    ['dia 0 on a Sunday', 0, on(SUNDAY, 8, 0), 0],
    ['dia 5 on a Saturday', 5, on(SUNDAY + 6, 8, 0), 5],
  ])('%s', async (_, dia, now, count) => {
    jest.setSystemTime(now);
    await notificationService.scheduleNotificationsForToday([entry(1, '09:00', dia)]);
    expect(notificationsFake.state.pending).toHaveLength(count);
  });

  test('a reminder that fails to schedule is skipped, the others still come', async () => {
    jest.setSystemTime(monday(8, 0));
    // The condition fails just the reminder due at the start itself; the other four go through.
    notificationsFake.fail(
      'schedule',
      (content) => (content as { title: string }).title === '🔔 ¡HORA DE HACER EL RONDIN!',
    );
    const ids = await notificationService.scheduleAllRondaReminders(
      entry(1, '09:00'),
      monday(9, 0),
    );
    expect(ids).toHaveLength(4);
    // The returned ids belong to reminders that were really scheduled, in scheduling order; the
    // failed one leaves no null or gap.
    expect(ids).toEqual(notificationsFake.state.pending.map((n) => n.id));
    expect(logged(error, 'Error scheduling 0-minute notification:')).toBe(true);
  });

  test('a failed cancellation is logged and the planning goes on', async () => {
    jest.setSystemTime(monday(8, 0));
    notificationsFake.fail('cancelAll');
    await notificationService.scheduleNotificationsForToday([entry(1, '09:00')]);
    expect(logged(error, 'Error cancelling notifications:')).toBe(true);
    expect(notificationsFake.state.pending).toHaveLength(5);
  });

  test('an entry without a readable time ends the planning; what came before stays', async () => {
    jest.setSystemTime(monday(8, 0));
    // Has no hora_formateada at all; the cast gets it past the type checker, as bad server data
    // would get past it at run time.
    const broken = { id: 2, dia_semana: 0 } as unknown as HorarioRonda;
    await expect(
      notificationService.scheduleNotificationsForToday([
        entry(1, '09:00'),
        broken,
        entry(3, 'xx:yy'),
        entry(4, '10:00'),
      ]),
    ).resolves.toBeUndefined();
    // The first entry keeps its five reminders, and the broken one stops the loop, so the valid
    // 10:00 entry after it gets none. The call still resolves and the log is the sign of the
    // failure.
    expect(logged(error, 'Error scheduling notifications for today:')).toBe(true);
    expect(notificationsFake.state.pending.map((n) => n.content.data)).toEqual(
      Array(5).fill({ rondaId: 1 }),
    );
  });

  test('an unreadable time alone schedules nothing rather than a bad date', async () => {
    jest.setSystemTime(monday(8, 0));
    // '9h' cannot be split into hour and minute, and the scheduler must not be handed an invalid
    // date because of it.
    await notificationService.scheduleNotificationsForToday([entry(3, '9h')]);
    expect(notificationsFake.state.scheduledHistory).toEqual([]);
  });
});

describe('single reminders', () => {
  test('a reminder whose time has come is not scheduled', async () => {
    jest.setSystemTime(monday(13, 50));
    // Ten minutes before 14:00 is exactly the current 13:50. A reminder due right now counts as
    // passed, so the result is null and not an id.
    const id = await notificationService.scheduleRondaReminder(
      entry(1, '14:00'),
      monday(14, 0),
      10,
      't',
      'b',
    );
    expect(id).toBeNull();
    expect(logged(log, '⏭️ Reminder time (10 min) has passed, skipping notification')).toBe(true);
  });

  test('a round that has begun gets no reminders', async () => {
    // The same boundary for the round as a whole: at the very minute of its start it counts as
    // begun.
    jest.setSystemTime(monday(14, 0));
    const ids = await notificationService.scheduleAllRondaReminders(
      entry(1, '14:00'),
      monday(14, 0),
    );
    expect(ids).toEqual([]);
    expect(logged(log, '⏭️ Ronda time has passed, skipping all notifications')).toBe(true);
  });
});

describe('requestPermissions', () => {
  // The columns are the permission now, the one after asking, the expected result and the number
  // of requests. Asking is skipped only when permission is already granted; an earlier denial is
  // still asked about once.
  test.each([
    ['already granted', 'granted', 'granted', true, 0],
    ['granted on request', 'undetermined', 'granted', true, 1],
    ['refused on request', 'undetermined', 'denied', false, 1],
    ['denied before', 'denied', 'denied', false, 1],
  ] as const)('%s', async (_, now, afterRequest, expected, requests) => {
    notificationsFake.setPermission(now, afterRequest);
    await expect(notificationService.requestPermissions()).resolves.toBe(expected);
    expect(notificationsFake.state.permissionRequests).toBe(requests);
    // The channel is created only once permission is there; after a refusal it must not exist.
    expect(notificationsFake.state.channels.get('ravevuvu')).toEqual(
      expected ? REMINDER_CHANNEL : undefined,
    );
    expect(logged(log, '❌ Notification permissions not granted')).toBe(!expected);
  });

  test('the channel has the reminder settings', async () => {
    notificationsFake.setPermission('granted');
    await notificationService.requestPermissions();
    // Spelled out instead of compared with REMINDER_CHANNEL, so an unintended change to that
    // constant fails here.
    expect(notificationsFake.state.channels.get('ravevuvu')).toEqual({
      id: 'ravevuvu',
      name: 'Ravevuvu',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      enableVibrate: true,
      enableLights: true,
      lightColor: '#FF231F7C',
      sound: 'default',
      showBadge: true,
    });
  });

  test.each(['getPermission', 'setChannel'] as const)(
    'a failing %s gives false',
    async (operation) => {
      notificationsFake.setPermission('granted');
      notificationsFake.fail(operation);
      await expect(notificationService.requestPermissions()).resolves.toBe(false);
      expect(logged(error, 'Error requesting notification permissions:')).toBe(true);
    },
  );
});

describe('isWithinAllowedWindow', () => {
  const round = entry(1, '14:00');

  // The window is ten minutes either side of the start, both ends included. Seconds do not close
  // it early: 14:10:59 still counts as -10. Ahead of the window, at 13:49, the round is named with
  // 11 minutes to go, but behind it, at 14:11, it is no longer offered as nearest.
  test.each([
    ['14:10', monday(14, 10), { allowed: true, nearestRonda: round, minutesUntilStart: -10 }],
    [
      '14:10:59',
      monday(14, 10, 59),
      { allowed: true, nearestRonda: round, minutesUntilStart: -10 },
    ],
    ['14:11', monday(14, 11), { allowed: false, nearestRonda: null, minutesUntilStart: null }],
    ['13:50', monday(13, 50), { allowed: true, nearestRonda: round, minutesUntilStart: 10 }],
    ['13:49', monday(13, 49), { allowed: false, nearestRonda: round, minutesUntilStart: 11 }],
    [
      '13:55 on Sunday',
      on(SUNDAY, 13, 55),
      { allowed: false, nearestRonda: null, minutesUntilStart: null },
    ],
  ])('at %s', (_, now, expected) => {
    jest.setSystemTime(now);
    expect(notificationService.isWithinAllowedWindow([round])).toEqual(expected);
  });

  test('outside every window the nearest round ahead wins, whatever the list order', () => {
    jest.setSystemTime(monday(14, 0));
    const later = entry(1, '15:00');
    const sooner = entry(2, '14:30');
    const tie = entry(3, '14:30');
    // The 14:30 rounds are 30 minutes away against 60 for 15:00, and of two equal ones the earlier
    // in the list is kept.
    expect(notificationService.isWithinAllowedWindow([later, sooner, tie])).toEqual({
      allowed: false,
      nearestRonda: sooner,
      minutesUntilStart: 30,
    });
  });

  test('the first entry inside the window wins even when another is closer', () => {
    jest.setSystemTime(monday(14, 0));
    const first = entry(1, '14:08');
    // 14:01 is one minute away and 14:08 eight, yet both lie inside the window, so list order
    // decides and not distance.
    expect(notificationService.isWithinAllowedWindow([first, entry(2, '14:01')])).toMatchObject({
      nearestRonda: first,
      minutesUntilStart: 8,
    });
  });
});

describe('shouldTriggerFiveMinuteAlert', () => {
  const round = entry(1, '14:00');
  const none = { shouldTrigger: false, ronda: null, minutesUntilStart: null };

  // Despite the five in the name, the alert opens 10.5 minutes before the start and closes at the
  // start itself. 13:49:29 is about 10.52 minutes ahead and stays out, while 13:49:30 is exactly
  // 10.5 and goes in. The reported minutes are rounded: 10.5 becomes 11, and the last second
  // becomes 0.
  test.each([
    ['13:49:29', monday(13, 49, 29), none],
    ['13:49:30', monday(13, 49, 30), { shouldTrigger: true, ronda: round, minutesUntilStart: 11 }],
    ['13:55:00', monday(13, 55), { shouldTrigger: true, ronda: round, minutesUntilStart: 5 }],
    ['13:59:59', monday(13, 59, 59), { shouldTrigger: true, ronda: round, minutesUntilStart: 0 }],
    ['14:00:00', monday(14, 0), none],
    ['13:55 on Sunday', on(SUNDAY, 13, 55), none],
  ])('at %s', (_, now, expected) => {
    jest.setSystemTime(now);
    expect(notificationService.shouldTriggerFiveMinuteAlert([round])).toEqual(expected);
  });

  test('logs U with two decimals; the first entry of the list in the window wins', () => {
    jest.setSystemTime(monday(13, 49, 30));
    const first = entry(1, '14:00');
    // The second entry is nearer, at 5.5 minutes against 10.5, but the search takes the first that
    // fits.
    expect(notificationService.shouldTriggerFiveMinuteAlert([first, entry(2, '13:55')]).ronda).toBe(
      first,
    );
    expect(logged(log, '🔔 Alert window active: 10.50 minutes until ronda 14:00')).toBe(true);
  });

  test('entries with unreadable times are passed over', () => {
    jest.setSystemTime(monday(13, 55));
    const broken = { id: 9, dia_semana: 0 } as unknown as HorarioRonda;
    // The broken entry stands first, so finding the round behind it shows that it is skipped and
    // does not end the search.
    expect(notificationService.shouldTriggerFiveMinuteAlert([broken, round]).ronda).toBe(round);
    expect(notificationService.isWithinAllowedWindow([broken]).allowed).toBe(false);
  });
});

describe('listeners', () => {
  test('a received listener hears foreground arrivals until removed', async () => {
    const heard: (string | null)[] = [];
    const subscription = notificationService.addNotificationReceivedListener((n) =>
      heard.push(n.title),
    );
    await notificationsFake.arriveInForeground({ title: 'uno' });
    // The subscription is what detaches the listener; the second arrival must go unheard.
    subscription.remove();
    await notificationsFake.arriveInForeground({ title: 'dos' });
    expect(heard).toEqual(['uno']);
  });
});
