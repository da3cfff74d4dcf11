/*
 * Lets a planned round time pass without a round and follows the resulting alert through the
 * board, the menu count, its attending, the report and the mail. The server runs with a one-minute
 * grace and a two-second check, and sends its mail to a local SMTP fixture that keeps what it
 * receives. The instant computed by nextTime ties the parts together: its hour and weekday are
 * planned over the API, and the deadlines and the earliest allowed alert time are counted from it.
 * The mail choice is saved before that time is planned, so it already holds when the alert is
 * raised.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';

import { startSmtp, type TestSmtp } from '../server/test/smtpFixture';
import { adminApi } from './support/adminApi';
import { apiLogin } from './support/api';
import { button, field, login, openDrawer, shown, waitForText } from './support/appActions';
import { screenshotBothSizes } from './support/browser';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';
import { zoneWhereItIs } from './support/timeZone';

const COMMENT = 'Se llamó al guardia; inicia la ronda en 5 minutos.';
// The board's alert summary is polled every 10 s; the check runs every 2 s.
const ONE_POLL_MS = 10_000 + 2_000 + 3_000;

/**
 * Empty until the env callback below has run, so its readers use optional chaining; the closing
 * hook then also copes with a start that failed early.
 */
let smtp: TestSmtp | undefined;
// Started by the system's own hook: top-level hooks of a file do not wait for one another.
after(() => smtp?.close());

// At two in the morning none of the demo's hourly times (06:00 to 22:00) falls during the test,
// so the only alert is the one of the time this test plans.
const system = bringUpSystem('alerts', {
  timeZone: () => zoneWhereItIs(2),
  // The mail fixture has to be listening before the environment is returned, since its port
  // becomes part of SMTP_URL.
  env: async (baseUrl) => {
    smtp = await startSmtp();
    return {
      ALERT_GRACE_MINUTES: '1',
      ALERT_CHECK_SECONDS: '2',
      SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      PUBLIC_URL: baseUrl,
      // The mail's progress is logged at info: a failure shows it.
      LOG_LEVEL: 'info',
    };
  },
});

const pictures = (page: Page, name: string) => screenshotBothSizes(page, `alerts-${name}`);

/** The next whole minute at least 20 s away, as the organisation's "HH:MM" and weekday. */
function nextTime(timeZone: string): { hora: string; dia_semana: number; at: number } {
  // The result lies 20 to 80 s ahead. At 02:00:30 the sum is 02:00:50 and rounds up to 02:01:00;
  // at 02:00:50 it is 02:01:10 and gives 02:02:00.
  const at = Math.ceil((Date.now() + 20_000) / 60_000) * 60_000;
  // The parts are taken from the planned instant and not from now, so a time just past midnight
  // gets the new day's weekday. The h23 cycle writes midnight as 00.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    weekday: 'short',
    hourCycle: 'h23',
  }).formatToParts(new Date(at));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const dia_semana = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(part('weekday'));
  return { hora: `${part('hour')}:${part('minute')}`, dia_semana, at };
}

interface OpenAlert {
  id: number;
  usuario: string | null;
  creada_en: string;
}

/**
 * Asks for open alerts only, so an attended one drops out of the result. Any status but 200 fails
 * the test at once instead of passing for an empty list.
 */
async function openAlerts(baseUrl: string, token: string): Promise<OpenAlert[]> {
  const response = await fetch(new URL('api/admin/alertas/?estado=abierta', baseUrl).href, {
    headers: { Authorization: `Token ${token}` },
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { results: OpenAlert[] }).results;
}

/**
 * Polls until read gives anything but undefined. An empty list or false would end the wait, so
 * callers turn "not yet" into undefined. The deadline is tested after a read, which guarantees at
 * least one attempt even with a timeout of zero or less; an error thrown by read ends the wait
 * immediately.
 */
async function waitFor<T>(what: string, timeoutMs: number, read: () => Promise<T | undefined>) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await delay(250);
  }
}

describe('an administrator is told of a round that was not started', () => {
  it('shows the alert on the board within one poll, is attended with a comment, and is mailed', async () => {
    const { url, timeZone } = system();
    const token = await apiLogin(url, ADMIN.email, DEMO_PASSWORD);
    const { page } = await system().openApp();
    await login(page, ADMIN.email, DEMO_PASSWORD);
    await openDrawer(page);
    await button(page, 'Supervisión').first().click();
    await waitForText(page, 'No hay alertas abiertas.');
    const mailSwitch = page.getByRole('switch', { name: 'Recibir alertas por correo' });
    await mailSwitch.click();
    await waitFor('the e-mail choice saved', 10_000, async () => {
      const response = await fetch(new URL('api/admin/alertas/preferencias/', url).href, {
        headers: { Authorization: `Token ${token}` },
      });
      const body = (await response.json()) as { recibir_correo: boolean };
      // Both the stored preference and the switch on the page must say yes, so neither a lost save
      // nor a stale switch passes.
      return body.recibir_correo && (await mailSwitch.isChecked()) ? true : undefined;
    });

    // A time planned now for a minute ahead, which the guard lets pass.
    const guard = (await adminApi(url, token).usuarios()).find(
      (u) => u.username === GUARD.username,
    );
    assert.ok(guard);
    // Computed right before the request, so that logging in and opening the board do not use up
    // the 20 s of slack.
    const time = nextTime(timeZone);
    const planned = await fetch(new URL('api/admin/horarios/', url).href, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario_id: guard.id, dia_semana: time.dia_semana, hora: time.hora }),
    });
    // The response body serves as the failure message, which puts the server's reason next to the
    // unexpected status.
    assert.equal(planned.status, 201, await planned.text());

    // Raised once the grace minute has passed; the board shows it by its next poll.
    const [raised] = await waitFor(
      'the alert',
      time.at + 60_000 - Date.now() + 30_000,
      async () => {
        // The time allowed ends 90 s after the planned instant: 60 s of grace and 30 s to spare.
        const alerts = await openAlerts(url, token);
        return alerts.length > 0 ? alerts : undefined;
      },
    );
    assert.ok(raised);
    assert.equal(raised.usuario, GUARD.username);
    // Raised too early is also a failure: for a time of 02:05 the alert may not be dated before
    // 02:06:00.
    assert.ok(Date.parse(raised.creada_en) >= time.at + 60_000, raised.creada_en);
    const card = page.getByLabel(
      new RegExp(`^Alerta Ronda no iniciada: guardia1 · .* · programada ${time.hora}`),
    );
    await card.first().waitFor({ state: 'visible', timeout: ONE_POLL_MS });
    // The check goes on running every two seconds and must not add a second alert for the same
    // time.
    assert.equal((await openAlerts(url, token)).length, 1);
    await pictures(page, '1-tablero');

    await openDrawer(page);
    const counted = button(page, 'Supervisión, 1 alerta abierta').first();
    await counted.waitFor({ state: 'visible' });
    await pictures(page, '2-menu');
    await counted.click();

    await button(page, 'Atender alerta Ronda no iniciada de guardia1').first().click();
    await waitForText(page, 'Atender: Ronda no iniciada');
    await field(page, 'Comentario (opcional)').fill(COMMENT);
    await pictures(page, '3-atender');
    await button(page, 'Confirmar').last().click();
    await waitForText(page, 'No hay alertas abiertas.');
    assert.deepEqual(await openAlerts(url, token), []);

    await openDrawer(page);
    // The plain name comes back once the count is gone, which can take one poll. Only then does
    // counting the entries that still have a number mean anything, as count does not wait.
    await button(page, 'Supervisión').first().waitFor({ state: 'visible', timeout: ONE_POLL_MS });
    assert.equal(await button(page, /^Supervisión, /).count(), 0);
    await button(page, 'Reportes').first().click();
    await button(page, 'Alertas').first().click();
    await page
      .getByLabel('Alerta Ronda no iniciada de guardia1')
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 });
    await waitForText(page, `Comentario: ${COMMENT}`);
    await waitForText(page, /^Atendida por admin el \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}, en /);
    await shown(page, 'Alertas atendidas (1)').waitFor({ state: 'visible' });
    await pictures(page, '4-reporte');

    // The fixture keeps its mails in a list, so one that arrived during the earlier steps is found
    // on the first read.
    const mail = await waitFor('the alert mail', 30_000, async () =>
      smtp?.received.find((m) => m.to.includes(ADMIN.email)),
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}; the server said:\n${system().server.output()}`);
    });
    assert.match(mail.subject, /Ronda no iniciada/);
    assert.match(mail.text, /Guardia: guardia1/);
    assert.match(mail.text, new RegExp(`Hora programada: \\d{4}-\\d{2}-\\d{2} ${time.hora}`));
    // The link carries this alert's id, which ties the mail to the alert seen on the board.
    assert.ok(mail.text.includes(`${url}supervision?alerta=${raised.id}`), mail.text);
    assert.equal(smtp?.received.length, 1);
  });
});
