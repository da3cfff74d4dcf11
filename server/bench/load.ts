/**
 * Load benchmark: N guards each polling GET /api/horarios-ronda/ and GET /api/rondas/{id}/
 * every 10 s, against one server process on SQLite, beside a bare route measured in the same run.
 *
 *   npm run bench                 # 10 000 guards
 *   GUARDS=2000 DURATION=10 npm run bench
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import autocannon, { type Result } from 'autocannon';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { hashPassword } from '../src/lib/password.js';
import { hashToken } from '../src/lib/tokens.js';
import { startServer } from './serverProcess.js';

const GUARDS = Number(process.env.GUARDS ?? 10_000);
const DURATION = Number(process.env.DURATION ?? 15);
const POLL_SECONDS = 10;
const TIMES_PER_GUARD = 24;

interface Guard {
  token: string;
  rondaId: number;
}

const tokenFor = (index: number) => createHash('sha256').update(`bench-${index}`).digest('hex');

async function seed(dataDir: string): Promise<Guard[]> {
  const handle = await openDatabase({ dataDir });
  await migrateToLatest(handle);
  const { db } = handle;
  const stamp = new Date().toISOString();
  const passwordHash = await hashPassword('bench123');
  const guards: Guard[] = [];
  await db.transaction().execute(async (trx) => {
    const org = await trx
      .insertInto('organizaciones')
      .values({ nombre: 'Bench', nombre_clave: 'bench', creado_en: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const servicio = await trx
      .insertInto('servicios')
      .values({
        organizacion_id: org.id,
        nombre: 'Sitio',
        nombre_clave: 'sitio',
        activo: 1,
        creado_en: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tagIds: number[] = [];
    for (let orden = 1; orden <= 5; orden += 1) {
      const tag = await trx
        .insertInto('tags')
        .values({
          servicio_id: servicio.id,
          codigo: `PUESTO${orden}`,
          descripcion: '',
          orden,
          disponible_24h: orden < 5 ? 1 : 0,
          eliminado_en: null,
          creado_en: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tagIds.push(tag.id);
    }
    const lastTag = tagIds[4] ?? 0;
    await trx
      .insertInto('horarios_tag')
      .values(
        [0, 1, 2, 3, 4, 5, 6].map((dia) => ({
          tag_id: lastTag,
          nombre: '',
          dia_semana: dia,
          hora_desde: '08:00',
          hora_hasta: '20:00',
        })),
      )
      .execute();
    for (let i = 0; i < GUARDS; i += 1) {
      const user = await trx
        .insertInto('usuarios')
        .values({
          organizacion_id: org.id,
          username: `g${i}`,
          username_clave: `g${i}`,
          email: `g${i}@bench.test`,
          email_clave: `g${i}@bench.test`,
          password_hash: passwordHash,
          rol: 'guardia',
          solicita_admin: 0,
          is_active: 1,
          creado_en: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('usuario_servicios')
        .values({ usuario_id: user.id, servicio_id: servicio.id })
        .execute();
      await trx
        .insertInto('tokens')
        .values({ token_hash: hashToken(tokenFor(i)), usuario_id: user.id, creado_en: stamp })
        .execute();
      await trx
        .insertInto('horarios')
        .values(
          Array.from({ length: TIMES_PER_GUARD }, (_, hour) => ({
            usuario_id: user.id,
            dia_semana: hour % 7,
            hora: `${String(hour).padStart(2, '0')}:00`,
            creado_en: stamp,
          })),
        )
        .execute();
      const ronda = await trx
        .insertInto('rondas')
        .values({
          usuario_id: user.id,
          hora_inicio: stamp,
          hora_finalizacion: null,
          fecha: stamp.slice(0, 10),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('ronda_tags')
        .values(tagIds.map((tagId) => ({ ronda_id: ronda.id, tag_id: tagId })))
        .execute();
      await trx
        .insertInto('lecturas')
        .values({
          ronda_id: ronda.id,
          tag_id: tagIds[0] ?? 0,
          hora_lectura: stamp,
          comentario: null,
          foto_archivo: null,
          foto_tipo: null,
        })
        .execute();
      guards.push({ token: tokenFor(i), rondaId: ronda.id });
    }
  });
  await handle.close();
  return guards;
}

function run(options: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

function pollingRequests(guards: Guard[]): autocannon.Request[] {
  let next = 0;
  return [
    {
      setupRequest: (request) => {
        // Guards take turns, each asking for both of its polls, as a fleet on a 10 s cycle does.
        const guard = guards[Math.floor(next / 2) % guards.length];
        next += 1;
        return {
          ...request,
          method: 'GET',
          path: next % 2 === 0 ? '/api/horarios-ronda/' : `/api/rondas/${guard?.rondaId}/`,
          headers: { authorization: `Token ${guard?.token}`, accept: 'application/json' },
        };
      },
    },
  ];
}

interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

const fromAutocannon = (result: Result): Figures => ({
  requestsPerSecond: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts + result.non2xx,
});

/**
 * Requests sent at evenly spaced moments, as guards polling on their own clocks would send them
 * (autocannon's fixed rate fires all its connections at the same instant, a burst no fleet makes).
 */
async function pacedRun(
  base: string,
  rate: number,
  seconds: number,
  guards: Guard[],
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const url = new URL(base);
  const latencies: number[] = [];
  let errors = 0;
  const total = Math.round(rate * seconds);
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i += 1) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const guard = guards[Math.floor(i / 2) % guards.length];
    const path = i % 2 === 0 ? '/api/horarios-ronda/' : `/api/rondas/${guard?.rondaId}/`;
    const sent = performance.now();
    pending.push(
      new Promise<void>((resolve) => {
        const request = http.get(
          {
            host: url.hostname,
            port: url.port,
            path,
            agent,
            headers: { authorization: `Token ${guard?.token}` },
          },
          (response) => {
            response.resume();
            response.on('end', () => {
              if (response.statusCode !== 200) errors += 1;
              latencies.push(performance.now() - sent);
              resolve();
            });
          },
        );
        request.on('error', () => {
          errors += 1;
          resolve();
        });
      }),
    );
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Number(
      (latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0).toFixed(1),
    );
  return { requestsPerSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors };
}

function line(name: string, result: Figures): string {
  return `${name.padEnd(38)} ${result.requestsPerSecond.toFixed(0).padStart(8)} req/s   p50 ${String(result.p50).padStart(5)} ms   p99 ${String(result.p99).padStart(5)} ms   errors ${result.errors}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-'));
  console.log(
    `Seeding ${GUARDS} guards (open round with 5 posts, ${TIMES_PER_GUARD} round times each)...`,
  );
  const guards = await seed(dataDir);
  const { child, base } = await startServer(dataDir);
  try {
    const common = { url: base, duration: DURATION, connections: 50 };
    // Warm-up: one full polling cycle, so the figures are those of a fleet already polling.
    await run({
      url: base,
      connections: 50,
      amount: guards.length * 2,
      requests: pollingRequests(guards),
    });
    const bare = fromAutocannon(await run({ ...common, url: `${base}/api/health/` }));
    const mixMax = fromAutocannon(await run({ ...common, requests: pollingRequests(guards) }));
    const targetRate = Math.round((GUARDS * 2) / POLL_SECONDS);
    const mixTarget = await pacedRun(base, targetRate, DURATION, guards);
    console.log('');
    console.log(line('bare route GET /api/health/ (max)', bare));
    console.log(line('guard polling mix (max)', mixMax));
    console.log(line(`guard polling mix paced at ${targetRate} req/s`, mixTarget));
    console.log('');
    console.log(
      `polling mix max / bare route max: ${(mixMax.requestsPerSecond / bare.requestsPerSecond).toFixed(2)}`,
    );
    console.log(
      `target: ${GUARDS} guards = ${targetRate} req/s at p99 < 25 ms, no errors, ratio >= 0.5`,
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
