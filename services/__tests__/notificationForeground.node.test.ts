/*
 * Checks what becomes of a notification that arrives while the app is open. The service registers
 * a decision as it loads, and the fake's arriveInForeground runs it and returns the display flags.
 * For the missed-round title the decision first asks the server, here a local test server, whether
 * a round is open; an open round hides the reminder, while a 404 or a failed request lets it show.
 * Since registration happens on load, every test loads the service anew.
 */
import type { notificationsFake as NotificationsFake } from '@/devices/notifications/fake';
import { freshRegistry } from '@/test/support/freshRegistry';
import { startTestServer, type TestServer } from '@/test/support/httpServer';

import type * as NotificationServiceModule from '../notificationService';

let server: TestServer;
let fake: typeof NotificationsFake;
let service: typeof NotificationServiceModule.notificationService;

/**
 * Sound, banner and list switch together between the two outcomes; the badge stays off in both.
 */
const SHOWN = {
  shouldPlaySound: true,
  shouldSetBadge: false,
  shouldShowBanner: true,
  shouldShowList: true,
};
const HIDDEN = {
  shouldPlaySound: false,
  shouldSetBadge: false,
  shouldShowBanner: false,
  shouldShowList: false,
};
const MISSED = '⚠️ Rondín no iniciado';

const openRonda = {
  id: 12,
  hora_inicio: '2025-03-03T14:02:00Z',
  hora_finalizacion: null,
  fecha: '2025-03-03',
  tiempo_transcurrido: 180,
  tags: [],
};

const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const error = jest.spyOn(console, 'error').mockImplementation(() => {});
/**
 * Searches the first argument of each call for a part of the text, so details logged after the
 * message do not matter.
 */
const logged = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls.some((call) => String(call[0]).includes(text));

// The decision is registered when the service loads: load it fresh against
// this server, with the notifications fake of the same registry.
function loadService(baseUrl = server.url): void {
  // Must come before the two requires: a fake taken from the previous registry would not be the
  // one this service registers with.
  freshRegistry(baseUrl);
  fake = require('@/devices/notifications/fake').notificationsFake;
  service = (require('../notificationService') as typeof NotificationServiceModule)
    .notificationService;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  log.mockClear();
  error.mockClear();
  loadService();
});

describe('foreground decision', () => {
  test('a "no iniciado" reminder is hidden while the server reports an open round', async () => {
    server.on('GET /api/rondas/', { body: openRonda });
    await expect(fake.arriveInForeground({ title: MISSED })).resolves.toEqual(HIDDEN);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/rondas/']);
    expect(logged(log, '✅ Active ronda found, suppressing missed notification')).toBe(true);
  });

  test('it shows when the server has no open round', async () => {
    // A 404 is the server's way of saying that no round is open.
    server.on('GET /api/rondas/', { status: 404, body: { detail: 'No active ronda' } });
    await expect(fake.arriveInForeground({ title: MISSED })).resolves.toEqual(SHOWN);
  });

  test.each([
    ['a server error', { status: 500, body: 'boom' }],
    ['a dropped connection', { drop: true }],
  ])('it shows when the question fails with %s', async (_, reply) => {
    server.on('GET /api/rondas/', reply);
    // A question without an answer counts as no open round: the error is logged, not thrown, and
    // the reminder shows.
    await expect(fake.arriveInForeground({ title: MISSED })).resolves.toEqual(SHOWN);
    expect(logged(error, 'Error checking active ronda:')).toBe(true);
  });

  test.each([
    ['another reminder', '⏰ Rondín en 5 minutos'],
    ['an alert stage', '🚨 ¡Es hora del rondín!'],
    ['no title', undefined],
  ])('%s is shown without asking the server', async (_, title) => {
    // The server would report an open round, so a decision that asked it for these titles could be
    // misled into hiding them; the empty request list shows that the title alone decided.
    server.on('GET /api/rondas/', { body: openRonda });
    await expect(fake.arriveInForeground({ title })).resolves.toEqual(SHOWN);
    expect(server.requests).toEqual([]);
  });

  test('it is registered once, when the service loads', async () => {
    expect(fake.foregroundRegistrations).toBe(1);
    // Permission is granted so that requestPermissions runs its full course; none of the three
    // calls may register a second decision.
    fake.setPermission('granted');
    await service.requestPermissions();
    await service.scheduleNotificationsForToday([]);
    await service.cancelAllNotifications();
    expect(fake.foregroundRegistrations).toBe(1);
  });
});
