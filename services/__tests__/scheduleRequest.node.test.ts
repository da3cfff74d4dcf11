/*
 * Checks fetchSchedule as a conditional GET: the first call sends no If-None-Match, its result
 * pairs the list with the reply's ETag, and passing that result back lets a 304 stand for it. A
 * server and a freshly required module are set up before each test.
 */
import { signedInPeerForFile } from '@/test/support/freshRegistry';
import type { TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as ScheduleModule from '../scheduleRequest';

let server: TestServer;
let fetchSchedule: typeof ScheduleModule.fetchSchedule;

const ROUTE = 'GET /prefix/api/horarios-ronda/';
const LIST = [
  { id: 1, dia_semana: 0, hora_formateada: '08:00' },
  { id: 2, dia_semana: 0, hora_formateada: '14:00' },
];

const peer = signedInPeerForFile('/prefix/');
beforeEach(() => {
  server = peer();
  // Required after peer() has run, so that the module loads against the server of this test.
  ({ fetchSchedule } = require('../scheduleRequest') as typeof ScheduleModule);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The server's side of a validator: 304 while the client holds the current one. */
function serveWithValidator(current: { list: unknown[]; etag: string }) {
  server.on(ROUTE, (request) =>
    request.headers['if-none-match'] === current.etag
      ? { status: 304, headers: { ETag: current.etag } }
      : { body: current.list, headers: { ETag: current.etag } },
  );
}

describe('fetchSchedule', () => {
  test('asks without a validator first and keeps the one that came with the list', async () => {
    serveWithValidator({ list: LIST, etag: 'W/"a"' });
    await expect(fetchSchedule()).resolves.toEqual({ horarios: LIST, etag: 'W/"a"' });
    const [request] = server.requests;
    expect(request.headers['if-none-match']).toBeUndefined();
    expect(request.headers.authorization).toBe('Token tok');
  });

  test('sends the validator it holds; unchanged (304) gives back the held list', async () => {
    const current = { list: LIST, etag: 'W/"a"' };
    serveWithValidator(current);
    const held = await fetchSchedule();
    // toBe asks for the very same object, not an equal copy.
    await expect(fetchSchedule(held)).resolves.toBe(held);
    expect(server.requests[1].headers['if-none-match']).toBe('W/"a"');

    // The handler reads current on each request, so changing it here makes the held 'W/"a"' stale
    // and the next reply a full list.
    current.list = [LIST[0]];
    current.etag = 'W/"b"';
    await expect(fetchSchedule(held)).resolves.toEqual({ horarios: [LIST[0]], etag: 'W/"b"' });
  });

  // A missing ETag is stored as null, and an empty body counts as an empty schedule, not a
  // failure.
  test.each([
    ['an empty body', { body: '' }, { horarios: [], etag: null }],
    ['no validator', { body: LIST }, { horarios: LIST, etag: null }],
  ])('reads a reply with %s', async (_label, reply, expected) => {
    server.on(ROUTE, reply);
    await expect(fetchSchedule()).resolves.toEqual(expected);
  });

  // With nothing held, a 304 has no list to fall back on and must reject.
  test.each([
    ['a body that is not a list', { body: { id: 1 } }],
    ['a 304 it did not ask for', { status: 304 }],
    ['a refusal', { status: 403, body: { detail: 'No' } }],
  ])('fails on %s, so the caller keeps its list', async (_label, reply) => {
    server.on(ROUTE, reply);
    await expect(rejectionOf(fetchSchedule())).resolves.toBeInstanceOf(Error);
  });
});
