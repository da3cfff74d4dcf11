import type { Page } from 'playwright-core';

import { button, shown, waitForText, waitUntilGone } from './appActions';
import { hold } from './browser';
import { presentTag } from './fakeNfcReader';

/** The demo's posts of guardia1 by day, in round order; BODEGA opens only after midnight. */
export const POSTS = [
  { codigo: 'OFICINA', nombre: 'Oficina' },
  { codigo: 'RECEPCION', nombre: 'Recepción' },
  { codigo: 'ESTACIONAMIENTO', nombre: 'Estacionamiento' },
  { codigo: 'AZOTEA', nombre: 'Azotea' },
];

/** A small real JPEG to send as a reading's photo: a corner of the page as it is. */
export function samplePhoto(page: Page): Promise<Buffer> {
  return page.screenshot({
    type: 'jpeg',
    quality: 70,
    clip: { x: 0, y: 0, width: 96, height: 96 },
  });
}

/** Holds the tag of a post of the round to the reader and waits for the report question. */
export async function acceptTag(page: Page, codigo: string, nombre: string): Promise<void> {
  await presentTag(page, codigo);
  await waitForText(page, 'REGISTRADO CON EXITO', 10_000);
  await waitForText(page, nombre);
  await waitForText(page, '¿ELABORAR REPORTE ADICIONAL?');
}

export async function answerNo(page: Page): Promise<void> {
  await hold(page, shown(page, 'NO'));
  await waitUntilGone(page, 'REGISTRADO CON EXITO');
}

/** Answers "SI", writes the report, picks the photo from the gallery and sends both. */
export async function sendReport(
  page: Page,
  report: string,
  photo: Buffer,
  beforeSending?: () => Promise<void>,
): Promise<void> {
  await hold(page, shown(page, 'SI'));
  await waitForText(page, 'REDACTE SU REPORTE');
  await page.getByPlaceholder('Escriba su reporte aquí...').fill(report);
  await shown(page, 'TOMAR FOTOGRAFIA').click();
  await waitForText(page, '¿Cómo deseas obtener la imagen?');
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button(page, 'Galería').last().click();
  await (await chooser).setFiles({ name: 'puerta.jpg', mimeType: 'image/jpeg', buffer: photo });
  await waitForText(page, 'FOTOGRAFIA CARGADA');
  await beforeSending?.();
  await hold(page, shown(page, 'CARGAR REPORTE'));
  await waitUntilGone(page, 'REDACTE SU REPORTE');
}
