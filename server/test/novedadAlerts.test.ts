/*
 * Sends incidents and panics through the HTTP API as guards and checks the alerts and e-mails that
 * follow. On the alert board, the tests share one demo server, so alerts pile up from test to
 * test; distinct idempotency keys and texts keep each test's records apart. An incident and its
 * alert are followed in both directions: attending either one must show on the other. The mail
 * suite runs its own app against a local SMTP server, so it can wait for delivery and read what
 * arrived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  auth,
  multipart,
  NOON,
  seedTwoOrgs,
  useDemoServer,
  startTestApp,
  type DemoTokens,
  type Part,
  type TestServer,
} from './helpers.js';
import { checkAlerts, listAlerts, type AlertItem } from './alertFixture.js';
import { startSmtp, type TestSmtp } from './smtpFixture.js';
import { caller } from './supervisionFixture.js';

interface Novedad {
  id: number;
  estado: string;
  atendida_por: string | null;
}

/**
 * Posts one multipart incident or panic and returns the created record, failing the calling test
 * on anything but 201. With no key the header is left out, so repeated calls are separate
 * submissions; with the same key a call is a resend.
 */
async function send(
  server: TestServer,
  token: string,
  {
    panico = false,
    key,
    texto = 'Puerta forzada',
  }: { panico?: boolean; key?: string; texto?: string } = {},
) {
  // Categories are looked up for each call because their ids belong to the caller's organisation
  // and are assigned by the database.
  const categorias = await caller(server)('GET', '/api/novedades/categorias/', token);
  const [first] = categorias.json<{ id: number }[]>();
  assert.ok(first);
  const parts: Part[] = [
    { name: 'categoria_id', value: String(first.id) },
    { name: 'gravedad', value: panico ? 'critica' : 'alta' },
    { name: 'texto', value: texto },
    ...(panico ? [{ name: 'panico', value: 'true' }] : []),
  ];
  const form = multipart(parts);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/novedades/',
    headers: { ...auth(token), ...form.headers, ...(key ? { 'idempotency-key': key } : {}) },
    payload: form.payload,
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<Novedad>();
}

describe('incidents and panics on the alert board', () => {
  const demo = useDemoServer();
  // Read through a function because the demo server exists only once the suite's hooks have run,
  // after this callback body.
  const server = () => demo.server;
  // The default token is evaluated at each call, not when the suite is declared, so it finds the
  // tokens already filled in.
  const alerts = async (token = demo.tokens.admin) => (await listAlerts(server(), token)).results;
  const guardView = async (id: number) =>
    (await demo.call('GET', `/api/novedades/${id}/`, demo.tokens.guardia1)).json<Novedad>();

  it('raises a panic at once, red, highest and kept until attended; a resend raises no second one', async () => {
    const panic = await send(server(), demo.tokens.guardia1, { panico: true, key: 'p-1' });
    // Same guard, same key, same content: this stands for a phone that sends again, and must leave
    // a single alert below.
    await send(server(), demo.tokens.guardia1, { panico: true, key: 'p-1' });
    const open = (await alerts()).filter((a) => a.tipo === 'panico');
    assert.equal(open.length, 1);
    const [alert] = open;
    assert.ok(alert);
    assert.equal(alert.estado, 'abierta');
    assert.equal(alert.tipo_texto, 'Pánico');
    assert.equal(alert.color, 'rojo');
    assert.equal(alert.usuario, 'guardia1');
    // The pattern is anchored at both ends, so the detail must be exactly the kind, the
    // seriousness and the guard's text, with nothing added.
    assert.match(alert.detalle ?? '', /^Pánico · Gravedad Crítica: Puerta forzada$/);
    const summary = (
      await demo.call('GET', '/api/admin/alertas/resumen/', demo.tokens.admin)
    ).json<{ por_tipo: { tipo: string; abiertas: number }[] }>();
    // Index 0 checks the order as well as the count: panics must lead the summary by type.
    assert.equal(summary.por_tipo[0]?.tipo, 'panico');
    assert.equal(summary.por_tipo[0]?.abiertas, 1);
    const full = (
      await demo.call('GET', '/api/admin/alertas/?estado=abierta', demo.tokens.admin)
    ).json<{ results: (AlertItem & { persistente: boolean; prioridad: number })[] }>();
    const record = full.results.find((a) => a.id === alert.id);
    assert.equal(record?.persistente, true);
    // No open alert may outrank the panic. The check above has already shown that the record
    // exists, so the fallback to 0 only satisfies the type checker.
    assert.ok(full.results.every((a) => a.prioridad <= (record?.prioridad ?? 0)));
    // The other organisation sees nothing of it.
    assert.equal(
      (await alerts(demo.tokens.otherAdmin)).filter((a) => a.tipo === 'panico').length,
      0,
    );
    // Listing the alert on the board does not count as attending it, so the guard still sees the
    // panic as merely sent.
    assert.equal((await guardView(panic.id)).estado, 'enviada');
  });

  it('attending the alert tells the guard who received it, and the incident list agrees', async () => {
    const panic = await send(server(), demo.tokens.guardia1, { panico: true, key: 'p-2' });
    // The alert is picked by kind, state and text, not by the incident's id. The guard's view of
    // panic.id further down then proves that the attended alert is the one of this panic.
    const alert = (await alerts()).find(
      (a) => a.tipo === 'panico' && a.estado === 'abierta' && a.detalle?.includes('Puerta'),
    );
    assert.ok(alert);
    const res = await demo.call('PATCH', `/api/admin/alertas/${alert.id}/`, demo.tokens.admin, {
      comentario: 'Patrulla enviada',
    });
    assert.equal(res.statusCode, 200, res.body);
    // Read with the guard's own token, since the point is that a change made on the alert reaches
    // the person who sent the panic.
    const seen = await guardView(panic.id);
    assert.equal(seen.estado, 'atendida');
    assert.equal(seen.atendida_por, 'admin');
    // Attended again from the incident list: nothing changes, no error.
    const again = await demo.call(
      'POST',
      `/api/admin/novedades/${panic.id}/atender/`,
      demo.tokens.admin,
    );
    assert.equal(again.statusCode, 200, again.body);
  });

  it('attending the incident from the incident list attends its alert', async () => {
    const incident = await send(server(), demo.tokens.guardia1, {
      key: 'n-1',
      texto: 'Fuga de agua',
    });
    // Inside this test, before and after are the two readings of the alert and hide the node:test
    // hooks of the same names.
    const before = (await alerts()).find(
      (a) => a.tipo === 'novedad' && a.detalle?.includes('Fuga'),
    );
    assert.ok(before);
    assert.equal(before.estado, 'abierta');
    assert.equal(before.tipo_texto, 'Novedad');
    const res = await demo.call(
      'POST',
      `/api/admin/novedades/${incident.id}/atender/`,
      demo.tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    // Looked up by id, so the check is on the same alert changing state and not on a second alert
    // raised by the attention.
    const after = (await alerts()).find((a) => a.id === before.id);
    assert.equal(after?.estado, 'atendida');
    assert.equal(after?.atendida_por, 'admin');
  });

  it('a panic called off as a false alarm stays open, saying so', async () => {
    const panic = await send(server(), demo.tokens.guardia1, {
      panico: true,
      key: 'p-3',
      texto: 'Toque',
    });
    const res = await demo.call(
      'POST',
      `/api/novedades/${panic.id}/cancelar/`,
      demo.tokens.guardia1,
      {
        motivo: 'Se presionó sin querer',
      },
    );
    assert.equal(res.statusCode, 200, res.body);
    // Found by the reason because the detail is replaced on cancellation: the original text
    // "Toque" is no longer part of it, as the exact comparison below shows.
    const alert = (await alerts()).find((a) => a.detalle?.includes('Se presionó sin querer'));
    assert.ok(alert);
    assert.equal(alert.estado, 'abierta');
    assert.equal(
      alert.detalle,
      'Cancelada por el guardia como falsa alarma: Se presionó sin querer',
    );
  });

  it('the first periodic check raises a panic whose alert was not raised when it arrived', async () => {
    const panic = await send(server(), demo.tokens.guardia1, {
      panico: true,
      key: 'p-4',
      texto: 'Asalto',
    });
    const { db } = server().app.ctx;
    // As after a failed raise and a restart: no alert and no check so far.
    await db
      .deleteFrom('alertas')
      .where('tipo', '=', 'panico')
      .where('clave', '=', String(panic.id))
      .execute();
    await db.deleteFrom('alerta_marcas').execute();
    // Confirms the starting point: without it, an alert that had survived the deletion would make
    // the final count of one pass with no work done by the check.
    assert.equal((await alerts()).filter((a) => a.detalle?.includes('Asalto')).length, 0);
    await checkAlerts(server());
    const raised = (await alerts()).filter((a) => a.detalle?.includes('Asalto'));
    assert.equal(raised.length, 1);
    assert.equal(raised[0]?.tipo, 'panico');
  });
});

describe('incident and panic e-mail', () => {
  let smtp: TestSmtp;
  let server: TestServer;
  let tokens: DemoTokens;

  before(async () => {
    // The SMTP server comes first because its port is needed for the app's SMTP_URL.
    smtp = await startSmtp();
    server = await startTestApp({
      SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      ALERT_EMAIL_FROM: 'Ravevuvu <alertas@demo.com>',
      PUBLIC_URL: 'https://rondas.example.com/',
    });
    tokens = await seedTwoOrgs(server, NOON);
    // The administrator opts in to e-mail here; the status is asserted in the hook so that a
    // failed opt-in is not mistaken for lost mail later.
    const res = await caller(server)('PATCH', '/api/admin/alertas/preferencias/', tokens.admin, {
      recibir_correo: true,
    });
    assert.equal(res.statusCode, 200, res.body);
  });
  after(async () => {
    // The app closes before the SMTP server, so that it never runs with its mail destination gone.
    await server.close();
    await smtp.close();
  });

  it('mails a panic on its own at once, even within a minute that digests the rest', async () => {
    // Each incident has its own key and text. A shared key would make the later ones resends, and
    // there would be nothing to digest.
    for (let i = 0; i < 6; i += 1) {
      await send(server, tokens.guardia1, { key: `n-${i}`, texto: `Novedad ${i}` });
    }
    await send(server, tokens.guardia1, { panico: true, key: 'p', texto: 'Asalto en caseta' });
    // The order matters: alerts still being raised must finish first, since only then is their
    // mail there for drain to send. Swapped, the mailbox could be read too early.
    await server.app.ctx.alerts.settled();
    await server.app.ctx.alertMail?.drain();
    const panicMails = smtp.received.filter((m) => m.text.includes('Asalto en caseta'));
    // Exactly one mail carries the panic's text; on failure the subjects received are printed to
    // show what was sent instead.
    assert.equal(panicMails.length, 1, smtp.received.map((m) => m.subject).join('\n'));
    assert.match(panicMails[0]?.subject ?? '', /^Alerta: Pánico \(guardia1/);
    // The six incidents travel in fewer mails than six: a digest, which the panic is never in.
    const rest = smtp.received.filter((m) => m !== panicMails[0]);
    assert.ok(rest.length < 6, rest.map((m) => m.subject).join('\n'));
    assert.ok(rest.every((m) => !m.text.includes('Asalto en caseta')));
  });
});
