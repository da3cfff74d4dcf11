/**
 * Photo store benchmark: UPLOADS photos of PHOTO_MB kept at once in each store, then served at
 * once, with the resident memory sampled throughout, beside the memory the same photos would take
 * if each were held whole. SQLite in a temporary folder, or PostgreSQL with DATABASE_URL (in a
 * schema of its own, dropped at the end).
 *
 *   npm run bench:photos
 *   UPLOADS=40 PHOTO_MB=10 DATABASE_URL=postgres://… npm run bench:photos
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { photoStoreFor, type PhotoStoreKind } from '../src/domain/photoStore.js';

const UPLOADS = Number(process.env.UPLOADS ?? 20);
const PHOTO_MB = Number(process.env.PHOTO_MB ?? 10);
const DATABASE_URL = process.env.DATABASE_URL || undefined;
const MB = 1024 * 1024;

/** Peak resident memory above the level when it starts, in MB, while `work` runs. */
async function peakRss(work: () => Promise<void>): Promise<{ peak: number; ms: number }> {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage().rss);
  return { peak: (peak - base) / MB, ms: performance.now() - started };
}

async function drain(stream: NodeJS.ReadableStream): Promise<number> {
  let bytes = 0;
  for await (const chunk of stream) bytes += (chunk as Buffer).length;
  return bytes;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-photos-'));
  const schema = DATABASE_URL ? `bench_photos_${process.pid}` : undefined;
  const handle = await openDatabase({ dataDir, databaseUrl: DATABASE_URL, pgSchema: schema });
  try {
    await migrateToLatest(handle, schema);
    const photosDir = path.join(dataDir, 'photos');
    fs.mkdirSync(photosDir);
    const picture = randomBytes(PHOTO_MB * MB);
    console.log(
      `${UPLOADS} photos of ${PHOTO_MB} MB at once on ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}; held whole they would take ${UPLOADS * PHOTO_MB} MB`,
    );
    for (const kind of ['folder', 'database'] as PhotoStoreKind[]) {
      const store = photoStoreFor(kind, handle.db, photosDir);
      const staged = Array.from({ length: UPLOADS }, (_, i) => {
        const file = path.join(photosDir, `${kind}-${i}.part`);
        fs.writeFileSync(file, picture);
        return file;
      });
      const names: string[] = [];
      const kept = await peakRss(async () => {
        await Promise.all(
          staged.map((file) =>
            store.keepWith(file, 'jpg', async (_db, name) => {
              names.push(name);
            }),
          ),
        );
      });
      let served = 0;
      const read = await peakRss(async () => {
        const sizes = await Promise.all(
          names.map(async (name) => {
            const stream = await store.open(name);
            return stream ? drain(stream) : 0;
          }),
        );
        served = sizes.reduce((sum, size) => sum + size, 0);
      });
      if (served !== UPLOADS * PHOTO_MB * MB) throw new Error(`${kind}: served ${served} bytes`);
      console.log(
        `${kind.padEnd(8)}  keep: ${kept.ms.toFixed(0).padStart(6)} ms, peak RSS +${kept.peak.toFixed(1)} MB   serve: ${read.ms.toFixed(0).padStart(6)} ms, peak RSS +${read.peak.toFixed(1)} MB`,
      );
    }
  } finally {
    await handle.close();
    if (schema && DATABASE_URL) {
      const client = new pg.Client({ connectionString: DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
