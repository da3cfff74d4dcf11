/*
 * Tests the parts that keep heavy reports affordable: compliance worked out in groups of days,
 * stopping when the client leaves, gzip with a stable validator, limited work slots and fast zone
 * clock texts. The first group shares one server, its movable clock and a list of parsed log lines
 * fed by a sink stream. Its tests run in order and lean on each other, since the guard with dense
 * round times made for the abandoned report is the one whose long list is later compressed. The
 * other groups need no server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { Writable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { acceptsGzip } from '../src/lib/etag.js';
import { WorkSlots } from '../src/lib/workSlots.js';
import { zonedText } from '../src/lib/zonedTime.js';
import { PASSWORD, login, seedTwoOrgs, startTestApp, type DemoTokens } from './helpers.js';
import { caller, newGuard, servicioId, walkRound } from './supervisionFixture.js';
import type { TestServer } from './helpers.js';

/** Mexico City is UTC-6 all year. */
const local = (date: string, time: string) => new Date(`${date}T${time}:00-06:00`);

/**
 * Just the members the tests read; a parsed log line may hold others.
 */
interface LogLine {
  msg: string;
  url?: string;
}

describe('reports worked out a few days at a time', () => {
  const lines: LogLine[] = [];
  // Each chunk must hold whole lines, since nothing is carried over from one write to the next and
  // half a JSON line would make the parse throw.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString().split('\n')) {
        // A chunk that ends in a line break leaves an empty last piece after the split, which
        // JSON.parse would reject.
        if (text.trim() !== '') lines.push(JSON.parse(text) as LogLine);
      }
      done();
    },
  });
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let central: number;

  before(async () => {
    server = await startTestApp({ LOG_LEVEL: 'info' }, sink);
    tokens = await seedTwoOrgs(server, new Date('2026-02-01T12:00:00Z'));
    call = caller(server);
    central = await servicioId(server, 'Edificio Central');
  });
  after(() => server.close());

  it('matches rounds to times across the days worked out together, and pages the whole range', async () => {
    // 2026-03-01 is a Sunday, so the guard's times exist before the range opens on Monday the 2nd.
    server.setTime(local('2026-03-01', '12:00'));
    // Tuesday (1) at 23:55 and Friday (4) at 08:00; the range is worked out from the day before.
    const guard = await newGuard(server, tokens.admin, 'bordes', central, [
      { dia_semana: 1, hora: '23:55' },
      { dia_semana: 4, hora: '08:00' },
    ]);
    // On time for Tuesday 23:55, started after midnight.
    await walkRound(server, guard.token, local('2026-03-04', '00:03'));
    // Late for Friday's 08:00 by a day and two hours, in the next days worked out.
    await walkRound(server, guard.token, local('2026-03-07', '10:00'));
    // Five minutes after the second Friday's time, which still counts as on time. Nothing is
    // walked for Tuesday the 10th.
    await walkRound(server, guard.token, local('2026-03-13', '08:05'));
    // Moves the clock past the last day asked for, so the whole range lies in the past.
    server.setTime(local('2026-03-20', '12:00'));
    const query = `desde=2026-03-02&hasta=2026-03-15&usuario_id=${guard.id}`;
    const all = await call('GET', `/api/admin/reportes/cumplimiento/?${query}`, tokens.admin);
    assert.equal(all.statusCode, 200, all.body);
    const body = all.json<{
      count: number;
      total: { programadas: number; a_tiempo: number; tarde: number; no_realizada: number };
      results: { fecha: string; hora: string; estado: string; retraso_minutos: number | null }[];
    }>();
    // A round counts for the day its time was set, not the day it was walked: the one started at
    // 00:03 on the 4th answers 23:55 on the 3rd, 8 minutes on. From the 6th at 08:00 to the 7th at
    // 10:00 is 26 hours, so the delay is 1560 minutes.
    assert.deepEqual(
      body.results.map((r) => [r.fecha, r.hora, r.estado, r.retraso_minutos]),
      [
        ['2026-03-03', '23:55', 'a_tiempo', null],
        ['2026-03-06', '08:00', 'tarde', 26 * 60],
        ['2026-03-10', '23:55', 'no_realizada', null],
        ['2026-03-13', '08:00', 'a_tiempo', null],
      ],
    );
    const page = await call(
      'GET',
      `/api/admin/reportes/cumplimiento/?${query}&page=2&page_size=2`,
      tokens.admin,
    );
    const second = page.json<typeof body>();
    // Paging cuts the results alone: page 2 of size 2 holds the third and fourth times, while
    // count and total still speak for the whole range.
    assert.equal(second.count, 4);
    assert.deepEqual(second.total, body.total);
    assert.deepEqual(
      second.results.map((r) => [r.fecha, r.hora]),
      [
        ['2026-03-10', '23:55'],
        ['2026-03-13', '08:00'],
      ],
    );
    const csv = await call(
      'GET',
      `/api/admin/reportes/exportar/?informe=cumplimiento&formato=csv&${query}`,
      tokens.admin,
    );
    assert.equal(csv.statusCode, 200);
    // Heading and one line per time, in the same order.
    assert.equal(csv.body.trimEnd().split('\r\n').length, 5);
  });

  it('stops a year of compliance once the client that asked has gone', async () => {
    // Sets the clock back from the 20th, where the test above left it, so the new guard's times
    // are created on the 1st.
    server.setTime(local('2026-03-01', '12:00'));
    const guard = await newGuard(server, tokens.admin, 'denso', central, []);
    // Every 5 minutes from 00:00 to 23:55 is 288 times a day, 2016 a week, which makes the year's
    // report long to work out. The gzip test below counts on exactly this number.
    const bulk = await call('POST', '/api/admin/horarios/bulk/', tokens.admin, {
      usuario_id: guard.id,
      dias_semana: [0, 1, 2, 3, 4, 5, 6],
      hora: '00:00',
      frecuencia_minutos: 5,
      hora_fin: '23:55',
    });
    assert.equal(bulk.statusCode, 201, bulk.body);
    server.setTime(local('2026-12-31', '12:00'));
    // Sessions lapse over the months the clock moved on.
    const admin = await login(server.app, 'admin@demo.com');
    // inject opens no connection that a client could drop, so this test needs a real socket. Port
    // 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // address() may also give null or a string; the check narrows it to the object that holds the
    // port.
    assert.ok(address && typeof address === 'object');
    // Sends the request, waits 30 ms for it to reach the server, then cuts the connection. The
    // report must take longer than that, or there would be nothing left to abandon.
    const gone = new Promise<void>((resolve) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: address.port,
          path: '/api/admin/reportes/cumplimiento/?desde=2026-01-01&hasta=2026-12-31',
          headers: { authorization: `Token ${admin}` },
        },
        () => undefined,
      );
      // Destroying a request before its response emits an error, which would be thrown if nobody
      // listened. Whichever resolve comes second has no effect.
      req.on('error', () => resolve());
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 30);
    });
    await gone;
    const until = Date.now() + 20_000;
    // The server notices the cut in its own time, so the log is polled every 20 ms. The 20 second
    // limit turns an endless wait into a failure with a message.
    while (!lines.some((line) => line.msg.includes('abandonada por el cliente'))) {
      assert.ok(Date.now() < until, 'the report went on after its client had gone');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const stopped = lines.find((line) => line.msg.includes('abandonada por el cliente'));
    // A line without a url becomes the text 'undefined' and fails the match.
    assert.match(String(stopped?.url), /cumplimiento/);
  });

  it('gzips a guard’s long list of round times and keeps its validator', async () => {
    const token = await login(server.app, 'denso@demo.com', PASSWORD);
    const get = (headers: Record<string, string>) =>
      server.app.inject({
        method: 'GET',
        url: '/api/horarios-ronda/',
        headers: { authorization: `Token ${token}`, ...headers },
      });
    const plain = await get({});
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Seven days of 288 times, from the bulk request in the test above.
    assert.equal(plain.json<unknown[]>().length, 7 * 288);
    const zipped = await get({ 'accept-encoding': 'gzip, br' });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // Both forms share one validator, so the one taken from the plain reply also earns a 304 when
    // gzip is asked for below.
    assert.equal(zipped.headers.etag, plain.headers.etag);
    assert.ok(zipped.rawPayload.length * 5 < plain.rawPayload.length);
    // Uses rawPayload because the compressed bytes would not survive being read as text.
    assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString()), plain.json());
    const again = await get({
      'accept-encoding': 'gzip',
      'if-none-match': String(plain.headers.etag),
    });
    assert.equal(again.statusCode, 304);
    // A short list goes as it is.
    const short = await server.app.inject({
      method: 'GET',
      url: '/api/horarios-ronda/',
      headers: { authorization: `Token ${tokens.guardia1}`, 'accept-encoding': 'gzip' },
    });
    assert.equal(short.headers['content-encoding'], undefined);
  });

  it('reads Accept-Encoding by name and weight', () => {
    // A weight of zero refuses gzip however it is written, while 0.001 still accepts it. Names
    // match whole and in any case, so x-gzip is not gzip, and the star stands for any encoding.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['gzip', true],
      ['deflate, GZIP', true],
      ['br;q=1, gzip;q=0.5', true],
      ['gzip;q=0', false],
      ['gzip; q=0.0', false],
      ['gzip;q=0.001', true],
      ['*', true],
      ['identity', false],
      ['x-gzip', false],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, header);
  });
});

describe('slots for long work', () => {
  it('lets two run, queues the third, and gives a waiter that gave up no turn', async () => {
    const slots = new WorkSlots(2);
    const order: string[] = [];
    const first = await slots.acquire();
    const second = await slots.acquire();
    // Both slots are taken, so the three calls from here wait in the order made: third, quitter,
    // fourth. Each notes its name when its promise settles.
    const third = slots.acquire().then((release) => {
      order.push('third');
      return release;
    });
    const quitter = new AbortController();
    const gaveUp = slots.acquire(quitter.signal).then(
      () => order.push('quitter ran'),
      () => order.push('quitter gave up'),
    );
    const fourth = slots.acquire().then((release) => {
      order.push('fourth');
      return release;
    });
    // Lets pending promise callbacks run first; an empty order then shows that none of the three
    // got a slot early.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, []);
    quitter.abort();
    await gaveUp;
    // The slot first gives back goes to third, the earliest still waiting. Third and second have
    // both released by the time fourth is awaited.
    first();
    first();
    (await third)();
    second();
    (await fourth)();
    assert.deepEqual(order, ['quitter gave up', 'third', 'fourth']);
    // Every slot is free again: two at once without waiting.
    const again = await Promise.race([
      Promise.all([slots.acquire(), slots.acquire()]).then(() => 'free'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    assert.equal(again, 'free');
  });
});

describe('wall clock texts read once per quarter hour of a zone', () => {
  // The reference to compare with: it builds the text from Intl afresh at each call. The h23 cycle
  // makes midnight read 00 rather than 24.
  const intlText = (at: number, timeZone: string) => {
    const parts: Record<string, string> = {};
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    for (const part of format.formatToParts(at)) parts[part.type] = part.value;
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  };

  it('matches the zone’s own clock through its changes, half-hour and quarter-hour zones too', () => {
    // Around a spring and an autumn change of each zone, every 7 minutes and 13 seconds.
    const cases: [string, string][] = [
      ['Europe/Madrid', '2026-03-29T00:00:00Z'],
      ['Europe/Madrid', '2026-10-25T00:00:00Z'],
      ['America/New_York', '2026-03-08T05:00:00Z'],
      ['America/New_York', '2026-11-01T04:00:00Z'],
      ['Australia/Lord_Howe', '2026-04-04T14:00:00Z'],
      ['Asia/Kathmandu', '2026-06-01T00:00:00Z'],
      ['America/Mexico_City', '2026-04-05T06:00:00Z'],
    ];
    for (const [zone, around] of cases) {
      // Covers six hours either side of the moment given, 100 samples a case. A step that is no
      // multiple of 15 minutes lands at varying points within the quarter hours.
      const start = Date.parse(around) - 6 * 3_600_000;
      for (let at = start; at < start + 12 * 3_600_000; at += 433_000) {
        assert.equal(
          zonedText(at, zone),
          intlText(at, zone),
          `${zone} ${new Date(at).toISOString()}`,
        );
      }
    }
  });
});
