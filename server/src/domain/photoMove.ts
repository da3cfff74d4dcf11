import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { photoPath } from './photos.js';
import { databasePhotoStore, isDatabasePhoto } from './photosInDatabase.js';

export interface PhotoMove {
  moved: number;
  /** Readings whose photo file is not in the folder (left as they are). */
  missing: number;
}

const BATCH = 500;

/** The reading no longer names the file (changed meanwhile): its copy is rolled back. */
class ReadingChanged extends Error {}

/** False when the file is not there. */
async function copied(file: string, copy: string): Promise<boolean> {
  try {
    await fs.copyFile(file, copy);
    return true;
  } catch (error) {
    // A copy cut short is not left behind in the folder.
    await fs.rm(copy, { force: true }).catch(() => undefined);
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Moves the folder's photos into the database, one at a time: a copy of the file is kept in the
 * database in the same transaction that points its reading at it, and only then is the file
 * removed, so a photo stays readable throughout and a failure leaves it where it was. Run again,
 * it carries on with what is left.
 */
export async function movePhotosToDatabase(
  db: Kysely<Database>,
  photosDir: string,
): Promise<PhotoMove> {
  const store = databasePhotoStore(db);
  const result: PhotoMove = { moved: 0, missing: 0 };
  for (let after = 0; ;) {
    const readings = await db
      .selectFrom('lecturas')
      .select(['id', 'foto_archivo'])
      .where('id', '>', after)
      .where('foto_archivo', 'is not', null)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (readings.length === 0) return result;
    for (const { id, foto_archivo: name } of readings) {
      after = id;
      if (!name || isDatabasePhoto(name)) continue;
      const file = photoPath(photosDir, name);
      const copy = path.join(photosDir, `${randomUUID()}.part`);
      if (!file || !(await copied(file, copy))) {
        result.missing += 1;
        continue;
      }
      try {
        await store.keepWith(copy, path.extname(name).slice(1), async (trx, kept) => {
          const updated = await trx
            .updateTable('lecturas')
            .set({ foto_archivo: kept })
            .where('id', '=', id)
            .where('foto_archivo', '=', name)
            .executeTakeFirst();
          if (updated.numUpdatedRows === 0n) throw new ReadingChanged();
        });
      } catch (error) {
        if (error instanceof ReadingChanged) continue;
        throw error;
      }
      await fs.rm(file, { force: true });
      result.moved += 1;
    }
  }
}
