/**
 * Supervision benchmark: GUARDS guards × DAYS days × 17 rounds a day × 5 posts on SQLite, then
 * the supervision board, a month's compliance of one service and that month's CSV, beside the
 * bare health route measured in the same run.
 *
 *   npm run bench:reports               # 1 000 guards, 90 days (≈ 1.5 M rounds, 7.6 M readings)
 *   GUARDS=100 DAYS=30 npm run bench:reports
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

const GUARDS = Number(process.env.GUARDS ?? 1000);
const DAYS = Number(process.env.DAYS ?? 90);
/**
 * Guards are assigned to services in blocks of this size, so the default 1000 guards make 50
 * services.
 */
const GUARDS_PER_SERVICE = 20;
const POSTS = 5;
/**
 * The local hours 6 to 22, one round due at each.
 */
const HOURS = Array.from({ length: 17 }, (_, i) => 6 + i);
/**
 * Timed requests per route. With 15 of them the 95th percentile is the slowest one: ceil(14.25) −
 * 1 = 14, the last index.
 */
const REPEAT = Number(process.env.REPEAT ?? 15);
/**
 * Handed to the server as its time zone; it has to agree with OFFSET_MS, or the seeded dates and
 * the server's local days would drift apart.
 */
const ZONE = 'America/Mexico_City';
// Mexico City keeps UTC-6 all year, so local times convert by a fixed step here.
const OFFSET_MS = 6 * 3_600_000;
const ADMIN_TOKEN = 'benchadmintoken0123456789abcdef';
const DAY_MS = 86_400_000;

/** A small fixed sequence, so every run builds the same data. */
function pseudo(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  // Subtracting the floor keeps the result from 0 up to 1 for negative values too: −2.3 − (−3) =
  // 0.7.
  return x - Math.floor(x);
}

/**
 * The local calendar date of an instant, found by shifting it six hours and cutting the ISO text
 * after the day; 05:59Z still belongs to the day before.
 */
function localDay(at: number): string {
  return new Date(at - OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Migrates an empty database with the application's code, then writes the data directly through
 * SQLite. `now` comes from the caller, so the seeded days and the ranges requested later rest on
 * the same instant.
 */
async function seed(
  dataDir: string,
  now: number,
): Promise<{ servicio: number; rondas: number; lecturas: number }> {
  const handle = await openDatabase({ dataDir });
  await migrateToLatest(handle);
  await handle.close();
  const file = new SQLite(path.join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = OFF');
  const stamp = new Date(now - (DAYS + 10) * DAY_MS).toISOString();
  // The schedule statement uses its fourth parameter twice, so the creation time and the start of
  // validity are always equal.
  const insert = {
    org: file.prepare(
      'INSERT INTO organizaciones (nombre, nombre_clave, creado_en) VALUES (?, ?, ?)',
    ),
    user: file.prepare(
      `INSERT INTO usuarios (id, organizacion_id, username, username_clave, email, email_clave,
        password_hash, rol, solicita_admin, is_active, creado_en) VALUES (?, 1, ?, ?, ?, ?, 'x', ?, 0, 1, ?)`,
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
      'INSERT INTO horarios (usuario_id, dia_semana, hora, creado_en, vigente_desde) VALUES (?1, ?2, ?3, ?4, ?4)',
    ),
    ronda: file.prepare(
      'INSERT INTO rondas (id, usuario_id, hora_inicio, hora_finalizacion, fecha, servicio_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    rondaTag: file.prepare('INSERT INTO ronda_tags (ronda_id, tag_id) VALUES (?, ?)'),
    lectura: file.prepare(
      'INSERT INTO lecturas (ronda_id, tag_id, hora_lectura, comentario, foto_archivo, foto_tipo) VALUES (?, ?, ?, ?, NULL, NULL)',
    ),
  };
  let rondas = 0;
  let lecturas = 0;
  const today = localDay(now);
  const firstDay = Date.parse(`${today}T00:00:00Z`) - (DAYS - 1) * DAY_MS;
  file.transaction(() => {
    insert.org.run('Bench', 'bench', stamp);
    insert.user.run(
      1,
      'jefe',
      'jefe',
      'jefe@bench.test',
      'jefe@bench.test',
      'administrador',
      stamp,
    );
    // Used just now, so the idle-session limit leaves it alone.
    insert.token.run(hashToken(ADMIN_TOKEN), 1, stamp, new Date(now).toISOString());
    // Rounded up, so a remainder gets its own service: 101 guards make 6, the last with a single
    // guard.
    const services = Math.ceil(GUARDS / GUARDS_PER_SERVICE);
    for (let s = 1; s <= services; s += 1) {
      insert.servicio.run(s, `Sitio ${s}`, `sitio ${s}`, stamp);
      for (let p = 1; p <= POSTS; p += 1)
        insert.tag.run((s - 1) * POSTS + p, s, `P${s}-${p}`, p, stamp);
    }
    for (let g = 0; g < GUARDS; g += 1) {
      // Id 1 is the administrator, so guards begin at 2.
      const userId = g + 2;
      // Guards 0 to 19 go to service 1, guard 20 opens service 2.
      const servicio = Math.floor(g / GUARDS_PER_SERVICE) + 1;
      insert.user.run(userId, `g${g}`, `g${g}`, null, null, 'guardia', stamp);
      insert.link.run(userId, servicio);
      for (let dia = 0; dia < 7; dia += 1) {
        for (const hour of HOURS)
          insert.horario.run(userId, dia, `${String(hour).padStart(2, '0')}:00`, stamp);
      }
      for (let d = 0; d < DAYS; d += 1) {
        // Local midnight as a UTC instant, 06:00Z of that date.
        const dayStart = firstDay + d * DAY_MS + OFFSET_MS;
        for (const hour of HOURS) {
          const slot = dayStart + hour * 3_600_000;
          // Hours stay below 31 and a guard's days stay far below 100 003, so no two slots share a
          // seed. The same r decides whether the round is missed, how late it starts and which
          // readings it has.
          const r = pseudo(userId * 100_003 + d * 31 + hour);
          if (r < 0.06) continue; // missed
          // Starts range from about 6 minutes early to just under 27 late; r = 0.4 gives 6 late.
          // With rounds of 14 minutes and slots an hour apart, a guard's rounds never overlap.
          const start = slot + Math.floor((r * 35 - 8) * 60_000);
          if (start > now) continue;
          rondas += 1;
          // The end is left empty until 20 minutes after the start, though a finished round is
          // given 14: one started 16 minutes ago is still open, one started 25 minutes ago ended
          // 11 minutes ago.
          const open = start + 20 * 60_000 > now;
          const end = open ? null : new Date(start + 14 * 60_000).toISOString();
          insert.ronda.run(
            rondas,
            userId,
            new Date(start).toISOString(),
            end,
            localDay(start),
            servicio,
          );
          for (let p = 1; p <= POSTS; p += 1) {
            // Same numbering as when the posts were inserted: post 2 of service 3 is tag 12.
            const tagId = (servicio - 1) * POSTS + p;
            // Every post is tied to the round before its reading is decided, so a post left unread
            // still belongs to it.
            insert.rondaTag.run(rondas, tagId);
            // Posts are read 2, 4, 6, 8 and 10 minutes after the start, all before the 14-minute
            // end.
            const at = start + p * 2 * 60_000;
            // Leaves out readings still in the future, which happens only in open rounds, and the
            // last post when r exceeds 0.97, so some finished rounds are incomplete.
            if (at > now || (p === POSTS && r > 0.97)) continue;
            insert.lectura.run(
              rondas,
              tagId,
              new Date(at).toISOString(),
              p === 1 && r < 0.1 ? 'Sin novedad' : null,
            );
            lecturas += 1;
          }
        }
      }
    }
  })();
  // Folds the log into the main file, the only one whose size main reports.
  file.pragma('wal_checkpoint(TRUNCATE)');
  file.exec('ANALYZE');
  file.close();
  return { servicio: 1, rondas, lecturas };
}

/** One GET; resolves with its status, the bytes received and the milliseconds taken. */
function get(url: string): Promise<{ status: number; bytes: number; ms: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Token ${ADMIN_TOKEN}` } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
      })
      .on('error', reject);
  });
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Requests run one after another, so the figures are latencies without competing load. The first
 * reply is discarded, and any later status but 200 stops the benchmark. The byte count is that of
 * the last reply.
 */
async function timed(url: string): Promise<{ median: number; p95: number; bytes: number }> {
  await get(url); // warm-up
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < REPEAT; i += 1) {
    const res = await get(url);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    times.push(res.ms);
    bytes = res.bytes;
  }
  // Sorted as numbers, since the default order compares text. Of 15 times the median is index 7;
  // an even count takes the upper of the two middle values.
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)] ?? 0,
    p95: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] ?? 0,
    bytes,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-reports-'));
  const now = Date.now();
  // Declared outside the try so that the cleanup can reach it; it stays undefined when seeding or
  // starting the server fails.
  let child: ChildProcess | undefined;
  try {
    const seedStart = Date.now();
    const data = await seed(dataDir, now);
    const size = fs.statSync(path.join(dataDir, SQLITE_FILE)).size;
    console.log(
      `Seeded ${GUARDS} guards × ${DAYS} days: ${data.rondas} rounds, ${data.lecturas} readings, ` +
        `${(size / 1e9).toFixed(2)} GB in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    const server = await startServer(dataDir, { ORG_TIMEZONE: ZONE });
    child = server.child;
    const pid = child.pid ?? 0;
    const hasta = localDay(now);
    // 29 days back plus today makes the 30 days named in the table.
    const desde = localDay(now - 29 * DAY_MS);
    const month = `desde=${desde}&hasta=${hasta}&servicio_id=${data.servicio}`;
    const api = `${server.base}/api`;
    const health = await timed(`${api}/health/`);
    // The awaits inside the array run in order, so each route is measured after the previous one
    // has finished.
    const rows: [string, Awaited<ReturnType<typeof timed>>][] = [
      ['GET /api/health/ (baseline)', health],
      ['supervision board (all guards)', await timed(`${api}/admin/supervision/`)],
      [
        'compliance, 1 service, 30 days',
        await timed(`${api}/admin/reportes/cumplimiento/?${month}`),
      ],
      ['rounds page, 1 service, 30 days', await timed(`${api}/admin/reportes/rondas/?${month}`)],
      [
        'exceptions, 1 service, 30 days',
        await timed(`${api}/admin/reportes/excepciones/?${month}`),
      ],
    ];
    console.log(
      '\nroute                                   median ms   p95 ms   × health   reply bytes',
    );
    for (const [name, r] of rows) {
      console.log(
        `${name.padEnd(40)}${r.median.toFixed(1).padStart(9)}${r.p95.toFixed(1).padStart(9)}` +
          `${(r.median / health.median).toFixed(0).padStart(11)}${String(r.bytes).padStart(14)}`,
      );
    }

    // Taken after the other routes have run, so memory they left in use isn't counted as growth
    // caused by the CSV.
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(pid));
    }, 10);
    const csv = await get(`${api}/admin/reportes/exportar/?informe=rondas&formato=csv&${month}`);
    clearInterval(sampler);
    // One more reading after the export, for growth since the last 10 ms tick.
    peak = Math.max(peak, rssMb(pid));
    console.log(
      `\nCSV of the month (rounds with their posts): ${(csv.bytes / 1e6).toFixed(1)} MB in ${csv.ms.toFixed(0)} ms; ` +
        `server RSS ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, growth ${(peak - before).toFixed(1)} MB`,
    );
    console.log('Targets: board and compliance < 300 ms each; CSV RSS growth < 100 MB.');
  } finally {
    // Runs on failure too: stops the server if it was started, then removes the seeded database.
    child?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
