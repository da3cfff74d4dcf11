import fs from 'node:fs/promises';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { stagePhoto, type StagedPhoto } from './readingForm.js';

/** Photos an incident may carry. */
export const MAX_NOVEDAD_FOTOS = 3;

export interface NovedadForm {
  fields: Partial<Record<NovedadField, string>>;
  /** Text fields cut by the parser's size limit. */
  truncated: Set<NovedadField>;
  fotos: StagedPhoto[];
  /** More photo parts came than an incident may carry; the extra ones were not kept. */
  extraFotos: boolean;
}

const FIELDS = [
  'categoria_id',
  'gravedad',
  'texto',
  'panico',
  'ronda_id',
  'tag_id',
  'hora_dispositivo',
  'latitud',
  'longitud',
  'precision_m',
] as const;
export type NovedadField = (typeof FIELDS)[number];

const isField = (name: string): name is NovedadField =>
  (FIELDS as readonly string[]).includes(name);

export async function discardNovedadForm(form: NovedadForm): Promise<void> {
  await Promise.all(form.fotos.map((foto) => fs.rm(foto.tempPath, { force: true })));
}

/**
 * Reads the whole form before answering, photos streamed to staging files as they arrive, so a
 * refusal never leaves the body half read.
 */
export async function readNovedadForm(
  request: FastifyRequest,
  photosDir: string,
): Promise<NovedadForm> {
  const form: NovedadForm = { fields: {}, truncated: new Set(), fotos: [], extraFotos: false };
  try {
    // One more file than allowed is read (and dropped), so too many photos is told as such.
    const parts = request.parts({ limits: { files: MAX_NOVEDAD_FOTOS + 1, fields: 20 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'fotos' && form.fotos.length < MAX_NOVEDAD_FOTOS) {
          form.fotos.push(await stagePhoto(photosDir, part.file));
        } else {
          if (part.fieldname === 'fotos') form.extraFotos = true;
          part.file.resume();
        }
      } else if (isField(part.fieldname) && form.fields[part.fieldname] === undefined) {
        form.fields[part.fieldname] = String(part.value);
        if (part.valueTruncated) form.truncated.add(part.fieldname);
      }
    }
  } catch (error) {
    await discardNovedadForm(form);
    throw error;
  }
  return form;
}
