/**
 * Supervision board at a busy hour: every guard has a round time due in the last 20 minutes
 * (past its grace), about half have started a round for it and are walking it, the others not,
 * over DAYS days of earlier rounds. For each fleet size the board is asked for REPEAT times on
 * one built server process, beside GET /api/health/ in the same run.
 *
 * The organisation's zone is a fixed-offset one chosen so the local clock reads BOARD_HOUR (18 by
 * default): the day's times and rounds up to then are what the board reads, so a late hour is the
 * heavy case, whatever time of day the bench is run at.
 *
 *   npm run bench:board                    # 1 000 and 10 000 guards, 3 days of history
 *   BOARD_GUARDS=1000 DAYS=14 BOARD_HOUR=9 npm run bench:board
 *   SEED_INTO=/tmp/board BOARD_GUARDS=1000 npm run bench:board   # seed only, to profile by hand
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE, migrateToLatest, openDatabase } from '../src/db/database.js';
import { hashToken } from '../src/lib/tokens.js';
import { startServer } from './serverProcess.js';

const FLEETS = (process.env.BOARD_GUARDS ?? '1000,10000').split(',').map(Number);
const DAYS = Number(process.env.DAYS ?? 3);
const REPEAT = Number(process.env.REPEAT ?? 11);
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

async function medianMs(url: string): Promise<{ median: number; spread: string; body: string }> {
  let body = (await get(url)).body; // warm-up
  const times: number[] = [];
  for (let i = 0; i < REPEAT; i += 1) {
    const res = await get(url);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${res.body}`);
    times.push(res.ms);
    body = res.body;
  }
  times.sort((a, b) => a - b);
  const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return {
    median: pick(0.5),
    spread: `${(times[0] ?? 0).toFixed(1)}–${(times[times.length - 1] ?? 0).toFixed(1)}`,
    body,
  };
}

async function measure(guards: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-board-'));
  let child: ChildProcess | undefined;
  try {
    const handle = await openDatabase({ dataDir });
    await migrateToLatest(handle);
    await handle.close();
    const now = Date.now();
    const seeded = seed(dataDir, guards, now);
    const server = await startServer(dataDir, { ORG_TIMEZONE: ZONE });
    child = server.child;
    const health = await medianMs(`${server.base}/api/health/`);
    const board = await medianMs(`${server.base}/api/admin/supervision/`);
    const answer = JSON.parse(board.body) as { total_abiertas: number; total_no_iniciadas: number };
    const target = guards <= 1000 ? 100 : 500;
    console.log(
      `${String(guards).padStart(6)} guards (${seeded.rondas} rounds over ${DAYS} days, local ${localTime(now)}, weekday ${localWeekday(now)}): ` +
        `board ${board.median.toFixed(1)} ms (spread ${board.spread}, target < ${target} ms), ` +
        `health ${health.median.toFixed(2)} ms; open ${answer.total_abiertas} (seeded ${seeded.open}), ` +
        `not started ${answer.total_no_iniciadas}`,
    );
  } finally {
    child?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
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
    `Supervision board at a busy hour, median of ${REPEAT} calls, one built process, zone ${ZONE}:`,
  );
  for (const guards of FLEETS) await measure(guards);
}
