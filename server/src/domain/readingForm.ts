import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { detectImageType, type ImageType } from '../lib/imageType.js';

/** A photo written to the photos folder under a name no route serves until it is kept. */
export interface StagedPhoto {
  /** Null when the first bytes are no image of an accepted type. */
  image: ImageType | null;
  tempPath: string;
  /** SHA-256 of the file's bytes, hex. */
  sha256: string;
}

export interface ReadingForm {
  tagId?: string;
  comentario?: string;
  comentarioTruncated: boolean;
  horaDispositivo?: string;
  foto?: StagedPhoto;
  /** How the post was identified ("nfc" or "qr"); absent from older apps, which read NFC only. */
  metodo?: string;
  /** The QR code's value, for a reading by QR. */
  qr?: string;
  lat?: string;
  lon?: string;
  precisionM?: string;
  /** The serial number of the tag read, when the platform gives it. */
  serial?: string;
}

/** Plain text members of the reading form, by field name. */
const TEXT_FIELDS = {
  tag_id: 'tagId',
  hora_dispositivo: 'horaDispositivo',
  metodo: 'metodo',
  qr: 'qr',
  lat: 'lat',
  lon: 'lon',
  precision_m: 'precisionM',
  serial: 'serial',
} as const satisfies Record<string, keyof ReadingForm>;

const isTextField = (name: string): name is keyof typeof TEXT_FIELDS =>
  Object.prototype.hasOwnProperty.call(TEXT_FIELDS, name);

/** Enough leading bytes for every signature `detectImageType` knows. */
const SIGNATURE_BYTES = 16;

class PhotoTooLarge extends Error {
  readonly code = 'FST_REQ_FILE_TOO_LARGE';
  readonly statusCode = 413;
  constructor() {
    super('request file too large');
  }
}

/** Streams the part to disk, keeping only its first bytes in memory for the type check. */
export async function stagePhoto(
  dir: string,
  file: NodeJS.ReadableStream & { truncated?: boolean },
) {
  await fs.mkdir(dir, { recursive: true });
  const tempPath = path.join(dir, `${randomUUID()}.part`);
  let head = Buffer.alloc(0);
  const hash = createHash('sha256');
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      if (head.length < SIGNATURE_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
      }
      done(null, chunk);
    },
  });
  const out = createWriteStream(tempPath, { flags: 'wx' });
  try {
    await pipeline(file, sniff, out);
    if (file.truncated) throw new PhotoTooLarge();
  } catch (error) {
    // The file may still be opening when the body breaks: removing it before its stream has
    // closed would let the open create it again afterwards.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    await fs.rm(tempPath, { force: true });
    throw error;
  }
  return { image: detectImageType(head), tempPath, sha256: hash.digest('hex') };
}

/** Drops a staged photo that will not be kept; harmless when there is none. */
export async function discardStaged(form: ReadingForm): Promise<void> {
  if (form.foto) await fs.rm(form.foto.tempPath, { force: true });
}

/**
 * Reads the whole form before answering, so a refusal never leaves the body half consumed; the
 * photo goes to disk as it arrives instead of into memory.
 */
export async function readReadingForm(
  request: FastifyRequest,
  photosDir: string,
): Promise<ReadingForm> {
  const form: ReadingForm = { comentarioTruncated: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'foto' && form.foto === undefined) {
          form.foto = await stagePhoto(photosDir, part.file);
        } else {
          part.file.resume();
        }
      } else if (part.fieldname === 'comentario') {
        form.comentario = String(part.value);
        form.comentarioTruncated = part.valueTruncated;
      } else if (isTextField(part.fieldname)) {
        form[TEXT_FIELDS[part.fieldname]] = String(part.value);
      }
    }
  } catch (error) {
    await discardStaged(form);
    throw error;
  }
  return form;
}

/** Consumes a form whose content is not needed, so the connection stays usable. */
export async function drainForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  try {
    for await (const part of request.parts()) if (part.type === 'file') part.file.resume();
  } catch {
    // A broken body changes nothing for an answer already decided.
  }
}
