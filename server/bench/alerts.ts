/**
 * Alert check benchmark, on SQLite and (with DATABASE_URL) on PostgreSQL, for a fleet of guards
 * with round times every hour of every day, spread over the minutes of the hour:
 *
 * 1. The periodic check, run in this process on a clock stepped one minute at a time over an
 *    hour where half the guards walk each round and half miss it: the time it takes each
 *    minute, beside the same check over an organisation without guards (its fixed cost).
 * 2. The guards' polling mix against the built server without the check, and with the check
 *    running every few seconds (far more often than the default minute, so each measured
 *    stretch holds several), medians of interleaved runs.
 *
 *   npm --prefix server run bench:alerts                 # 10 000 guards × 24 times a day
 *   GUARDS=2000 DURATION=5 RUNS=1 npm --prefix server run bench:alerts
 *   ONLY=sqlite|postgres npm --prefix server run bench:alerts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { AlertEngine } from '../src/alerts/engine.js';
import { registerRoundAlertKinds } from '../src/alerts/kinds/index.js';
import { migrateToLatest, openDatabase, type DatabaseOptions } from '../src/db/database.js';
import type { Dialect } from '../src/db/dialect.js';
import type { Database } from '../src/db/schema.js';
import { fullSpeed, type Figures } from './measure.js';
import { pollingMix } from './mixes.js';
import { BUILT_SERVER, buildServer, startProcess } from './processes.js';
import { seedFleet, type Guard } from './seedFleet.js';

const GUARDS = Number(process.env.GUARDS ?? 10_000);
const DURATION = Number(process.env.DURATION ?? 10);
const RUNS = Number(process.env.RUNS ?? 3);
const ONLY = process.env.ONLY;
const MINUTES = 60;
const GRACE_MINUTES = 10;
/** How often the server checks while the mix is measured (the default is every 60 s). */
const BUSY_CHECK_SECONDS = 5;
const ZONE = 'UTC';
const MINUTE_MS = 60_000;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ??
  0;
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

/** Every hour of every day, at the guard's own minute: 24 times a day, 168 a week. */
const everyHour = (index: number) =>
  Array.from({ length: 7 * 24 }, (_, n) => ({
    dia_semana: Math.floor(n / 24),
    hora: `${String(n % 24).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
  }));

interface Minutes {
  perMinute: number[];
  created: number;
}

/** The periodic check over `MINUTES` simulated minutes from `start`, one run a minute. */
async function checkMinutes(
  db: Kysely<Database>,
  dialect: Dialect,
  start: number,
): Promise<Minutes> {
  let now = start;
  const engine = new AlertEngine({
    db,
    dialect,
    now: () => new Date(now),
    defaultZone: ZONE,
    graceMs: GRACE_MINUTES * MINUTE_MS,
    // The seeded open rounds would all go quiet in one minute: a burst no fleet makes.
    staleMs: 24 * 60 * MINUTE_MS,
    mail: false,
  });
  // The first check of a database reads two hours back: it is not a minute's work.
  await engine.check();
  const perMinute: number[] = [];
  let created = 0;
  for (let minute = 1; minute <= MINUTES; minute += 1) {
    now = start + minute * MINUTE_MS;
    const began = performance.now();
    const result = await engine.check();
    perMinute.push(performance.now() - began);
    created += result.created.length;
  }
  return { perMinute, created };
}

/**
 * Rounds of the simulated hour: every other guard starts each of its times two minutes late and
 * finishes a quarter of an hour later; the others let theirs pass.
 */
async function walkHalf(db: Kysely<Database>, start: number): Promise<void> {
  const guards = await db
    .selectFrom('usuarios')
    .select('id')
    .where('rol', '=', 'guardia')
    .orderBy('id')
    .execute();
  const first = guards[0]?.id ?? 0;
  const rows = guards
    .filter((guard) => (guard.id - first) % 2 === 0)
    .flatMap((guard) => {
      const minute = (guard.id - first) % 60;
      const hourStart = Math.floor(start / 3_600_000) * 3_600_000;
      return [hourStart, hourStart + 3_600_000].map((hour) => {
        const begin = new Date(hour + minute * MINUTE_MS + 2 * MINUTE_MS);
        return {
          usuario_id: guard.id,
          hora_inicio: begin.toISOString(),
          hora_finalizacion: new Date(begin.getTime() + 15 * MINUTE_MS).toISOString(),
          fecha: begin.toISOString().slice(0, 10),
        };
      });
    });
  for (let i = 0; i < rows.length; i += 400) {
    await db
      .insertInto('rondas')
      .values(rows.slice(i, i + 400))
      .execute();
  }
}

async function withDatabase<T>(
  options: DatabaseOptions,
  work: (db: Kysely<Database>, dialect: Dialect) => Promise<T>,
  migrate = false,
): Promise<T> {
  const handle = await openDatabase(options);
  try {
    if (migrate) await migrateToLatest(handle, options.pgSchema);
    return await work(handle.db, handle.dialect);
  } finally {
    await handle.close();
  }
}

function line(name: string, figures: Figures): string {
  return `${name.padEnd(40)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${String(figures.p50).padStart(5)} ms   p99 ${String(figures.p99).padStart(5)} ms   errors ${figures.errors}`;
}

function medianFigures(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return {
    requestsPerSecond: pick('requestsPerSecond'),
    p50: pick('p50'),
    p99: pick('p99'),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    notModified: pick('notModified'),
    total: pick('total'),
  };
}

/** The polling mix without the check and with it, in turns; each server started afresh. */
async function mixWithAndWithout(
  env: Record<string, string>,
  guards: Guard[],
): Promise<{ off: Figures; on: Figures }> {
  const runs = { off: [] as Figures[], on: [] as Figures[] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const mode of ['off', 'on'] as const) {
      const server = await startProcess(BUILT_SERVER, {
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        WORKERS: '1',
        ORG_TIMEZONE: ZONE,
        ALERT_GRACE_MINUTES: '1',
        ALERT_CHECK_SECONDS: mode === 'on' ? String(BUSY_CHECK_SECONDS) : '0',
        LOG_LEVEL: 'warn',
      });
      try {
        await fullSpeed(server.base, 2, pollingMix(guards));
        runs[mode].push(await fullSpeed(server.base, DURATION, pollingMix(guards)));
      } finally {
        await server.stop();
      }
    }
  }
  return { off: medianFigures(runs.off), on: medianFigures(runs.on) };
}

async function clearAlerts(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('alertas').execute();
  await db.deleteFrom('alerta_marcas').execute();
}

async function engineRun(label: string, options: DatabaseOptions, env: Record<string, string>) {
  console.log(`\n${label}: seeding ${GUARDS} guards × 24 round times a day...`);
  const seeded = Date.now();
  const guards = await seedFleet(options, {
    guards: GUARDS,
    historyGuards: 0,
    finishedPerGuard: 0,
    timesOf: everyHour,
  });
  // The measured hour begins after the seeded times came into force.
  const start = Math.ceil((seeded + MINUTE_MS) / MINUTE_MS) * MINUTE_MS;
  const emptyOptions = {
    ...options,
    dataDir: `${options.dataDir}-vacio`,
    ...(options.pgSchema ? { pgSchema: `${options.pgSchema}_vacio` } : {}),
  };
  fs.mkdirSync(emptyOptions.dataDir, { recursive: true });
  const empty = await withDatabase(
    emptyOptions,
    (db, dialect) => checkMinutes(db, dialect, start),
    true,
  );
  const fleet = await withDatabase(options, async (db, dialect) => {
    await walkHalf(db, start);
    // Past the grace of the first times of the hour, so every minute has times falling due.
    const result = await checkMinutes(db, dialect, start + GRACE_MINUTES * MINUTE_MS);
    await clearAlerts(db);
    return result;
  });
  const mix = await mixWithAndWithout(env, guards);

  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  console.log(`\n${label}, periodic check, ${MINUTES} simulated minutes, one check a minute:`);
  console.log(
    `  ${'no guards (fixed cost, baseline)'.padEnd(38)} mean ${ms(mean(empty.perMinute))}   p95 ${ms(quantile(empty.perMinute, 0.95))}   max ${ms(Math.max(...empty.perMinute))}`,
  );
  console.log(
    `  ${`${GUARDS} guards × 24 times a day`.padEnd(38)} mean ${ms(mean(fleet.perMinute))}   p95 ${ms(quantile(fleet.perMinute, 0.95))}   max ${ms(Math.max(...fleet.perMinute))}   (target < 100 ms a minute)`,
  );
  console.log(
    `  alerts raised: ${fleet.created} (${(fleet.created / MINUTES).toFixed(0)} a minute; half the times walked)`,
  );
  console.log(
    `\n${label}, guards' polling mix, 1 process, medians of ${RUNS} interleaved runs of ${DURATION} s, 100 connections:`,
  );
  console.log(line('without the check (baseline)', mix.off));
  console.log(line(`check every ${BUSY_CHECK_SECONDS} s`, mix.on));
  const ratio = mix.on.requestsPerSecond / mix.off.requestsPerSecond;
  console.log(
    `  with / without ${ratio.toFixed(3)}   (${((ratio - 1) * 100).toFixed(1)} %; target within 5 %)`,
  );
}

async function main(): Promise<void> {
  registerRoundAlertKinds();
  buildServer();
  if (ONLY !== 'postgres') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-alerts-'));
    try {
      await engineRun('SQLite', { dataDir }, { DATA_DIR: dataDir, DATABASE_URL: '' });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(`${dataDir}-vacio`, { recursive: true, force: true });
    }
  }
  if (ONLY === 'sqlite') return;
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.log('\n(DATABASE_URL unset: the PostgreSQL run is skipped)');
    return;
  }
  const schema = `bench_alerts_${randomBytes(4).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-alerts-pg-'));
  try {
    await engineRun(
      'PostgreSQL',
      { dataDir, databaseUrl: url, pgSchema: schema },
      { DATA_DIR: dataDir, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    );
  } finally {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.query(`DROP SCHEMA IF EXISTS "${schema}_vacio" CASCADE`);
    await client.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(`${dataDir}-vacio`, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
