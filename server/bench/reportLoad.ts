/**
 * Report load benchmark: GUARDS guards with a time every five minutes (288 a day) and a year of
 * rounds on SQLite. Guards poll their round times and their open round while nothing else runs,
 * then while three one-year compliance reports and one one-year compliance CSV run at once; prints
 * the polls' latencies and the server's memory in both phases, and how long the reports took.
 *
 *   npm run bench:report-load
 *   GUARDS=4 DAYS=60 npm run bench:report-load
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE, migrateToLatest, openDatabase } from '../src/db/database.js';
import { hashToken } from '../src/lib/tokens.js';
import { startServer } from './serverProcess.js';

/**
 * An unset variable takes the default, but one set to text that isn't a number becomes NaN. With
 * the defaults, 12 guards sending two requests every 250 ms come to at most 96 requests a second.
 */
const GUARDS = Number(process.env.GUARDS ?? 12);
const DAYS = Number(process.env.DAYS ?? 366);
/** Each guard polls twice every this many ms (the app polls every 10 s; faster here, to sample). */
const POLL_MS = Number(process.env.POLL_MS ?? 250);
const BASELINE_SECONDS = Number(process.env.BASELINE_SECONDS ?? 15);
/**
 * One time every five minutes: 24 × 60 / 5 = 288. The loops in seed step by the same five minutes,
 * so the two must change together.
 */
const TIMES_PER_DAY = 288;
const ADMIN_TOKEN = 'benchadmintoken0123456789abcdef';
const DAY_MS = 86_400_000;
// Mexico City keeps UTC-6 all year, so local days convert by a fixed step here.
const OFFSET_MS = 6 * 3_600_000;

/**
 * Seeding and polling both derive a guard's token from its index, so no list of tokens is passed
 * around. Guard 3 gets benchguardtoken followed by 3 padded with zeros to 16 digits.
 */
const guardToken = (g: number) => `benchguardtoken${String(g).padStart(16, '0')}`;

function pseudo(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return x - Math.floor(x);
}

/**
 * Moves the instant back six hours and reads the UTC date of the result: 03:00Z on 10 May becomes
 * 21:00 on 9 May, so the local day is the 9th.
 */
const localDay = (at: number) => new Date(at - OFFSET_MS).toISOString().slice(0, 10);

/**
 * Creates the schema through the application's own migrations, closes that handle, then fills the
 * tables over a direct SQLite connection. It must finish before the server starts on the same
 * directory. Returns the number of rounds and, by guard index, the round each guard will poll.
 */
async function seed(dataDir: string, now: number): Promise<{ rondas: number; openIds: number[] }> {
  const handle = await openDatabase({ dataDir });
  await migrateToLatest(handle);
  await handle.close();
  const file = new SQLite(path.join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  // Skips waiting for the disk on commits. A crash could cost the file, which is acceptable
  // because main deletes the directory at the end.
  file.pragma('synchronous = OFF');
  // Ten days and more before the first seeded day, so accounts, post and schedule are already in
  // force when the oldest round starts.
  const stamp = new Date(now - (DAYS + 10) * DAY_MS).toISOString();
  const nowIso = new Date(now).toISOString();
  const run = (text: string) => file.prepare(text);
  // Statements are prepared once and reused for every row. The organization is inserted without an
  // id while users and the service name organization 1, so it has to be the first row of its
  // table.
  const insert = {
    org: run('INSERT INTO organizaciones (nombre, nombre_clave, creado_en) VALUES (?, ?, ?)'),
    user: run(`INSERT INTO usuarios (id, organizacion_id, username, username_clave, email,
      email_clave, password_hash, rol, solicita_admin, is_active, creado_en)
      VALUES (?, 1, ?, ?, NULL, NULL, 'x', ?, 0, 1, ?)`),
    token: run(
      'INSERT INTO tokens (token_hash, usuario_id, creado_en, usado_en) VALUES (?, ?, ?, ?)',
    ),
    servicio:
      run(`INSERT INTO servicios (id, organizacion_id, nombre, nombre_clave, activo, creado_en)
      VALUES (1, 1, 'Sitio', 'sitio', 1, ?)`),
    tag: run(`INSERT INTO tags (id, servicio_id, codigo, descripcion, orden, disponible_24h,
      eliminado_en, creado_en) VALUES (?, 1, ?, '', ?, 1, NULL, ?)`),
    link: run('INSERT INTO usuario_servicios (usuario_id, servicio_id) VALUES (?, 1)'),
    horario: run(`INSERT INTO horarios (usuario_id, dia_semana, hora, creado_en, vigente_desde)
      VALUES (?, ?, ?, ?, ?)`),
    ronda: run(`INSERT INTO rondas (id, usuario_id, hora_inicio, hora_finalizacion, fecha,
      servicio_id) VALUES (?, ?, ?, ?, ?, 1)`),
    rondaTag: run('INSERT INTO ronda_tags (ronda_id, tag_id) VALUES (?, 1)'),
  };
  let rondas = 0;
  const openIds: number[] = [];
  const today = localDay(now);
  // Midnight UTC of the first local date, today being the last of the DAYS days. The six-hour
  // offset is added later, per day, to reach the real local midnight.
  const firstDay = Date.parse(`${today}T00:00:00Z`) - (DAYS - 1) * DAY_MS;
  // One transaction for all the rows: a commit for each would slow seeding greatly, and an
  // exception rolls everything back.
  file.transaction(() => {
    insert.org.run('Bench', 'bench', stamp);
    insert.user.run(1, 'jefe', 'jefe', 'administrador', stamp);
    insert.token.run(hashToken(ADMIN_TOKEN), 1, stamp, nowIso);
    insert.servicio.run(stamp);
    insert.tag.run(1, 'P1', 1, stamp);
    for (let g = 0; g < GUARDS; g += 1) {
      const userId = g + 2;
      insert.user.run(userId, `g${g}`, `g${g}`, 'guardia', stamp);
      insert.token.run(hashToken(guardToken(g)), userId, stamp, nowIso);
      insert.link.run(userId);
      // The weekly schedule takes 7 × 288 = 2016 rows per guard, which is what each schedule poll
      // is about.
      for (let dia = 0; dia < 7; dia += 1) {
        for (let m = 0; m < 24 * 60; m += 5) {
          const hora = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
          insert.horario.run(userId, dia, hora, stamp, stamp);
        }
      }
      for (let d = 0; d < DAYS; d += 1) {
        const dayStart = firstDay + d * DAY_MS + OFFSET_MS;
        for (let t = 0; t < TIMES_PER_DAY; t += 1) {
          const slot = dayStart + t * 5 * 60_000;
          // The seed differs for every slot: t stays below 331, and d × 331 + t stays below 1 000
          // 003 for about 3 000 days, so neither days nor guards repeat each other's values.
          const r = pseudo(userId * 1_000_003 + d * 331 + t);
          // Most times walked within a few minutes, some missed.
          if (r < 0.1) continue;
          // With r from 0.1 up to 1, the start falls between 36 seconds before the slot and just
          // under 3 minutes after it; r = 0.5 gives one minute late. A midnight slot can therefore
          // start on the previous day, which is why the stored date comes from the start and not
          // from d.
          const start = slot + Math.floor((r * 4 - 1) * 60_000);
          if (start > now) continue;
          // Counted only after the skips, so the counter serves as the round's id and leaves no
          // gaps.
          rondas += 1;
          // A round lasts three minutes; one that started less than that ago has no end time yet.
          const open = start + 3 * 60_000 > now;
          insert.ronda.run(
            rondas,
            userId,
            new Date(start).toISOString(),
            open ? null : new Date(start + 3 * 60_000).toISOString(),
            localDay(start),
          );
          insert.rondaTag.run(rondas);
          // Two starts can lie under three minutes apart, leaving two rounds open; the later one
          // wins.
          if (open) openIds[g] = rondas;
        }
      }
      // Every guard polls an open round; one that has none polls its last.
      openIds[g] ??= rondas;
    }
  })();
  // Moves the write-ahead log into the main file and empties it, so the server doesn't begin with
  // that work pending. ANALYZE then gives the query planner statistics on the filled tables.
  file.pragma('wal_checkpoint(TRUNCATE)');
  file.exec('ANALYZE');
  file.close();
  return { rondas, openIds };
}

interface Answer {
  status: number;
  bytes: number;
  ms: number;
}

/**
 * Resolves once the whole body has arrived, so the time includes the transfer. An HTTP error
 * status resolves too and is left to the caller; a failed request rejects. Compressed replies are
 * counted as received, without unpacking.
 */
function get(url: string, token: string, extra: Record<string, string> = {}): Promise<Answer> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Token ${token}`, ...extra } }, (res) => {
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

/**
 * Reads the resident memory from Linux's /proc, in kB, and returns MB: 204800 becomes 200. It
 * throws if the process no longer exists.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Nearest-rank quantile over an ascending array: for 50 values, q = 0.99 gives ceil(49.5) − 1 =
 * 49, the last one. An empty array gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] ?? 0;

interface PollFigures {
  polls: number;
  p50: number;
  p99: number;
  max: number;
  rssStart: number;
  rssPeak: number;
}

/**
 * Every guard polls its round times (revalidating, as the app does) and its round, every POLL_MS,
 * until `until` settles; the server's RSS is sampled meanwhile.
 */
async function pollWhile(
  base: string,
  pid: number,
  openIds: number[],
  until: Promise<unknown>,
): Promise<PollFigures> {
  // Schedule and round requests share this list, so the percentiles describe both kinds together.
  const times: number[] = [];
  const rssStart = rssMb(pid);
  let rssPeak = rssStart;
  let running = true;
  // The flag is read between iterations, so a guard completes the pair of requests it has begun
  // before stopping.
  void until.finally(() => {
    running = false;
  });
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, rssMb(pid));
  }, 100);
  const etags: string[] = [];
  const guard = async (g: number) => {
    const token = guardToken(g);
    // Spread over the period, as phones are.
    await new Promise((resolve) => setTimeout(resolve, (POLL_MS * g) / GUARDS));
    while (running) {
      // The period runs from the start of the iteration: if both answers take 40 ms, the guard
      // sleeps 210. If they take longer than POLL_MS it goes on at once, so a slow server also
      // receives fewer polls.
      const next = Date.now() + POLL_MS;
      const schedule = await get(`${base}/api/horarios-ronda/`, token, {
        'accept-encoding': 'gzip',
        ...(etags[g] ? { 'if-none-match': etags[g] } : {}),
      });
      const ronda = await get(`${base}/api/rondas/${openIds[g]}/`, token);
      if (schedule.status >= 400 || ronda.status >= 400) {
        throw new Error(`poll answered ${schedule.status} / ${ronda.status}`);
      }
      times.push(schedule.ms, ronda.ms);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
  };
  // The validator the app keeps after its first fetch.
  for (let g = 0; g < GUARDS; g += 1) {
    // These first fetches are not timed. Only the header matters; the body is drained so that the
    // connection is released.
    const first = await new Promise<string>((resolve, reject) => {
      http
        .get(`${base}/api/horarios-ronda/`, {
          headers: { authorization: `Token ${guardToken(g)}` },
        })
        .on('response', (res) => {
          res.resume();
          resolve(String(res.headers.etag ?? ''));
        })
        .on('error', reject);
    });
    etags[g] = first;
  }
  // Waiting for `until` as well makes a failed report fail the run, even when every poll
  // succeeded.
  await Promise.all([...Array.from({ length: GUARDS }, (_, g) => guard(g)), until]);
  clearInterval(sampler);
  times.sort((a, b) => a - b);
  return {
    polls: times.length,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: times[times.length - 1] ?? 0,
    rssStart,
    rssPeak,
  };
}

const round = (value: number) => Math.round(value * 10) / 10;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-report-load-'));
  const now = Date.now();
  try {
    console.log(`Seeding ${GUARDS} guards × ${TIMES_PER_DAY} times a day × ${DAYS} days…`);
    const seeded = await seed(dataDir, now);
    console.log(`${seeded.rondas} rounds.`);
    const { child, base } = await startServer(dataDir);
    const pid = child.pid ?? 0;
    try {
      const hasta = localDay(now);
      // DAYS − 1 days back, since both ends count: the range covers the days that were seeded.
      const desde = localDay(now - (DAYS - 1) * DAY_MS);
      const range = `desde=${desde}&hasta=${hasta}`;
      // Warm-up: one of each poll, one short report.
      await get(`${base}/api/admin/reportes/cumplimiento/?desde=${hasta}`, ADMIN_TOKEN);

      const idle = await pollWhile(
        base,
        pid,
        seeded.openIds,
        new Promise((resolve) => setTimeout(resolve, BASELINE_SECONDS * 1000)),
      );
      const reportTimes: string[] = [];
      const report = async (what: string, url: string) => {
        const answer = await get(url, ADMIN_TOKEN);
        if (answer.status !== 200) throw new Error(`${what} answered ${answer.status}`);
        reportTimes.push(
          `${what}: ${round(answer.ms / 1000)} s, ${round(answer.bytes / 1024 / 1024)} MB`,
        );
      };
      // The four requests start here, when the array is built. Their joint promise then keeps the
      // polling going until the slowest one has finished.
      const reports = Promise.all([
        ...[1, 2, 3].map((n) =>
          report(`compliance ${n}`, `${base}/api/admin/reportes/cumplimiento/?${range}`),
        ),
        report(
          'compliance CSV',
          `${base}/api/admin/reportes/exportar/?informe=cumplimiento&formato=csv&${range}`,
        ),
      ]);
      const loaded = await pollWhile(base, pid, seeded.openIds, reports);

      const line = (name: string, f: PollFigures) =>
        `${name.padEnd(34)} ${String(f.polls).padStart(6)} polls  p50 ${round(f.p50)} ms  p99 ${round(
          f.p99,
        )} ms  max ${round(f.max)} ms  RSS ${round(f.rssStart)} → ${round(f.rssPeak)} MB (+${round(
          f.rssPeak - f.rssStart,
        )})`;
      console.log('');
      console.log(line('polls, no report running', idle));
      console.log(line('polls, 3 compliance + 1 CSV (year)', loaded));
      for (const text of reportTimes) console.log(`  ${text}`);
      // The floor of 0.1 ms avoids dividing by zero; 60 ms against 4 ms prints 15×. The targets
      // are only printed, and missing them doesn't fail the run.
      console.log(
        `p99 with reports / without: ${round(loaded.p99 / Math.max(idle.p99, 0.1))}×; ` +
          `targets: p99 < 200 ms, RSS growth < 200 MB`,
      );
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
