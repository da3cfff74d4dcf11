/*
 * Pins down the rules for a reading: parsing a timestamp, judging the phone's clock, reading and
 * comparing idempotency keys, and enforcing the order of posts. No server or database is started;
 * the cases call the domain functions directly with small hand-made objects, mostly from tables of
 * input and expected result. Refusals arrive as a thrown ApiError, which one helper turns into a
 * status and body to compare. Several limits are tested on both sides, so moving one by a single
 * step fails a row.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { DEVICE_TIME_INVALID, parseDeviceTime } from '../src/domain/deviceTime.js';
import {
  IDEMPOTENCY_KEY_INVALID,
  IDEMPOTENCY_KEY_REUSED,
  assertSameRequest,
  idempotencyKeyOf,
  readingFingerprint,
  type StoredReading,
} from '../src/domain/idempotency.js';
import type { ReadingForm } from '../src/domain/readingForm.js';
import { assertReadingInOrder, nextPost } from '../src/domain/readingOrder.js';
import type { LecturaRow } from '../src/domain/rondaView.js';
import type { Ronda, TagRonda } from '../src/wire/rondas.js';
import { ApiError } from '../src/lib/apiError.js';
import { parseInstant } from '../src/lib/instant.js';

/**
 * Returns undefined when the call goes through, and the status and body when it throws an
 * ApiError. Any other error is thrown again, so a crash in the code under test fails the case
 * instead of passing for a refusal.
 */
const refusal = (run: () => unknown): { status: number; body: unknown } | undefined => {
  try {
    run();
    return undefined;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return { status: error.statusCode, body: error.body };
  }
};

describe('a client’s timestamp', () => {
  it('is read only when its calendar day and clock time exist', () => {
    // Null marks text that must be refused rather than rolled over: 30 February must not become 2
    // March. Hour 24 is refused too, although the ECMAScript date format allows it for midnight.
    // The offset can move the day: 00:30 on 1 March at +23:59 is 00:31 on 28 February in UTC.
    // Seconds may be missing, the zone may not.
    const cases: [string, string | null][] = [
      ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
      ['2026-02-28T10:00:00Z', '2026-02-28T10:00:00.000Z'],
      ['2026-02-29T10:00:00Z', null],
      ['2024-02-30T10:00:00Z', null],
      ['2026-02-30T11:30:00Z', null],
      ['2026-04-30T10:00:00Z', '2026-04-30T10:00:00.000Z'],
      ['2026-04-31T10:00:00Z', null],
      ['2026-12-31T23:59:59.999Z', '2026-12-31T23:59:59.999Z'],
      ['2026-02-28T24:00:00Z', null],
      ['2026-02-28T23:60:00Z', null],
      ['2026-02-28T23:59:60Z', null],
      ['2026-02-28T23:59Z', '2026-02-28T23:59:00.000Z'],
      ['2026-03-01T00:30:00+23:59', '2026-02-28T00:31:00.000Z'],
      ['2026-03-01T00:30:00+24:00', null],
      ['2026-03-01T00:30:00-05:60', null],
      ['2026-03-01T00:30:00', null],
      ['2026-3-01T00:30:00Z', null],
    ];
    for (const [text, expected] of cases) {
      const instant = parseInstant(text);
      assert.equal(instant === null ? null : new Date(instant).toISOString(), expected, text);
    }
  });
});

describe('the phone’s time of a reading', () => {
  const start = '2026-03-04T18:00:00.000Z';
  const now = new Date('2026-03-04T18:30:00.000Z');
  it('is kept in UTC and doubtful only a minute past now or before the start', () => {
    // A missing or blank value gives null, not an error. With the start at 18:00 and now at 18:30,
    // the range without doubt is 17:59:00.000 to 18:31:00.000, both ends included; one millisecond
    // outside keeps the time but marks it doubtful. Offsets are converted first, so 23:40 at
    // +05:30 counts as 18:10 UTC.
    const cases: [string | undefined, { iso: string; doubtful: boolean } | null][] = [
      [undefined, null],
      ['  ', null],
      ['2026-03-04T12:15:00-06:00', { iso: '2026-03-04T18:15:00.000Z', doubtful: false }],
      [' 2026-03-04T18:31:00Z ', { iso: '2026-03-04T18:31:00.000Z', doubtful: false }],
      ['2026-03-04T18:31:00.001Z', { iso: '2026-03-04T18:31:00.001Z', doubtful: true }],
      ['2026-03-04T17:59:00Z', { iso: '2026-03-04T17:59:00.000Z', doubtful: false }],
      ['2026-03-04T17:58:59.999Z', { iso: '2026-03-04T17:58:59.999Z', doubtful: true }],
      ['2026-03-04T18:10Z', { iso: '2026-03-04T18:10:00.000Z', doubtful: false }],
      ['2026-03-04T23:40:00+05:30', { iso: '2026-03-04T18:10:00.000Z', doubtful: false }],
      // A fraction of one to nine digits, as phones and other clients write it.
      ['2026-03-04T18:10:00.5Z', { iso: '2026-03-04T18:10:00.500Z', doubtful: false }],
      ['2026-03-04T18:10:00.123456789Z', { iso: '2026-03-04T18:10:00.123Z', doubtful: false }],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(parseDeviceTime(raw, now, start), expected, String(raw));
    }
  });

  it('refuses a time without a zone or that is no time at all', () => {
    const refused = {
      status: 400,
      body: { hora_dispositivo: [DEVICE_TIME_INVALID], error: DEVICE_TIME_INVALID },
    };
    // Text that is present but malformed throws, unlike a blank one, rather than coming back as
    // doubtful. The rows include a missing zone, a space in place of T, extra characters at either
    // end, ten fraction digits where nine is the limit, and days that do not exist.
    for (const raw of [
      '2026-03-04T18:10:00',
      '2026-03-04 18:10:00Z',
      'x2026-03-04T18:10:00Z',
      '2026-03-04T18:10:00Zx',
      '2026-03-04T18:10:00.1234567891Z',
      // An expanded year reads as a time, but phones write four digits.
      '+002026-03-04T18:10:00Z',
      '2026-13-45T18:10:00Z',
      '2026-02-30T11:30:00Z',
      'ayer',
    ]) {
      assert.deepEqual(
        refusal(() => parseDeviceTime(raw, now, start)),
        refused,
        raw,
      );
    }
  });
});

describe('idempotency keys', () => {
  const request = (value: string | string[] | undefined) =>
    ({ headers: value === undefined ? {} : { 'idempotency-key': value } }) as FastifyRequest;

  it('takes 1 to 128 visible ASCII characters, the first of repeated headers', () => {
    const invalid = { status: 400, body: { error: IDEMPOTENCY_KEY_INVALID } };
    // No header means no key and gives null, while an empty header or an empty list is refused.
    // The visible range runs from ! (0x21) to ~ (0x7E), so the space just below it and 0x7F just
    // above it fail, as does a key of 129 characters.
    const cases: [string | string[] | undefined, string | null | 'refused'][] = [
      [undefined, null],
      ['a', 'a'],
      ['k'.repeat(128), 'k'.repeat(128)],
      ['!~', '!~'],
      [['uno', 'dos'], 'uno'],
      ['', 'refused'],
      ['k'.repeat(129), 'refused'],
      ['con espacio', 'refused'],
      ['ñ', 'refused'],
      ['x\u007f', 'refused'],
      [[], 'refused'],
    ];
    for (const [value, expected] of cases) {
      const label = JSON.stringify(value);
      if (expected === 'refused') {
        assert.deepEqual(
          refusal(() => idempotencyKeyOf(request(value))),
          invalid,
          label,
        );
      } else assert.equal(idempotencyKeyOf(request(value)), expected, label);
    }
  });

  it('a fingerprint tells a true resend from another reading under the same key', () => {
    const base: ReadingForm = {
      tagId: '7',
      comentario: 'todo bien',
      comentarioTruncated: false,
      horaDispositivo: '2026-03-04T18:10:00Z',
    };
    const same = readingFingerprint(3, base);
    // Outer spaces, the truncated flag and a missing instead of empty comment do not change the
    // hash, so a resend that differs only in these still counts as the same request.
    assert.equal(readingFingerprint(3, { ...base, tagId: ' 7 ', comentario: 'todo bien ' }), same);
    assert.equal(readingFingerprint(3, { ...base, comentarioTruncated: true }), same);
    assert.equal(
      readingFingerprint(3, { ...base, comentario: undefined }),
      readingFingerprint(3, { ...base, comentario: '' }),
    );
    const different: ReadingForm[] = [
      { ...base, tagId: '8' },
      { ...base, tagId: undefined },
      { ...base, comentario: 'otra cosa' },
      { ...base, horaDispositivo: '2026-03-04T18:11:00Z' },
      { ...base, foto: { sha256: 'abc' } as ReadingForm['foto'] },
      { ...base, metodo: 'qr' },
      { ...base, qr: 'RV:1' },
      { ...base, lat: '19.4' },
      { ...base, lon: '-99.1' },
      { ...base, precisionM: '12' },
      { ...base, serial: '04:A1' },
    ];
    for (const form of different)
      assert.notEqual(readingFingerprint(3, form), same, JSON.stringify(form));
    assert.notEqual(readingFingerprint(4, base), same);
    // An app that sends the method as "nfc" is not the same request as one that sends none.
    assert.notEqual(readingFingerprint(3, { ...base, metodo: 'nfc' }), same);
    // Each value of each member is a request of its own.
    const variants: ReadingForm[] = [
      { ...base, metodo: 'qr' },
      { ...base, metodo: 'qr', qr: 'RV:1' },
      { ...base, metodo: 'qr', qr: 'RV:2' },
      { ...base, lat: '19.4' },
      { ...base, lat: '19.5' },
      { ...base, lon: '-99.1' },
      { ...base, lon: '-99.2' },
      { ...base, precisionM: '12' },
      { ...base, precisionM: '13' },
      { ...base, serial: 'A1' },
      { ...base, serial: 'B2' },
    ];
    // The loop above compares forms with the base; here they are compared with each other, so a
    // hash that noted only that a member was present would fail. For example, lat 19.4 and 19.5
    // must give two prints, and the set must hold all eleven.
    const prints = new Set(variants.map((form) => readingFingerprint(3, form)));
    assert.equal(prints.size, variants.length);
  });

  it('hashes a request of an app that sends no method, position or serial as it always did', () => {
    // Keys stored before those members existed must still match their resends.
    const sha = (parts: unknown[]) =>
      createHash('sha256').update(JSON.stringify(parts)).digest('hex');
    // The right side is the exact list that gets hashed as JSON: the first argument, tag, comment,
    // device time and photo hash. Absent values become null, except the comment, which becomes an
    // empty string, and outer spaces are removed. Adding a sixth null for requests without the
    // newer members would change the JSON and so the hash.
    const cases: [ReadingForm, unknown[]][] = [
      [
        { tagId: ' 7 ', comentario: ' bien ', comentarioTruncated: false, horaDispositivo: 'h' },
        [3, '7', 'bien', 'h', null],
      ],
      [{ comentarioTruncated: false }, [3, null, '', null, null]],
      [
        { tagId: '7', comentarioTruncated: false, foto: { sha256: 'f0' } as ReadingForm['foto'] },
        [3, '7', '', null, 'f0'],
      ],
    ];
    for (const [form, parts] of cases) assert.equal(readingFingerprint(3, form), sha(parts));
    assert.equal(
      readingFingerprint(3, { comentarioTruncated: false, qr: 'RV:1' }),
      sha([3, null, '', null, null, null, 'RV:1']),
    );
    // Precision and serial extend the five parts to nine, with two nulls ahead of them. Positions
    // count in the hash, so moving a part would stop stored fingerprints from matching.
    assert.equal(
      readingFingerprint(3, { comentarioTruncated: false, precisionM: '9', serial: 'S' }),
      sha([3, null, '', null, null, null, null, '9', 'S']),
    );
  });

  it('says why a key or a reused key is refused', () => {
    // The texts are written out because the other cases compare with the constants and would pass
    // whatever the constants said.
    assert.equal(
      IDEMPOTENCY_KEY_INVALID,
      'La cabecera Idempotency-Key debe tener de 1 a 128 caracteres visibles.',
    );
    assert.equal(
      IDEMPOTENCY_KEY_REUSED,
      'La clave Idempotency-Key ya se usó para otra lectura distinta; cada lectura necesita una clave nueva. La lectura no se registró.',
    );
    assert.equal(
      DEVICE_TIME_INVALID,
      'La hora del dispositivo debe ser una fecha y hora ISO 8601 con zona horaria.',
    );
  });

  it('a resend under its key passes; another request under it is refused, unless stored before hashes', () => {
    const stored = (fingerprint: string | null): StoredReading => ({
      row: {} as LecturaRow,
      fingerprint,
    });
    assert.equal(
      refusal(() => assertSameRequest(stored('h1'), 'h1')),
      undefined,
    );
    // With no stored fingerprint there is nothing to compare, so the request passes whatever its
    // own hash is.
    assert.equal(
      refusal(() => assertSameRequest(stored(null), 'h2')),
      undefined,
    );
    assert.deepEqual(
      refusal(() => assertSameRequest(stored('h1'), 'h2')),
      {
        status: 422,
        body: { error: IDEMPOTENCY_KEY_REUSED, detail: IDEMPOTENCY_KEY_REUSED },
      },
    );
  });
});

describe('reading order', () => {
  // The defaults describe an open, unread post; change is spread last, so a case states only what
  // differs from that.
  const tag = (id: number, orden: number, change: Partial<TagRonda> = {}) =>
    ({
      id,
      orden,
      codigo: `T${id}`,
      descripcion: `Puesto ${id}`,
      disponible: true,
      disponible_24h: true,
      escaneado: false,
      cerrado: false,
      servicio_id: 1,
      servicio_nombre: 'Bodega',
      ...change,
    }) as TagRonda;
  const view = (...tags: TagRonda[]) => ({ tags }) as Ronda;

  it('asks for the first open unread post; closed and read ones never hold the guard up', () => {
    const cases: [Ronda, number | undefined][] = [
      [view(tag(1, 1), tag(2, 2)), 1],
      [view(tag(1, 1, { escaneado: true }), tag(2, 2)), 2],
      [view(tag(1, 1, { disponible: false }), tag(2, 2)), 2],
      [view(tag(1, 1, { escaneado: true }), tag(2, 2, { disponible: false })), undefined],
      [view(), undefined],
    ];
    for (const [v, expected] of cases) assert.equal(nextPost(v)?.id, expected);
  });

  it('refuses a reading of any post but the next, naming it by description or code', () => {
    const v = view(tag(1, 1, { escaneado: true }), tag(2, 2), tag(3, 3));
    assert.equal(
      refusal(() => assertReadingInOrder(v, 2)),
      undefined,
    );
    assert.deepEqual(
      refusal(() => assertReadingInOrder(v, 3)),
      {
        status: 400,
        body: { error: 'Debe escanear primero: "Puesto 2" (Orden: 2)' },
      },
    );
    // Post 5 has no description, so its code T5 is shown. Its orden is 4, so the message would
    // read differently if it used the id as the place.
    const unnamed = view(tag(5, 4, { descripcion: '' }), tag(6, 5));
    assert.deepEqual(
      refusal(() => assertReadingInOrder(unnamed, 6)),
      {
        status: 400,
        body: { error: 'Debe escanear primero: "T5" (Orden: 4)' },
      },
    );
    // Every post read or closed: the reading is not refused for its order.
    assert.equal(
      refusal(() => assertReadingInOrder(view(tag(1, 1, { escaneado: true })), 9)),
      undefined,
    );
  });
});
