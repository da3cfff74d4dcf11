/*
 * Exercises the route that stores a guard's reading when the phone sends it late, twice or with a
 * time of its own. beforeEach puts the server clock at NOON, ends a round left open and starts a
 * new one in ronda, from which the helpers take the round id and post ids. Tests send forms
 * through read or readPost, then count that round's rows through stored. Used keys outlast a
 * round, so each test has keys of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { beforeEach, describe, it } from 'node:test';
import { JPEG, NOON, useDemoServer, type Part } from './helpers.js';

interface Lectura {
  id: number;
  tag: number;
  hora_lectura: string;
  hora_dispositivo: string | null;
  hora_dispositivo_dudosa: boolean;
  /**
   * Server time minus phone time in seconds: negative when the phone's clock runs ahead, null when
   * the phone sent no time.
   */
  demora_segundos: number | null;
  foto_url: string | null;
}
interface Ronda {
  id: number;
  tags: { id: number; codigo: string }[];
  lecturas: Lectura[];
}

describe('readings sent late from a phone', () => {
  const demo = useDemoServer();
  let ronda: Ronda;

  const call = (method: 'GET' | 'POST', url: string, token: string) =>
    demo.call(method, url, token, method === 'POST' ? {} : undefined);
  const read = (token: string, parts: Part[], key?: string) =>
    demo.postReading(ronda.id, token, parts, key ? { 'idempotency-key': key } : {});
  /** Finishes a round behind the routes' back, as another device or an administrator might. */
  const closeRound = async (id: number) => {
    await demo.server.app.ctx.db
      .updateTable('rondas')
      .set({ hora_finalizacion: NOON.toISOString() })
      .where('id', '=', id)
      .execute();
    // The update above goes straight to the database, so the cached round has to be dropped by
    // hand; a stale entry could still show it as open to the routes.
    demo.server.app.ctx.caches.rondas.delete(id);
  };
  const guard1 = () => demo.tokens.guardia1;
  const readPost = (codigo: string, key?: string) =>
    read(guard1(), [{ name: 'tag_id', value: tag(codigo) }], key);
  // Looks the post up in the current ronda, so it must be called after beforeEach has filled it. A
  // codigo the round lacks yields the text "undefined" as the tag_id, not an exception.
  const tag = (codigo: string) => String(ronda.tags.find((t) => t.codigo === codigo)?.id);
  const stored = async () =>
    demo.server.app.ctx.db
      .selectFrom('lecturas')
      .select(['tag_id', 'hora_dispositivo', 'hora_dispositivo_dudosa'])
      .where('ronda_id', '=', ronda.id)
      .orderBy('id')
      .execute();

  beforeEach(async () => {
    // The clock goes back before the round is created, so the round starts at NOON even after a
    // test that advanced the time; the expected delays count from there.
    demo.server.setTime(NOON);
    const open = await call('GET', '/api/rondas/', demo.tokens.guardia1);
    // Each case starts a round of its own.
    if (open.statusCode === 200) await closeRound(open.json<Ronda>().id);
    ronda = (await call('POST', '/api/rondas/', demo.tokens.guardia1)).json();
  });

  it('answers a resent key with the reading already stored, before any other check', async () => {
    const first = await readPost('OFICINA', 'k-1');
    assert.equal(first.statusCode, 201, first.body);
    const again = await readPost('OFICINA', 'k-1');
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.deepEqual(again.json().lectura, first.json().lectura);

    // Even once the round is finished.
    await closeRound(ronda.id);
    // The stored answer is found before the state of the round is looked at, so closing it does
    // not turn the replay into a refusal.
    const late = await readPost('OFICINA', 'k-1');
    assert.equal(late.statusCode, 201, late.body);
    assert.deepEqual(late.json().lectura, first.json().lectura);
    assert.equal((await stored()).length, 1);
  });

  it('refuses a key reused for another reading with 422, storing nothing', async () => {
    const first = await readPost('OFICINA', 'k-otra');
    assert.equal(first.statusCode, 201, first.body);
    const reused =
      'La clave Idempotency-Key ya se usó para otra lectura distinta; cada lectura necesita una clave nueva. La lectura no se registró.';
    // What the second request changes → its answer.
    const cases: [string, Part[], number][] = [
      ['nothing', [{ name: 'tag_id', value: tag('OFICINA') }], 201],
      ['the post', [{ name: 'tag_id', value: tag('RECEPCION') }], 422],
      [
        'the report',
        [
          { name: 'tag_id', value: tag('OFICINA') },
          { name: 'comentario', value: 'Puerta abierta' },
        ],
        422,
      ],
      [
        'the photo',
        [
          { name: 'tag_id', value: tag('OFICINA') },
          { name: 'foto', value: JPEG, filename: 'a.jpg' },
        ],
        422,
      ],
      [
        'the phone time',
        [
          { name: 'tag_id', value: tag('OFICINA') },
          { name: 'hora_dispositivo', value: NOON.toISOString() },
        ],
        422,
      ],
      ['a form that would be refused', [{ name: 'tag_id', value: 'abc' }], 422],
    ];
    for (const [what, parts, status] of cases) {
      // The last case has a tag_id that is not a number, yet gets 422 rather than 400: the key is
      // compared before the form is validated.
      const res = await read(guard1(), parts, 'k-otra');
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      if (status === 422) assert.deepEqual(res.json(), { error: reused, detail: reused }, what);
    }
    // Another round with the same key: the round is part of the request too.
    await closeRound(ronda.id);
    const next = (await call('POST', '/api/rondas/', guard1())).json<Ronda>();
    // Posts directly because read is bound to ronda, which still holds the first round; so do tag
    // and the stored count below.
    const otherRound = await demo.postReading(
      next.id,
      guard1(),
      [{ name: 'tag_id', value: tag('OFICINA') }],
      { 'idempotency-key': 'k-otra' },
    );
    assert.equal(otherRound.statusCode, 422, otherRound.body);
    assert.equal((await stored()).length, 1);
    // The refused photo must not leave its upload behind. An earlier test that kept a photo in
    // this folder would break the check.
    assert.deepEqual(fs.readdirSync(`${demo.server.dataDir}/photos`), []);
  });

  it('treats a new key, or the same key of another guard, as a reading of its own', async () => {
    await readPost('OFICINA', 'k-2');
    // OFICINA has already been read in this round under k-2, so a fresh key gives no replay and
    // the repeat is refused with 400.
    const other = await readPost('OFICINA', 'k-3');
    assert.equal(other.statusCode, 400);
    assert.ok('non_field_errors' in other.json(), other.body);
    // The same key and form from guard 2: a key shared between guards would have replayed the 201,
    // but the request is judged afresh and gets 403.
    const foreign = await read(
      demo.tokens.guardia2,
      [{ name: 'tag_id', value: tag('OFICINA') }],
      'k-2',
    );
    assert.equal(foreign.statusCode, 403, foreign.body);
    const bad = await readPost('RECEPCION', 'a b');
    assert.equal(bad.statusCode, 400);
    assert.equal(typeof bad.json().error, 'string');
    assert.equal((await stored()).length, 1);
  });

  it('stores one reading when the same key arrives twice at once', async () => {
    const parts = [{ name: 'tag_id', value: tag('OFICINA') }];
    // Both requests start before either is awaited. The one that comes second must still answer
    // 201 instead of a conflict, and a single row remains.
    const answers = await Promise.all([
      read(demo.tokens.guardia1, parts, 'k-race'),
      read(demo.tokens.guardia1, parts, 'k-race'),
    ]);
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      [201, 201],
      answers.map((res) => res.body).join('\n'),
    );
    assert.equal((await stored()).length, 1);
  });

  it('keeps the phone’s time beside its own and flags one outside the round', async () => {
    demo.server.advance(600);
    const serverTime = new Date(NOON.getTime() + 600_000);
    // The delay is server time less phone time, with the server at 12:10 local. 12:05 gives 300;
    // 30 s ahead gives -30; two minutes ahead gives -120 and is doubtful; two minutes before the
    // round began at 12:00 gives 600 + 120 = 720, doubtful too.
    const cases: [codigo: string, phone: string, dudosa: boolean, demora: number][] = [
      ['OFICINA', '2026-03-04T12:05:00-06:00', false, 300],
      // Within a minute of the server's clock: the usual drift of a phone, not doubtful.
      ['RECEPCION', new Date(serverTime.getTime() + 30_000).toISOString(), false, -30],
      ['ESTACIONAMIENTO', new Date(serverTime.getTime() + 120_000).toISOString(), true, -120],
      ['AZOTEA', new Date(NOON.getTime() - 120_000).toISOString(), true, 720],
    ];
    for (const [codigo, phone, dudosa, demora] of cases) {
      const res = await read(demo.tokens.guardia1, [
        { name: 'tag_id', value: tag(codigo) },
        { name: 'hora_dispositivo', value: phone },
      ]);
      assert.equal(res.statusCode, 201, res.body);
      const { lectura } = res.json<{ lectura: Lectura }>();
      assert.equal(lectura.hora_lectura, serverTime.toISOString(), codigo);
      assert.equal(lectura.hora_dispositivo, new Date(phone).toISOString(), codigo);
      assert.equal(lectura.hora_dispositivo_dudosa, dudosa, codigo);
      assert.equal(lectura.demora_segundos, demora, codigo);
    }
    const listed: Ronda = (
      await call('GET', `/api/rondas/${ronda.id}/`, demo.tokens.guardia1)
    ).json();
    assert.deepEqual(
      listed.lecturas.map((l) => [l.hora_dispositivo_dudosa, l.demora_segundos]),
      cases.map(([, , dudosa, demora]) => [dudosa, demora]),
    );
  });

  it('shows both times and the delay where administrators list readings', async () => {
    // Server at 12:05 and phone at 12:01 local make the 4 × 60 = 240 s expected in both the
    // timeline and the export.
    demo.server.advance(300);
    await read(guard1(), [
      { name: 'tag_id', value: tag('OFICINA') },
      { name: 'hora_dispositivo', value: '2026-03-04T12:01:00-06:00' },
    ]);
    const timeline = await call(
      'GET',
      `/api/admin/reportes/rondas/${ronda.id}/`,
      demo.tokens.admin,
    );
    assert.equal(timeline.statusCode, 200, timeline.body);
    const oficina = timeline
      .json<{ puestos: { codigo: string; lectura: Record<string, unknown> | null }[] }>()
      .puestos.find((p) => p.codigo === 'OFICINA');
    assert.deepEqual(
      {
        hora_dispositivo: oficina?.lectura?.hora_dispositivo,
        hora_dispositivo_local: oficina?.lectura?.hora_dispositivo_local,
        demora_segundos: oficina?.lectura?.demora_segundos,
        hora_dispositivo_dudosa: oficina?.lectura?.hora_dispositivo_dudosa,
      },
      {
        hora_dispositivo: '2026-03-04T18:01:00.000Z',
        hora_dispositivo_local: '2026-03-04 12:01:00',
        demora_segundos: 240,
        hora_dispositivo_dudosa: false,
      },
    );
    const csv = await call(
      'GET',
      '/api/admin/reportes/exportar/?informe=rondas&formato=csv&desde=2026-03-04&hasta=2026-03-04',
      demo.tokens.admin,
    );
    // Rows end in CRLF and cells are split by semicolons. The export spans the whole day, so the
    // first row with an Oficina cell must be this round's.
    const line = csv.body.split('\r\n').find((row) => row.includes(';Oficina;'));
    // The last cell, who ended the round and why, is empty: its guard finished it.
    assert.match(String(line), /;2026-03-04 12:01:00;240;No;NFC;Sin ubicación;$/);
  });

  it('leaves the phone’s time empty when none came, and refuses one it cannot read', async () => {
    const none = await readPost('OFICINA');
    assert.equal(none.json().lectura.hora_dispositivo, null);
    assert.equal(none.json().lectura.hora_dispositivo_dudosa, false);
    assert.equal(none.json().lectura.demora_segundos, null);
    // Besides a plain word, these are a time with no seconds or offset, one with no offset and so
    // no definite instant, a day February lacks, and hour 24, which the ECMAScript date format
    // itself accepts.
    for (const text of [
      'ayer',
      '2026-03-04 12:00',
      '2026-03-04T12:00:00',
      '2026-02-30T11:30:00Z',
      '2026-03-04T24:00:00Z',
    ]) {
      const res = await read(demo.tokens.guardia1, [
        { name: 'tag_id', value: tag('RECEPCION') },
        { name: 'hora_dispositivo', value: text },
      ]);
      assert.equal(res.statusCode, 400, text);
      assert.match(res.json().error, /hora del dispositivo/);
    }
    assert.equal((await stored()).length, 1);
  });

  it('streams a large photo to its file whole and leaves no partial file of a refused one', async () => {
    // 9 MiB of filler stays under the size limit, while the first refused photo below puts 10 MiB
    // after the JPEG bytes and so passes it. The second is refused for its content, despite its
    // .jpg name.
    const big = Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024, 7)]);
    const res = await read(demo.tokens.guardia1, [
      { name: 'tag_id', value: tag('OFICINA') },
      { name: 'foto', value: big, filename: 'big.jpg' },
    ]);
    assert.equal(res.statusCode, 201, res.body);
    const photo = await call('GET', res.json().lectura.foto_url, demo.tokens.guardia1);
    assert.ok(photo.rawPayload.equals(big));
    // Taken after the accepted photo was stored, so the comparison at the end shows that the
    // refused uploads added no file, finished or partial.
    const before = fs.readdirSync(`${demo.server.dataDir}/photos`).sort();
    for (const foto of [
      Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]),
      Buffer.from('GIF89a no es una foto admitida'),
    ]) {
      const refused = await read(demo.tokens.guardia1, [
        { name: 'tag_id', value: tag('RECEPCION') },
        { name: 'foto', value: foto, filename: 'x.jpg' },
      ]);
      assert.equal(refused.statusCode, 400, refused.body);
      assert.ok('foto' in refused.json(), refused.body);
    }
    assert.deepEqual(fs.readdirSync(`${demo.server.dataDir}/photos`).sort(), before);
  });
});
