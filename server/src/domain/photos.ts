import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from './photoStore.js';

const NAME = /^[0-9a-f-]{36}\.(jpg|png|webp|heic)$/;

/** Gives a photo streamed to a temporary file its final name, synced to disk before the reading is stored. */
export async function keepPhoto(dir: string, tempPath: string, extension: string): Promise<string> {
  const name = `${randomUUID()}.${extension}`;
  const handle = await fs.open(tempPath, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(tempPath, path.join(dir, name));
  return name;
}

/** Only names this module generated are ever joined to the folder. */
export function photoPath(dir: string, name: string): string | null {
  return NAME.test(name) ? path.join(dir, name) : null;
}

export async function removePhoto(dir: string, name: string): Promise<void> {
  const file = photoPath(dir, name);
  if (file) await fs.rm(file, { force: true });
}

const isMissing = (error: unknown) =>
  error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Photos as files of the photo folder (one folder that several hosts may mount). */
export function folderPhotoStore(db: Kysely<Database>, dir: string): PhotoStore {
  const keepAllWith: PhotoStore['keepAllWith'] = async (files, record) => {
    const names: string[] = [];
    try {
      for (const file of files) names.push(await keepPhoto(dir, file.staged, file.extension));
      return await record(db, names);
    } catch (error) {
      await Promise.all(names.map((name) => removePhoto(dir, name)));
      throw error;
    }
  };
  return {
    keepWith: (staged, extension, record) =>
      keepAllWith([{ staged, extension }], (writer, [name]) => record(writer, name ?? '')),
    keepAllWith,
    async open(name) {
      const file = photoPath(dir, name);
      if (!file) return null;
      try {
        // Opened before answering, so a missing file is a 404 rather than a broken stream.
        const handle = await fs.open(file, 'r');
        return handle.createReadStream();
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async read(name) {
      const file = photoPath(dir, name);
      if (!file) return null;
      try {
        return await fs.readFile(file);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
  };
}
