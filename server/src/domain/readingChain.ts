import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import type { Kysely, Transaction } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { LECTURA_COLUMNS_OF_TABLE, type LecturaRow } from './rondaView.js';

/**
 * Tamper evidence for readings: each one's hash covers its own fields, its photo's hash and the
 * hash of the reading before it in the organisation, so changing, removing or reordering a stored
 * reading breaks every hash after it. The organisation's head is the last hash; printed on a
 * report, it lets the report be checked against the database later.
 */

/** Bumped if the hashed fields ever change, so old and new hashes are never confused. */
const CHAIN_VERSION = 1;

/** A stored reading's fields and its photo's hash: what its hash covers. */
export interface ChainedFields extends LecturaRow {
  foto_huella: string | null;
}

export function readingHash(previous: string | null, row: ChainedFields): string {
  const fields = [
    CHAIN_VERSION,
    previous ?? '',
    row.id,
    row.ronda_id,
    row.tag_id,
    row.hora_lectura,
    row.comentario,
    row.foto_archivo,
    row.foto_huella,
    row.hora_dispositivo,
    row.hora_dispositivo_dudosa,
    row.tag_codigo,
    row.tag_descripcion,
    row.metodo,
    row.lat,
    row.lon,
    row.precision_m,
    row.distancia_m,
    row.serial,
    row.serial_distinto,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** The SHA-256 of a stream's bytes, in hex. */
export async function streamHash(stream: Readable): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export const fileHash = (file: string): Promise<string> => streamHash(fs.createReadStream(file));

/**
 * The organisation's head, taken before a reading is inserted in `trx` under a lock of its row
 * (PostgreSQL; SQLite runs one writer at a time): readings stored at once wait for one another,
 * so they form one chain in the order of their ids.
 */
export async function lockChain(
  trx: Transaction<Database>,
  dialect: Dialect,
  organizacionId: number,
): Promise<string | null> {
  let query = trx
    .selectFrom('organizaciones')
    .select('cadena_cabeza')
    .where('id', '=', organizacionId);
  if (dialect === 'postgres') query = query.forUpdate();
  const org = await query.executeTakeFirstOrThrow();
  return org.cadena_cabeza ?? null;
}

/** Links the reading just inserted after `previous` (from `lockChain` in the same transaction). */
export async function chainReading(
  trx: Transaction<Database>,
  organizacionId: number,
  previous: string | null,
  row: ChainedFields,
): Promise<string> {
  const hash = readingHash(previous, row);
  await trx
    .updateTable('lecturas')
    .set({ huella_anterior: previous, huella: hash })
    .where('id', '=', row.id)
    .execute();
  await trx
    .updateTable('organizaciones')
    .set({ cadena_cabeza: hash })
    .where('id', '=', organizacionId)
    .execute();
  return hash;
}

export const CHAIN_COLUMNS = [
  ...LECTURA_COLUMNS_OF_TABLE,
  'lecturas.foto_huella',
  'lecturas.huella_anterior',
  'lecturas.huella',
] as const;

/** The organisation's readings in chain order (the order they were stored), a batch at a time. */
export async function* chainedReadings(db: Kysely<Database>, organizacionId: number, batch = 1000) {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('lecturas')
      .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
      .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
      .select(CHAIN_COLUMNS)
      .where('usuarios.organizacion_id', '=', organizacionId)
      .where('lecturas.id', '>', after)
      .orderBy('lecturas.id')
      .limit(batch)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1]?.id ?? after;
  }
}

export interface ChainBreak {
  lecturaId: number;
  reason: string;
}

export interface ChainCheck {
  lecturas: number;
  /** Readings stored before the chain began, which carry no hash. */
  sinHuella: number;
  head: string | null;
  broken: ChainBreak | null;
}

/**
 * Recomputes an organisation's chain: each reading's hash from its fields, its photo (read again
 * from the store when it has one) and the hash before it; the first that does not match is named.
 */
export async function verifyChain(
  db: Kysely<Database>,
  organizacionId: number,
  openPhoto: (name: string) => Promise<Readable | null>,
): Promise<ChainCheck> {
  let previous: string | null = null;
  let started = false;
  let lecturas = 0;
  let sinHuella = 0;
  for await (const rows of chainedReadings(db, organizacionId)) {
    for (const row of rows) {
      lecturas += 1;
      const fail = (reason: string): ChainCheck => ({
        lecturas,
        sinHuella,
        head: previous,
        broken: { lecturaId: row.id, reason },
      });
      if (row.huella === null) {
        // Only readings from before the chain began may lack a hash.
        if (started) return fail('no tiene huella');
        sinHuella += 1;
        continue;
      }
      started = true;
      if (row.huella_anterior !== previous) return fail('no sigue a la lectura anterior');
      if (row.foto_archivo !== null) {
        const photo = await openPhoto(row.foto_archivo);
        if (!photo) return fail('falta su foto');
        if ((await streamHash(photo)) !== row.foto_huella) return fail('su foto fue cambiada');
      } else if (row.foto_huella !== null) {
        return fail('perdió su foto');
      }
      if (readingHash(previous, row) !== row.huella) return fail('sus datos fueron cambiados');
      previous = row.huella;
    }
  }
  const org = await db
    .selectFrom('organizaciones')
    .select('cadena_cabeza')
    .where('id', '=', organizacionId)
    .executeTakeFirst();
  if ((org?.cadena_cabeza ?? null) !== previous) {
    return {
      lecturas,
      sinHuella,
      head: previous,
      broken: { lecturaId: 0, reason: 'la cabeza de la organización no es la última lectura' },
    };
  }
  return { lecturas, sinHuella, head: previous, broken: null };
}

/** The chain's head at the end of a period: the hash of the last reading stored before it ended. */
export async function chainHeadAt(db: Kysely<Database>, organizacionId: number, before: string) {
  return db
    .selectFrom('lecturas')
    .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .select(['lecturas.id', 'lecturas.huella'])
    .where('usuarios.organizacion_id', '=', organizacionId)
    .where('lecturas.hora_lectura', '<', before)
    .where('lecturas.huella', 'is not', null)
    .orderBy('lecturas.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
