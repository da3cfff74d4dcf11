import fs from 'node:fs/promises';
import path from 'node:path';

/** Only the staging names `stagePhoto` makes; nothing else in the folder is touched. */
const STAGED = /^[0-9a-f-]{36}\.part$/;

/**
 * Removes staged uploads untouched for `maxAgeMs`: what a killed process or a lost body left.
 * An upload in progress writes its file, and one waiting for its record is moments old, so an
 * age well past the longest upload keeps both safe, also when several processes share the folder.
 * Ages are read on the wall clock, as the file times are. Answers how many files went.
 */
export async function sweepStagedPhotos(
  dir: string,
  maxAgeMs: number,
  nowMs = Date.now(),
): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!STAGED.test(name)) continue;
    const file = path.join(dir, name);
    try {
      const { mtimeMs } = await fs.stat(file);
      if (nowMs - mtimeMs < maxAgeMs) continue;
      await fs.rm(file, { force: true });
      removed += 1;
    } catch {
      // Kept or removed by another process meanwhile.
    }
  }
  return removed;
}

export interface SweepLog {
  info(message: string): void;
  error(details: { err: unknown }, message: string): void;
}

/** Sweeps at once and then every `everyMs` (0: only at once); answers how to stop it. */
export function startStagedSweeps(
  dir: string,
  maxAgeMs: number,
  everyMs: number,
  log: SweepLog,
): { first: Promise<void>; stop: () => void } {
  const run = () =>
    sweepStagedPhotos(dir, maxAgeMs).then(
      (removed) => {
        if (removed > 0) log.info(`🧹 ${removed} foto(s) a medio subir eliminadas`);
      },
      (error: unknown) => log.error({ err: error }, 'staged photo sweep failed'),
    );
  const first = run();
  if (everyMs <= 0) return { first, stop: () => {} };
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return { first, stop: () => clearInterval(timer) };
}
