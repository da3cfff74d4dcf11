/**
 * Supervision board at a busy hour: every guard has a round time due in the last 20 minutes
 * (past its grace), about half have started a round for it and are walking it, the others not,
 * over DAYS days of earlier rounds. For each fleet size and database the board is asked for
 * REPEAT times on one built server process, with STARTS new rounds started between calls, beside
 * two baselines of the same run: GET /api/health/, and a bare read of the rows the board is worked
 * out from (the day's round times and rounds of every guard), straight from the database.
 * The first call, which reads the organisation's day, is printed apart.
 *
 * The organisation's zone is a fixed-offset one chosen so the local clock reads BOARD_HOUR (18 by
 * default): the day's times and rounds up to then are what the board reads, so a late hour is the
 * heavy case, whatever time of day the bench is run at.
 *
 *   npm run bench:board                    # 1 000 and 10 000 guards, 3 days of history
 *   DATABASE_URL=postgres://… npm run bench:board   # also on PostgreSQL (a schema of its own)
 *   BOARD_DB=postgres DATABASE_URL=… npm run bench:board
 *   BOARD_GUARDS=1000 DAYS=14 BOARD_HOUR=9 npm run bench:board
 *   SEED_INTO=/tmp/board BOARD_GUARDS=1000 npm run bench:board   # seed only, to profile by hand
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { SQLITE_FILE, migrateToLatest, openDatabase } from '../src/db/database.js';
import { hashToken } from '../src/lib/tokens.js';
import { startServer } from './serverProcess.js';

const FLEETS = (process.env.BOARD_GUARDS ?? '1000,10000').split(',').map(Number);
const DAYS = Number(process.env.DAYS ?? 3);
const REPEAT = Number(process.env.REPEAT ?? 11);
/** Rounds started between two calls of the board, by guards not walking one. */
const STARTS = Number(process.env.STARTS ?? 10);
const DATABASE_URL = process.env.DATABASE_URL ?? '';
const ENGINES = (process.env.BOARD_DB ?? (DATABASE_URL ? 'sqlite,postgres' : 'sqlite')).split(',');
const GUARDS_PER_SERVICE = 20;
const POSTS = 5;
const BOARD_HOUR = Number(process.env.BOARD_HOUR ?? 18);
/** Whole hours east of UTC that put the local clock at BOARD_HOUR now (the Etc zones span −12…+14). */
const OFFSET_HOURS = (() => {
  const east = (((BOARD_HOUR - new Date().getUTCHours()) % 24) + 24) % 24;
  return east > 14 ? east - 24 : east;
})();
// Etc zones name the offset with the sign turned round, and keep it all year.
const ZONE =
  OFFSET_HOURS === 0
    ? 'Etc/UTC'
    : `Etc/GMT${OFFSET_HOURS > 0 ? '-' : '+'}${Math.abs(OFFSET_HOURS)}`;
/** Local time is UTC minus this. */
const OFFSET_MS = -OFFSET_HOURS * 3_600_000;
const ADMIN_TOKEN = 'benchadmintoken0123456789abcdef';
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** How long before now the busy time fell due. */
const DUE_AGO_MS = 15 * 60_000;

const localDay = (at: number) => new Date(at - OFFSET_MS).toISOString().slice(0, 10);
const localTime = (at: number) => new Date(at - OFFSET_MS).toISOString().slice(11, 16);
const localWeekday = (at: number) => (new Date(at - OFFSET_MS).getUTCDay() + 6) % 7;

/** Every guard has 24 times a day, each hour at the minute that fell due 15 minutes ago. */
function seed(dataDir: string, guards: number, now: number): { rondas: number; open: number } {
  const file = new SQLite(path.join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = OFF');
  const stamp = new Date(now - (DAYS + 10) * DAY_MS).toISOString();
  const due = now - DUE_AGO_MS;
  const minute = new Date(due - OFFSET_MS).getUTCMinutes();
  const insert = {
    org: file.prepare(
      "INSERT INTO organizaciones (id, nombre, nombre_clave, creado_en) VALUES (1, 'Bench', 'bench', ?)",
    ),
    user: file.prepare(
      `INSERT INTO usuarios (id, organizacion_id, username, username_clave, email, email_clave,
        password_hash, rol, solicita_admin, is_active, creado_en) VALUES (?, 1, ?, ?, NULL, NULL, 'x', ?, 0, 1, ?)`,
    ),
    token: file.prepare(
      'INSERT INTO tokens (token_hash, usuario_id, creado_en, usado_en) VALUES (?, ?, ?, ?)',
    ),
    servicio: file.prepare(
      'INSERT INTO servicios (id, organizacion_id, nombre, nombre_clave, activo, creado_en) VALUES (?, 1, ?, ?, 1, ?)',
    ),
    tag: file.prepare(
      `INSERT INTO tags (id, servicio_id, codigo, descripcion, orden, disponible_24h, eliminado_en, creado_en)
       VALUES (?, ?, ?, '', ?, 1, NULL, ?)`,
    ),
    link: file.prepare('INSERT INTO usuario_servicios (usuario_id, servicio_id) VALUES (?, ?)'),
    horario: file.prepare(
      'INSERT INTO horarios (usuario_id, dia_semana, hora, creado_en, vigente_desde) VALUES (?, ?, ?, ?, ?)',
    ),
    ronda: file.prepare(
      'INSERT INTO rondas (id, usuario_id, hora_inicio, hora_finalizacion, fecha, servicio_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    rondaTag: file.prepare('INSERT INTO ronda_tags (ronda_id, tag_id) VALUES (?, ?)'),
    lectura: file.prepare(
      'INSERT INTO lecturas (ronda_id, tag_id, hora_lectura, comentario, foto_archivo, foto_tipo) VALUES (?, ?, ?, NULL, NULL, NULL)',
    ),
  };
  let rondas = 0;
  let open = 0;
  const addRound = (userId: number, servicio: number, start: number, finished: boolean) => {
    rondas += 1;
    const end = finished ? new Date(start + 14 * 60_000).toISOString() : null;
    insert.ronda.run(rondas, userId, new Date(start).toISOString(), end, localDay(start), servicio);
    for (let p = 1; p <= POSTS; p += 1) {
      const tagId = (servicio - 1) * POSTS + p;
      insert.rondaTag.run(rondas, tagId);
      const at = start + p * 2 * 60_000;
      if (at <= now && (finished || p <= 3)) {
        insert.lectura.run(rondas, tagId, new Date(at).toISOString());
      }
    }
  };
  file.transaction(() => {
    insert.org.run(stamp);
    insert.user.run(1, 'jefe', 'jefe', 'administrador', stamp);
    insert.token.run(hashToken(ADMIN_TOKEN), 1, stamp, new Date(now).toISOString());
    const services = Math.ceil(guards / GUARDS_PER_SERVICE);
    for (let s = 1; s <= services; s += 1) {
      insert.servicio.run(s, `Sitio ${s}`, `sitio ${s}`, stamp);
      for (let p = 1; p <= POSTS; p += 1) {
        insert.tag.run((s - 1) * POSTS + p, s, `P${s}-${p}`, p, stamp);
      }
    }
    for (let g = 0; g < guards; g += 1) {
      const userId = g + 2;
      const servicio = Math.floor(g / GUARDS_PER_SERVICE) + 1;
      insert.user.run(userId, `g${g}`, `g${g}`, 'guardia', stamp);
      insert.link.run(userId, servicio);
      for (let dia = 0; dia < 7; dia += 1) {
        for (let hour = 0; hour < 24; hour += 1) {
          const hora = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
          insert.horario.run(userId, dia, hora, stamp, stamp);
        }
      }
      // Earlier times each answered on time by a finished round.
      for (let at = due - DAYS * DAY_MS; at < due; at += HOUR_MS)
        addRound(userId, servicio, at, true);
      // The busy time: every other guard is walking it, the rest have not started.
      if (g % 2 === 0) {
        addRound(userId, servicio, due + 2 * 60_000, false);
        open += 1;
      }
    }
  })();
  file.pragma('wal_checkpoint(TRUNCATE)');
  file.exec('ANALYZE');
  file.close();
  return { rondas, open };
}

function get(url: string): Promise<{ status: number; ms: number; body: string }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Token ${ADMIN_TOKEN}` } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            body,
          }),
        );
      })
      .on('error', reject);
  });
}

const median = (values: number[]): { median: number; spread: string } => {
  const sorted = [...values].sort((x, y) => x - y);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    spread: `${(sorted[0] ?? 0).toFixed(1)}–${(sorted[sorted.length - 1] ?? 0).toFixed(1)}`,
  };
};

async function medianMs(url: string): Promise<{ median: number; spread: string }> {
  await get(url); // warm-up
  const times: number[] = [];
  for (let i = 0; i < REPEAT; i += 1) {
    const res = await get(url);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${res.body}`);
    times.push(res.ms);
  }
  return median(times);
}

/** What the bench needs of each database: the seed, rounds started meanwhile, the bare read. */
interface BenchDatabase {
  name: string;
  env: Record<string, string>;
  seed(guards: number, now: number): Promise<{ rondas: number; open: number }>;
  /** An open round started now by a guard walking none (odd ones never do at the start). */
  startRound(guard: number, now: number): Promise<void>;
  /** Reads every guard's round times of today's weekday and rounds since an hour before local
   * midnight as plain rows; answers the milliseconds it took. */
  bareRead(now: number): Promise<number>;
  close(): Promise<void>;
}

const iso = (at: number) => new Date(at).toISOString();
/** An hour before local midnight, as the board reads the day. */
const dayFrom = (now: number) => {
  const local = now - OFFSET_MS;
  return local - (local % DAY_MS) + OFFSET_MS - HOUR_MS;
};
const BARE_TIMES =
  'SELECT usuario_id, hora, vigente_desde, vigente_hasta FROM horarios WHERE dia_semana = ';
const BARE_ROUNDS =
  'SELECT id, usuario_id, servicio_id, hora_inicio FROM rondas WHERE hora_inicio >= ';
/** Round ids of the bench's later starts, above every seeded one. */
const STARTED_IDS = 100_000_000;

async function sqliteDatabase(): Promise<BenchDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-board-'));
  const handle = await openDatabase({ dataDir });
  await migrateToLatest(handle);
  await handle.close();
  let file: SQLite.Database | undefined;
  let started = STARTED_IDS;
  const open = () => (file ??= new SQLite(path.join(dataDir, SQLITE_FILE)));
  return {
    name: 'SQLite',
    env: { DATA_DIR: dataDir },
    seed: async (guards, now) => seed(dataDir, guards, now),
    startRound: async (guard, now) => {
      started += 1;
      const servicio = Math.floor(guard / GUARDS_PER_SERVICE) + 1;
      open()
        .prepare(
          'INSERT INTO rondas (id, usuario_id, hora_inicio, hora_finalizacion, fecha, servicio_id) VALUES (?, ?, ?, NULL, ?, ?)',
        )
        .run(started, guard + 2, iso(now), localDay(now), servicio);
    },
    bareRead: async (now) => {
      const db = open();
      const began = performance.now();
      db.prepare(`${BARE_TIMES}?`).all(localWeekday(now));
      db.prepare(`${BARE_ROUNDS}?`).all(iso(dayFrom(now)));
      return performance.now() - began;
    },
    close: async () => {
      file?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** ISO text of an epoch-milliseconds expression, as the server stores instants. */
const pgIso = (ms: string) =>
  `to_char(to_timestamp((${ms}) / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

async function postgresDatabase(url: string): Promise<BenchDatabase> {
  const schema = `bench_board_${randomBytes(4).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-board-pg-'));
  const handle = await openDatabase({ dataDir, databaseUrl: url, pgSchema: schema });
  await migrateToLatest(handle, schema);
  await handle.close();
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  let started = STARTED_IDS;
  return {
    name: 'PostgreSQL',
    env: { DATA_DIR: dataDir, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    seed: async (guards, now) => {
      const stamp = iso(now - (DAYS + 10) * DAY_MS);
      const due = now - DUE_AGO_MS;
      const minute = String(new Date(due - OFFSET_MS).getUTCMinutes()).padStart(2, '0');
      const services = Math.ceil(guards / GUARDS_PER_SERVICE);
      const finished = Math.ceil((DAYS * DAY_MS) / HOUR_MS);
      const first = due - DAYS * DAY_MS;
      const q = (text: string, values: unknown[] = []) => client.query(text, values);
      await q('BEGIN');
      await q(
        "INSERT INTO organizaciones (id, nombre, nombre_clave, creado_en) VALUES (1, 'Bench', 'bench', $1)",
        [stamp],
      );
      await q(
        `INSERT INTO usuarios (id, organizacion_id, username, username_clave, password_hash, rol, solicita_admin, is_active, creado_en)
         VALUES (1, 1, 'jefe', 'jefe', 'x', 'administrador', 0, 1, $1)`,
        [stamp],
      );
      await q(
        'INSERT INTO tokens (token_hash, usuario_id, creado_en, usado_en) VALUES ($1, 1, $2, $3)',
        [hashToken(ADMIN_TOKEN), stamp, iso(now)],
      );
      await q(
        `INSERT INTO servicios (id, organizacion_id, nombre, nombre_clave, activo, creado_en)
         SELECT s, 1, 'Sitio ' || s, 'sitio ' || s, 1, $2 FROM generate_series(1, $1::int) s`,
        [services, stamp],
      );
      await q(
        `INSERT INTO tags (id, servicio_id, codigo, descripcion, orden, disponible_24h, creado_en)
         SELECT (s - 1) * ${POSTS} + p, s, 'P' || s || '-' || p, '', p, 1, $2
         FROM generate_series(1, $1::int) s, generate_series(1, ${POSTS}) p`,
        [services, stamp],
      );
      await q(
        `INSERT INTO usuarios (id, organizacion_id, username, username_clave, password_hash, rol, solicita_admin, is_active, creado_en)
         SELECT g + 2, 1, 'g' || g, 'g' || g, 'x', 'guardia', 0, 1, $2 FROM generate_series(0, $1::int - 1) g`,
        [guards, stamp],
      );
      await q(
        `INSERT INTO usuario_servicios (usuario_id, servicio_id)
         SELECT g + 2, g / ${GUARDS_PER_SERVICE} + 1 FROM generate_series(0, $1::int - 1) g`,
        [guards],
      );
      await q(
        `INSERT INTO horarios (usuario_id, dia_semana, hora, creado_en, vigente_desde)
         SELECT g + 2, d, lpad(h::text, 2, '0') || ':' || $2, $3, $3
         FROM generate_series(0, $1::int - 1) g, generate_series(0, 6) d, generate_series(0, 23) h`,
        [guards, minute, stamp],
      );
      // Earlier times each answered on time by a finished round; every other guard walks the
      // busy time.
      const localDaySql = (ms: string) =>
        `to_char(to_timestamp(((${ms}) - ${OFFSET_MS}) / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`;
      await q(
        `INSERT INTO rondas (id, usuario_id, hora_inicio, hora_finalizacion, fecha, servicio_id)
         SELECT g * ${finished + 1} + k + 1, g + 2, ${pgIso('t.at')}, ${pgIso(`t.at + ${14 * 60_000}`)},
                ${localDaySql('t.at')}, g / ${GUARDS_PER_SERVICE} + 1
         FROM generate_series(0, $1::int - 1) g, generate_series(0, ${finished - 1}) k,
              LATERAL (SELECT ${first}::bigint + k * ${HOUR_MS}::bigint AS at) t`,
        [guards],
      );
      const openAt = due + 2 * 60_000;
      await q(
        `INSERT INTO rondas (id, usuario_id, hora_inicio, hora_finalizacion, fecha, servicio_id)
         SELECT g * ${finished + 1} + ${finished} + 1, g + 2, ${pgIso(String(openAt))}, NULL,
                ${localDaySql(String(openAt))}, g / ${GUARDS_PER_SERVICE} + 1
         FROM generate_series(0, $1::int - 1, 2) g`,
        [guards],
      );
      await q(
        `INSERT INTO ronda_tags (ronda_id, tag_id)
         SELECT r.id, (r.servicio_id - 1) * ${POSTS} + p FROM rondas r, generate_series(1, ${POSTS}) p`,
      );
      await q(
        `INSERT INTO lecturas (ronda_id, tag_id, hora_lectura)
         SELECT r.id, (r.servicio_id - 1) * ${POSTS} + p, ${pgIso(`t.at + p * 120000`)}
         FROM rondas r, generate_series(1, ${POSTS}) p,
              LATERAL (SELECT (extract(epoch FROM r.hora_inicio::timestamptz) * 1000)::bigint AS at) t
         WHERE t.at + p * 120000 <= $1 AND (r.hora_finalizacion IS NOT NULL OR p <= 3)`,
        [now],
      );
      await q('COMMIT');
      await q('ANALYZE');
      const counts = await q(
        'SELECT count(*)::int AS rondas, count(*) FILTER (WHERE hora_finalizacion IS NULL)::int AS open FROM rondas',
      );
      const row = counts.rows[0] as { rondas: number; open: number };
      return { rondas: row.rondas, open: row.open };
    },
    startRound: async (guard, now) => {
      started += 1;
      await client.query(
        'INSERT INTO rondas (id, usuario_id, hora_inicio, hora_finalizacion, fecha, servicio_id) VALUES ($1, $2, $3, NULL, $4, $5)',
        [started, guard + 2, iso(now), localDay(now), Math.floor(guard / GUARDS_PER_SERVICE) + 1],
      );
    },
    bareRead: async (now) => {
      const began = performance.now();
      await client.query(`${BARE_TIMES}$1`, [localWeekday(now)]);
      await client.query(`${BARE_ROUNDS}$1`, [iso(dayFrom(now))]);
      return performance.now() - began;
    },
    close: async () => {
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function measure(guards: number, engine: string): Promise<void> {
  const db = engine === 'postgres' ? await postgresDatabase(DATABASE_URL) : await sqliteDatabase();
  let child: ChildProcess | undefined;
  try {
    const now = Date.now();
    const seeded = await db.seed(guards, now);
    const server = await startServer(db.env.DATA_DIR ?? '', { ...db.env, ORG_TIMEZONE: ZONE });
    child = server.child;
    const url = `${server.base}/api/admin/supervision/`;
    const health = await medianMs(`${server.base}/api/health/`);
    const first = await get(url);
    if (first.status !== 200) throw new Error(`board answered ${first.status}: ${first.body}`);
    const times: number[] = [];
    const bare: number[] = [];
    let body = first.body;
    // Odd guards are not walking a round; some of them start one between calls.
    let next = 1;
    for (let i = 0; i < REPEAT; i += 1) {
      for (let s = 0; s < STARTS && next < guards; s += 1, next += 2)
        await db.startRound(next, Date.now());
      const res = await get(url);
      if (res.status !== 200) throw new Error(`board answered ${res.status}: ${res.body}`);
      times.push(res.ms);
      body = res.body;
      bare.push(await db.bareRead(Date.now()));
    }
    const board = median(times);
    const read = median(bare);
    const answer = JSON.parse(body) as { total_abiertas: number; total_no_iniciadas: number };
    const target = guards <= 1000 ? 100 : 500;
    console.log(
      `${db.name}, ${String(guards).padStart(6)} guards (${seeded.rondas} rounds over ${DAYS} days, local ${localTime(now)}, weekday ${localWeekday(now)}):\n` +
        `  board ${board.median.toFixed(1)} ms (spread ${board.spread}; target < ${target} ms: ${board.median < target ? 'met' : 'NOT met'}), first call ${first.ms.toFixed(0)} ms\n` +
        `  baselines: bare read of the same rows ${read.median.toFixed(1)} ms (board ${(board.median / read.median).toFixed(2)} × of it), health ${health.median.toFixed(2)} ms\n` +
        `  open ${answer.total_abiertas} (seeded ${seeded.open} + ${REPEAT * STARTS} started during the calls), not started ${answer.total_no_iniciadas}`,
    );
  } finally {
    child?.kill('SIGTERM');
    await db.close();
  }
}

const seedInto = process.env.SEED_INTO;
if (seedInto) {
  fs.mkdirSync(seedInto, { recursive: true });
  const handle = await openDatabase({ dataDir: seedInto });
  await migrateToLatest(handle);
  await handle.close();
  console.log(seed(seedInto, FLEETS[0] ?? 1000, Date.now()), `token ${ADMIN_TOKEN}`);
} else {
  console.log(
    `Supervision board at a busy hour, median of ${REPEAT} calls after the first, ${STARTS} rounds started between calls, one built process, zone ${ZONE}:`,
  );
  for (const engine of ENGINES) for (const guards of FLEETS) await measure(guards, engine);
}
