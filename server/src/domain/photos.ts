import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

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
