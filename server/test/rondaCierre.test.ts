/*
 * Checks that an administrator can close a guard's unfinished round with a reason, and that the
 * closure then shows in the guard's views, the log, the board and the reports. `stuckRound` walks
 * a round that is left open and `end` posts the closure with a chosen token and payload; the tests
 * combine the two on the demo server. A guard has one open round at a time, so each test that
 * starts one also sees it closed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { cierreAdminText } from '../src/lib/cierreText.js';
import { NOON, useDemoServer } from './helpers.js';
import { walkRound } from './supervisionFixture.js';

/**
 * The wording expected wherever the closure is shown. It is also made into a regular expression
 * for the PDF, so it must hold no character special to one.
 */
const ENDED = 'Finalizada por admin: El teléfono no tiene NFC';
const DAY = '2026-03-04';

/**
 * All three are null while the round is open. A guard's own finish sets the time alone, so the
 * other two tell an administrator's closure from it.
 */
interface Cierre {
  hora_finalizacion: string | null;
  finalizada_por: string | null;
  motivo_finalizacion: string | null;
}

describe('an administrator ends a round its guard cannot finish', () => {
  const demo = useDemoServer();
  const end = (id: number, token: string, payload: object = { motivo: 'Sin NFC' }) =>
    demo.call('POST', `/api/admin/rondas/${id}/finalizar/`, token, payload);

  /** guardia1's round started at noon with one post read: it cannot be finished by its guard. */
  const stuckRound = (start = NOON) =>
    walkRound(demo.server, demo.tokens.guardia1, start, {
      skip: ['RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA'],
      finish: false,
    });

  it('is refused to anyone but an administrator of the round’s organisation', async () => {
    const id = await stuckRound();
    const { tokens, server } = demo;
    // Sent without a token, which `end` cannot do as it takes one.
    const anonymous = await server.app.inject({
      method: 'POST',
      url: `/api/admin/rondas/${id}/finalizar/`,
      payload: { motivo: 'Sin NFC' },
    });
    // The role is judged before the round: another organisation's guard gets 403 like the round's
    // own, while its administrator gets the same 404 as for a round that does not exist.
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['anonymous', async () => anonymous, 401],
      ['the round’s own guard', () => end(id, tokens.guardia1), 403],
      ['another organisation’s guard', () => end(id, tokens.otherGuard), 403],
      ['another organisation’s administrator', () => end(id, tokens.otherAdmin), 404],
      ['an unknown round', () => end(id + 1000, tokens.admin), 404],
    ];
    for (const [who, call, status] of cases) {
      assert.equal((await call()).statusCode, status, who);
    }
    const own = await demo.call('GET', `/api/rondas/${id}/`, tokens.guardia1);
    assert.equal(own.json<Cierre>().hora_finalizacion, null, 'the round is still open');
    await end(id, tokens.admin);
  });

  it('asks for a reason: missing, blank or too long names the field and changes nothing', async () => {
    const id = await stuckRound();
    const cases: [string, object][] = [
      ['missing', {}],
      ['blank', { motivo: '   ' }],
      ['too long', { motivo: 'x'.repeat(501) }],
    ];
    for (const [what, payload] of cases) {
      const res = await end(id, demo.tokens.admin, payload);
      assert.equal(res.statusCode, 400, what);
      // The error stands under the field's own name, as a list.
      assert.ok(Array.isArray(res.json<Record<string, unknown>>().motivo), `${what}: ${res.body}`);
    }
    // 500 characters is the longest reason accepted. The 200 also proves the refusals left the
    // round open, as a closed one would answer 409.
    assert.equal((await end(id, demo.tokens.admin, { motivo: 'x'.repeat(500) })).statusCode, 200);
  });

  it('stores who and when and why; the guard, the history, the board and the reports say so', async () => {
    const { tokens, server } = demo;
    const id = await stuckRound();
    // Read once, so a stale copy would be served if ending it left the round's cache alone.
    await demo.call('GET', `/api/rondas/${id}/`, tokens.guardia1);
    // Ten minutes on, so the end differs from the start. The clock is read before the call, and
    // the stored time must equal it to the millisecond.
    server.advance(600);
    const endedAt = server.app.ctx.now().toISOString();
    // The spaces around the reason are trimmed before it is stored.
    const res = await end(id, tokens.admin, { motivo: '  El teléfono no tiene NFC ' });
    assert.equal(res.statusCode, 200, res.body);
    const timeline = res.json<Cierre & { puestos: unknown[] }>();
    assert.deepEqual(
      [timeline.hora_finalizacion, timeline.finalizada_por, timeline.motivo_finalizacion],
      [endedAt, 'admin', 'El teléfono no tiene NFC'],
    );
    assert.ok(timeline.puestos.length > 0);

    const own = (await demo.call('GET', `/api/rondas/${id}/`, tokens.guardia1)).json<Cierre>();
    assert.equal(cierreAdminText(own), ENDED);
    const log = await demo.call('GET', '/api/admin/registro/?tipo=ronda.finalizada', tokens.admin);
    const entry = log
      .json<{ results: { usuario: string; sujeto_id: number; despues: unknown }[] }>()
      .results.find((e) => e.sujeto_id === id);
    // With no entry found, `entry &&` yields undefined and the comparison fails instead of
    // throwing on a missing member. `despues` holds just the two fields the closure set.
    assert.deepEqual(entry && [entry.usuario, entry.despues], [
      'admin',
      { hora_finalizacion: endedAt, motivo_finalizacion: 'El teléfono no tiene NFC' },
    ]);
    const page = await demo.call('GET', '/api/rondas/?completed=true&page=1', tokens.guardia1);
    const listed = page.json<(Cierre & { id: number })[]>().find((r) => r.id === id);
    assert.equal(listed && cierreAdminText(listed), ENDED);

    const board = (await demo.call('GET', '/api/admin/supervision/', tokens.admin)).json<{
      abiertas: { id: number }[];
      finalizadas_admin: (Cierre & { id: number; usuario: string })[];
    }>();
    // The closure moves the round from one list of the board to the other.
    assert.ok(!board.abiertas.some((r) => r.id === id), 'no longer under way');
    const shown = board.finalizadas_admin.find((r) => r.id === id);
    assert.equal(shown?.usuario, 'guardia1');
    assert.equal(shown && cierreAdminText(shown), ENDED);

    const range = `desde=${DAY}&hasta=${DAY}`;
    const rondas = await demo.call('GET', `/api/admin/reportes/rondas/?${range}`, tokens.admin);
    const row = rondas
      .json<{ results: (Cierre & { id: number })[] }>()
      .results.find((r) => r.id === id);
    assert.equal(row && cierreAdminText(row), ENDED);

    const csv = await demo.call(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=csv&${range}`,
      tokens.admin,
    );
    const lines = csv.body.split('\r\n');
    assert.match(String(lines[0]), /;Cierre por administrador$/);
    // The semicolon belongs to the prefix: without it round 1 would also match the lines of round
    // 10.
    const ownLines = lines.filter((line) => line.startsWith(`${id};`));
    // An empty list would let the loop below pass without checking anything.
    assert.ok(ownLines.length > 0);
    for (const line of ownLines) assert.ok(line.endsWith(`;${ENDED}`), line);

    const pdf = await demo.call(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=pdf&${range}`,
      tokens.admin,
    );
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: pdf.rawPayload,
    }).toString();
    assert.match(text, new RegExp(ENDED));
  });

  it('ends a round once: a second or concurrent end is refused, and the guard can start again', async () => {
    const { tokens } = demo;
    const id = await stuckRound();
    // Both calls are sent before either has answered, and just one may win; sorting the codes
    // allows for either of them.
    const answers = await Promise.all([end(id, tokens.admin), end(id, tokens.admin)]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    const log = await demo.call('GET', '/api/admin/registro/?tipo=ronda.finalizada', tokens.admin);
    const entries = log.json<{ results: { sujeto_id: number }[] }>().results;
    assert.equal(entries.filter((e) => e.sujeto_id === id).length, 1, 'one entry per end');
    const refused = answers.find((a) => a.statusCode === 409);
    assert.equal(refused?.json<{ detail: string }>().detail, 'La ronda ya estaba finalizada.');
    // The guard's round is closed: a new one starts; finished by its guard, it is not to be ended.
    const walked = await walkRound(demo.server, tokens.guardia1, NOON);
    assert.equal((await end(walked, tokens.admin)).statusCode, 409);
  });

  it('words the reason as the round shows it', () => {
    // With both null there is no text; a reason whose author is null falls back to `un
    // administrador`.
    const cases: [string | null, string | null, string | null][] = [
      [null, null, null],
      ['admin', 'Sin NFC', 'Finalizada por admin: Sin NFC'],
      [null, 'Sin NFC', 'Finalizada por un administrador: Sin NFC'],
    ];
    for (const [por, motivo, text] of cases) {
      assert.equal(
        cierreAdminText({ finalizada_por: por, motivo_finalizacion: motivo }),
        text,
        String(motivo),
      );
    }
  });
});
