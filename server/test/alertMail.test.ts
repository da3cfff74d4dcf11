/*
 * Runs the app against a local SMTP server and checks which alert mails arrive, first with the
 * server up and then through an outage. Time moves only when a test sets it: a check writes the
 * alerts that are due, then a drain sends their mail. In the first suite the tests share one
 * inbox, so the expected totals (4, then 5, then still 5) build on each other and the tests must
 * run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NOON, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';
import { checkAlerts, listAlerts, wed } from './alertFixture.js';
import { freePort, startSmtp, type TestSmtp } from './smtpFixture.js';
import { caller, newGuard, servicioId } from './supervisionFixture.js';

const PUBLIC_URL = 'https://rondas.example.com';
const DAY = 86_400_000;

/**
 * Turns on mail for the administrator who owns the token. The status is asserted so that a failed
 * opt-in shows here and not later as missing mail.
 */
async function optIn(server: TestServer, token: string) {
  const res = await caller(server)('PATCH', '/api/admin/alertas/preferencias/', token, {
    recibir_correo: true,
  });
  assert.equal(res.statusCode, 200, res.body);
}

/** The alerts' mail, written and sent as far as it goes now. */
async function deliver(server: TestServer) {
  // Pending alert writes must finish first, or the drain could run before their mail is queued.
  await server.app.ctx.alerts.settled();
  await server.app.ctx.alertMail?.drain();
}

describe('alert e-mail', () => {
  let smtp: TestSmtp;
  let server: TestServer;
  let tokens: DemoTokens;

  before(async () => {
    smtp = await startSmtp();
    // PUBLIC_URL is passed with a trailing slash, while the links expected below have a single
    // one, so the server must not double it.
    server = await startTestApp({
      SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      ALERT_EMAIL_FROM: 'Ravevuvu <alertas@demo.com>',
      PUBLIC_URL: `${PUBLIC_URL}/`,
    });
    tokens = await seedTwoOrgs(server, new Date(NOON.getTime() - DAY));
    await optIn(server, tokens.admin);
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  it('sends one Spanish mail per alert to each administrator who asked, with a link to it', async () => {
    // Eleven minutes after the 12:00 round, which is where the 11 minutes of delay in the mail
    // come from.
    server.setTime(wed('12:11'));
    await checkAlerts(server);
    await deliver(server);
    const alerts = await listAlerts(server, tokens.admin);
    assert.equal(alerts.count, 4);
    assert.equal(smtp.received.length, 4);
    // The set folds the recipients of all four mails into one address, so nobody else was written
    // to.
    assert.deepEqual(new Set(smtp.received.flatMap((m) => m.to)), new Set(['admin@demo.com']));
    const alert = alerts.results.find(
      (a) => a.usuario === 'guardia1' && a.programada_local === '2026-03-04 12:00:00',
    );
    const mail = smtp.received.find((m) => m.text.includes(`?alerta=${alert?.id}`));
    assert.ok(mail, smtp.received.map((m) => m.text).join('\n---\n'));
    assert.equal(mail.subject, 'Alerta: Ronda no iniciada (guardia1, Edificio Central)');
    for (const line of [
      'Tipo: Ronda no iniciada',
      'Guardia: guardia1',
      'Servicio: Edificio Central',
      'Hora programada: 2026-03-04 12:00',
      'Minutos de retraso: 11 min',
      `Véalo en el tablero de supervisión: ${PUBLIC_URL}/supervision?alerta=${alert?.id}`,
    ]) {
      assert.ok(mail.text.includes(line), `${line}\n${mail.text}`);
    }
    // The other organisation's administrator asked for nothing and has no alert of this one.
    await deliver(server);
    // The second drain also shows that mail already sent does not go out again.
    assert.equal(smtp.received.length, 4);
  });

  it('sends more than five alerts of one minute as one digest', async () => {
    const central = await servicioId(server, 'Edificio Central');
    server.setTime(wed('12:20'));
    for (const name of ['relevo1', 'relevo2', 'relevo3', 'relevo4']) {
      // Day 2 is Wednesday, counting from Monday as 0. The clock stands at 12:20, so the 13:00
      // round is still ahead when each guard is created.
      await newGuard(server, tokens.admin, name, central, [{ dia_semana: 2, hora: '13:00' }]);
    }
    server.setTime(wed('13:11'));
    await checkAlerts(server);
    await deliver(server);
    // Two demo guards and four new ones: six at once.
    assert.equal(smtp.received.length, 5);
    // The total rose from 4 to 5, so six alerts made a single mail, and the newest entry is that
    // digest.
    const digest = smtp.received.at(-1);
    assert.equal(digest?.subject, 'Resumen: 6 alertas nuevas');
    for (const name of ['guardia1', 'guardia2', 'relevo1', 'relevo2', 'relevo3', 'relevo4']) {
      assert.ok(digest?.text.includes(`Guardia: ${name}`), name);
    }
    assert.ok(digest?.text.includes(`${PUBLIC_URL}/supervision`));
  });

  it('sends no alert mail to an administrator who switched it off', async () => {
    const res = await caller(server)('PATCH', '/api/admin/alertas/preferencias/', tokens.admin, {
      recibir_correo: false,
    });
    assert.equal(res.statusCode, 200);
    server.setTime(wed('14:11'));
    await checkAlerts(server);
    await deliver(server);
    // Still the total left by the two tests before.
    assert.equal(smtp.received.length, 5);
  });
});

describe('alert e-mail while the SMTP server is down', () => {
  let port: number;
  let server: TestServer;
  let tokens: DemoTokens;
  let smtp: TestSmtp | undefined;

  before(async () => {
    // Nothing listens on this port yet, so the first delivery fails; the test later starts the
    // SMTP server on the same number.
    port = await freePort();
    server = await startTestApp({ SMTP_URL: `smtp://127.0.0.1:${port}` });
    tokens = await seedTwoOrgs(server, new Date(NOON.getTime() - DAY));
    await optIn(server, tokens.admin);
  });
  after(async () => {
    await server.close();
    // Stays undefined if the test fails before it starts the server.
    await smtp?.close();
  });

  it('keeps every mail through the outage and delivers each once when it is back', async () => {
    server.setTime(wed('12:11'));
    await checkAlerts(server);
    await deliver(server);
    const queued = () =>
      server.app.ctx.db.selectFrom('correos').select(['estado', 'intentos']).execute();
    // The failed try is counted, but each mail stays queued as 'pendiente'.
    assert.deepEqual(
      (await queued()).map((m) => [m.estado, m.intentos]),
      Array.from({ length: 4 }, () => ['pendiente', 1]),
    );

    smtp = await startSmtp(port);
    // Not before its next try is due.
    server.advance(10);
    await deliver(server);
    assert.equal(smtp.received.length, 0);
    // Together with the 10 above this makes 35, by which point the retry is due. The second drain
    // must find nothing left to send.
    server.advance(25);
    await deliver(server);
    await deliver(server);
    assert.equal(smtp.received.length, 4);
    // Four different texts rule out one mail delivered four times.
    assert.equal(new Set(smtp.received.map((m) => m.text)).size, 4);
    // Two tries each: the one that failed and the one that got through.
    assert.deepEqual(
      (await queued()).map((m) => [m.estado, m.intentos]),
      Array.from({ length: 4 }, () => ['enviado', 2]),
    );
  });
});
