import { randomUUID } from 'node:crypto';
import fs, { type FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from './photoStore.js';

/** Names of photos kept in the database; folder names never start so. */
const PREFIX = 'db:';
/** Small enough that many uploads at once stay cheap in memory, large enough for few rows. */
export const PHOTO_PART_BYTES = 256 * 1024;

export const isDatabasePhoto = (name: string): boolean => name.startsWith(PREFIX);

/** Fills the buffer from the file's position on; fewer bytes only at the end of the file. */
async function readFull(file: FileHandle, buffer: Buffer): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, null);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

/** The staged file in numbered parts, one part read at a time. */
async function* partsOf(staged: string): AsyncGenerator<Buffer> {
  const file = await fs.open(staged, 'r');
  try {
    for (let parte = 0; ; parte += 1) {
      const buffer = Buffer.allocUnsafe(PHOTO_PART_BYTES);
      const bytesRead = await readFull(file, buffer);
      // An empty photo still gets its part 0, so it reads back as empty rather than missing.
      if (bytesRead === 0 && parte > 0) return;
      yield buffer.subarray(0, bytesRead);
      if (bytesRead < PHOTO_PART_BYTES) return;
    }
  } finally {
    await file.close();
  }
}

async function writeParts(
  db: Kysely<Database>,
  name: string,
  parts: AsyncIterable<Buffer> | Buffer[],
): Promise<void> {
  let parte = 0;
  for await (const datos of parts) {
    await db.insertInto('foto_partes').values({ nombre: name, parte, datos }).execute();
    parte += 1;
  }
}

async function allParts(staged: string): Promise<Buffer[]> {
  const parts: Buffer[] = [];
  for await (const part of partsOf(staged)) parts.push(part);
  return parts;
}

/** Photos in the database, so server processes and hosts share them through it alone. */
export function databasePhotoStore(db: Kysely<Database>): PhotoStore {
  const oneConnection = db.getExecutor().adapter instanceof SqliteAdapter;
  const part = async (name: string, parte: number) =>
    (
      await db
        .selectFrom('foto_partes')
        .select('datos')
        .where('nombre', '=', name)
        .where('parte', '=', parte)
        .executeTakeFirst()
    )?.datos;

  const keepAllWith: PhotoStore['keepAllWith'] = async (files, record) => {
    try {
      // SQLite has one connection for the whole process: holding it while the files are read
      // would stall every other request, so there the parts are read first (the upload cap
      // bounds them).
      const parts = oneConnection
        ? await Promise.all(files.map((file) => allParts(file.staged)))
        : files.map((file) => partsOf(file.staged));
      // The parts and the record commit together; a refused record rolls its parts back.
      return await db.transaction().execute(async (trx) => {
        const names: string[] = [];
        for (const [index, file] of files.entries()) {
          const name = `${PREFIX}${randomUUID()}.${file.extension}`;
          await writeParts(trx, name, parts[index] ?? []);
          names.push(name);
        }
        return record(trx, names);
      });
    } finally {
      // A staging file that cannot be removed is litter, not a reason to report a kept
      // record as failed.
      await Promise.all(
        files.map((file) => fs.rm(file.staged, { force: true }).catch(() => undefined)),
      );
    }
  };

  return {
    keepWith: (staged, extension, record) =>
      keepAllWith([{ staged, extension }], (writer, [name]) => record(writer, name ?? '')),
    keepAllWith,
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
