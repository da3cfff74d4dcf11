import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from './photoStore.js';

/** Names of photos kept in the database; folder names never start so. */
const PREFIX = 'db:';
/** Small enough that many uploads at once stay cheap in memory, large enough for few rows. */
export const PHOTO_PART_BYTES = 256 * 1024;

export const isDatabasePhoto = (name: string): boolean => name.startsWith(PREFIX);

/** Copies the staged file into numbered parts, one part in memory at a time. */
async function writeParts(db: Kysely<Database>, name: string, staged: string): Promise<void> {
  const file = await fs.open(staged, 'r');
  try {
    for (let parte = 0; ; parte += 1) {
      const buffer = Buffer.allocUnsafe(PHOTO_PART_BYTES);
      const { bytesRead } = await file.read(buffer, 0, PHOTO_PART_BYTES, null);
      // An empty photo still gets its part 0, so it reads back as empty rather than missing.
      if (bytesRead === 0 && parte > 0) return;
      await db
        .insertInto('foto_partes')
        .values({ nombre: name, parte, datos: buffer.subarray(0, bytesRead) })
        .execute();
      if (bytesRead < PHOTO_PART_BYTES) return;
    }
  } finally {
    await file.close();
  }
}

/** Photos in the database, so server processes and hosts share them through it alone. */
export function databasePhotoStore(db: Kysely<Database>): PhotoStore {
  const part = async (name: string, parte: number) =>
    (
      await db
        .selectFrom('foto_partes')
        .select('datos')
        .where('nombre', '=', name)
        .where('parte', '=', parte)
        .executeTakeFirst()
    )?.datos;

  return {
    async keepWith(staged, extension, record) {
      try {
        // The parts and the reading commit together; a refused reading rolls its parts back.
        return await db.transaction().execute(async (trx) => {
          const name = `${PREFIX}${randomUUID()}.${extension}`;
          await writeParts(trx, name, staged);
          return record(trx, name);
        });
      } finally {
        await fs.rm(staged, { force: true });
      }
    },
    async open(name) {
      if (!isDatabasePhoto(name)) return null;
      const first = await part(name, 0);
      if (!first) return null;
      const parts = async function* () {
        yield first;
        for (let parte = 1; ; parte += 1) {
          const next = await part(name, parte);
          if (!next) return;
          yield next;
        }
      };
      return Readable.from(parts(), { objectMode: false });
    },
    async read(name) {
      if (!isDatabasePhoto(name)) return null;
      const rows = await db
        .selectFrom('foto_partes')
        .select('datos')
        .where('nombre', '=', name)
        .orderBy('parte')
        .execute();
      return rows.length === 0 ? null : Buffer.concat(rows.map((row) => row.datos));
    },
  };
}
