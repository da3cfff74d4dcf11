/*
 * Takes one guard through a round of four posts, cutting the browser's connection after the first,
 * and then asks the server what arrived. The browser half lets three readings pile up, one of them
 * with a large photo, and watches the pending count grow before the connection returns. The API
 * half reads the finished round back and checks order, times and picture size. Two clock stamps
 * taken around the offline stretch link the halves, so the connection switches, the stamps and the
 * readings must keep their order.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { apiLogin, completedRondas, photoBytes } from './support/api';
import { login, shown, waitForStartView, waitForText, waitUntilGone } from './support/appActions';
import { hold, screenshot, screenshotBothSizes } from './support/browser';
import { acceptTag, answerNo, sendReport } from './support/roundSteps';
import { DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('offline');

const SAVED = 'Lectura guardada sin conexión. Se enviará al recuperar la señal.';
const REPORT = 'Portón del estacionamiento abierto; se cerró.';

/** A camera-sized picture: plasma noise so it compresses like a real photo, not like a flat one. */
function cameraPhoto(dir: string): Buffer {
  // Needs ImageMagick on the PATH; execFileSync throws when the command is missing or exits with
  // an error, which ends the test here.
  const file = path.join(dir, 'camara.jpg');
  execFileSync('convert', ['-size', '3264x2448', 'plasma:', '-quality', '92', file]);
  return fs.readFileSync(file);
}

/** Width, height and format of a picture, as imagemagick reads it. */
function identify(bytes: Buffer, dir: string): { width: number; height: number; format: string } {
  const file = path.join(dir, 'guardada');
  fs.writeFileSync(file, bytes);
  // The output is one line such as "1600 1200 JPEG", split into three strings. A missing number
  // would become NaN and fail the size checks.
  const [width, height, format] = execFileSync('identify', ['-format', '%w %h %m', file])
    .toString()
    .trim()
    .split(' ');
  return { width: Number(width), height: Number(height), format: format ?? '' };
}

describe('a guard walks part of a round without a connection', () => {
  it('keeps the readings, sends them in order once the signal is back, and the round finishes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-offline-'));
    const photo = cameraPhoto(dir);
    const { baseUrl } = system().build;
    const { context, page } = await system().openApp();

    await login(page, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    await acceptTag(page, 'OFICINA', 'Oficina');
    await answerNo(page);

    await context.setOffline(true);
    // Taken once the connection is already off and before the next reading, so it is a lower bound
    // for the phone times of the three offline readings.
    const offlineFrom = Date.now();
    await acceptTag(page, 'RECEPCION', 'Recepción');
    await answerNo(page);
    await waitForText(page, SAVED);
    await screenshot(page, '09-lectura-guardada-sin-conexion');
    await waitForText(page, 'pendiente');
    await waitForText(page, '1 lectura pendiente de envío');

    await acceptTag(page, 'ESTACIONAMIENTO', 'Estacionamiento');
    await sendReport(page, REPORT, photo);
    await waitForText(page, SAVED);
    await waitForText(page, '2 lecturas pendientes de envío');
    await waitUntilGone(page, SAVED, 10_000);
    await screenshotBothSizes(page, '10-sin-conexion');

    // The last post read offline too: the finish waits for the readings.
    await acceptTag(page, 'AZOTEA', 'Azotea');
    await answerNo(page);
    await waitForText(page, 'Enviando lecturas pendientes…');
    await waitForText(page, '3 lecturas pendientes de envío');
    await waitUntilGone(page, SAVED, 10_000);
    await screenshotBothSizes(page, '11-enviando-pendientes');
    // Taken after the last offline reading and before reconnecting: no offline phone time may be
    // later, and no server time of those readings may be earlier, apart from the slack allowed
    // below.
    const offlineUntil = Date.now();

    await context.setOffline(false);
    await waitForText(page, 'RONDIN CONCLUIDO', 30_000);
    // The optional s covers both the singular and the plural wording, so the notice must be gone
    // whatever count it last showed.
    await waitUntilGone(page, /pendientes? de envío/);
    await screenshot(page, '12-concluida-tras-reconexion');

    const token = await apiLogin(baseUrl, GUARD.email, DEMO_PASSWORD);
    const [ronda] = await completedRondas(baseUrl, token);
    assert.ok(ronda?.hora_finalizacion, 'the round was not finished on the server');
    const codigoOf = new Map(ronda.tags.map((tag) => [tag.id, tag.codigo]));
    // Comparing the ordered list catches a reading sent twice (five entries), a lost one (three)
    // and a swapped pair alike.
    assert.deepEqual(
      ronda.lecturas.map((lectura) => codigoOf.get(lectura.tag)),
      ['OFICINA', 'RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA'],
      'readings stored once each, in the order they were taken',
    );
    for (const lectura of ronda.lecturas) {
      const codigo = codigoOf.get(lectura.tag);
      assert.ok(lectura.hora_lectura && lectura.hora_dispositivo, `both times of ${codigo}`);
      assert.equal(lectura.hora_dispositivo_dudosa, false, `doubtful phone time of ${codigo}`);
      if (codigo === 'OFICINA') continue;
      // Taken offline: the phone's time lies in the dead zone, the server's after it.
      const phoneTime = Date.parse(lectura.hora_dispositivo);
      // The second of slack lets a time pass that was stored without its fraction, such as 05.700
      // kept as 05.
      assert.ok(phoneTime >= offlineFrom - 1000 && phoneTime <= offlineUntil, codigo);
      assert.ok(Date.parse(lectura.hora_lectura) >= offlineUntil - 1000, codigo);
      // A delay of zero passes, while a missing one becomes -1 and fails.
      assert.ok((lectura.demora_segundos ?? -1) >= 0, `delay of ${codigo}`);
    }
    const withPhoto = ronda.lecturas.filter((lectura) => lectura.foto_url !== null);
    assert.equal(withPhoto.length, 1);
    assert.equal(withPhoto[0]?.comentario, REPORT);
    const stored = await photoBytes(baseUrl, token, withPhoto[0]?.foto_url ?? '');
    const picture = identify(stored, dir);
    assert.equal(picture.format, 'JPEG');
    assert.equal(Math.max(picture.width, picture.height), 1600, JSON.stringify(picture));
    // Exact equality works because 1600 by 1200 and 3264 by 2448 are both 4:3 and divide to the
    // same floating-point number; a height of 1199 or a picture turned on its side would fail.
    assert.equal(picture.width / picture.height, 3264 / 2448);
    assert.ok(stored.length < photo.length / 2, `${stored.length} B sent of ${photo.length} B`);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
