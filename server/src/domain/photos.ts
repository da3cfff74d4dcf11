import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const NAME = /^[0-9a-f-]{36}\.(jpg|png|webp|heic)$/;

/** Writes the bytes under a generated name and syncs them to disk before the reading is stored. */
export async function storePhoto(dir: string, bytes: Buffer, extension: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomUUID()}.${extension}`;
  const handle = await fs.open(path.join(dir, name), 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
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
