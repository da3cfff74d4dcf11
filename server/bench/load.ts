/**
 * Load benchmark. Measures in one run, beside a bare Fastify route in a process of its own:
 * the server's health route and the guards' polling mix at full speed, the mix paced at the
 * fleet's rate, a history-heavy mix (every tenth request a mostly unchanged history poll), an
 * unchanged history poll on its own, and with DATABASE_URL the mix on 1 and on 4 processes.
 *
 *   npm run bench                 # 10 000 guards
 *   GUARDS=2000 DURATION=5 RUNS=1 npm run bench
 *   ONLY=postgres npm run bench   # the 1 and 4 process runs only (ONLY=sqlite: the rest)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { cpuMeter, type CpuUse } from './cpuUse.js';
import { fullSpeed, oneByOne, paced, type Figures, type Poll } from './measure.js';
import { BUILT_SERVER, buildServer, SERVER_DIR, startProcess, type Running } from './processes.js';
import { auth, HISTORY, historyHeavyMix, pollingMix, SCHEDULE } from './mixes.js';
import { seedFleet, TIMES_PER_GUARD, type Guard } from './seedFleet.js';

const GUARDS = Number(process.env.GUARDS ?? 10_000);
const DURATION = Number(process.env.DURATION ?? 10);
const RUNS = Number(process.env.RUNS ?? 3);
/** "sqlite" or "postgres" to measure one engine only. */
const ONLY = process.env.ONLY;
const HISTORY_GUARDS = Math.min(GUARDS, Number(process.env.HISTORY_GUARDS ?? 1000));
const FINISHED_PER_GUARD = 30;
const POLL_SECONDS = 10;
const FLEET_RATE = Math.round((GUARDS * 2) / POLL_SECONDS);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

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

function line(name: string, result: Figures): string {
  const share =
    result.total > 0 && result.notModified > 0
      ? `   304 ${((100 * result.notModified) / result.total).toFixed(1)} %`
      : '';
  return `${name.padEnd(44)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${String(result.p50).padStart(6)} ms   p99 ${String(result.p99).padStart(6)} ms   errors ${result.errors}${share}`;
}

async function warmUp(base: string, guards: Guard[]): Promise<void> {
  await paced(base, 4000, (guards.length * 2) / 4000, pollingMix(guards));
}

async function historyValidators(base: string, guards: Guard[]): Promise<string[]> {
  const etags: string[] = [];
  for (let i = 0; i < HISTORY_GUARDS; i += 1) {
    const reply = await oneByOne(base, 1, { path: HISTORY, headers: auth(guards[i]) });
    etags.push(String(reply.headers.etag ?? ''));
  }
  return etags;
}

async function sqliteRun(bare: Running): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-'));
  try {
    console.log(
      `Seeding ${GUARDS} guards on SQLite (open round of 5 posts, ${TIMES_PER_GUARD} round times; ${HISTORY_GUARDS} with ${FINISHED_PER_GUARD} finished rounds)...`,
    );
    const guards = await seedFleet(
      { dataDir },
      { guards: GUARDS, historyGuards: HISTORY_GUARDS, finishedPerGuard: FINISHED_PER_GUARD },
    );
    const server = await startProcess(BUILT_SERVER, {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      WORKERS: '1',
    });
    try {
      await warmUp(server.base, guards);
      const runs: { bare: Figures[]; health: Figures[]; mix: Figures[] } = {
        bare: [],
        health: [],
        mix: [],
      };
      for (let run = 0; run < RUNS; run += 1) {
        runs.bare.push(await fullSpeed(`${bare.base}/`, DURATION));
        runs.health.push(await fullSpeed(`${server.base}/api/health/`, DURATION));
        runs.mix.push(await fullSpeed(server.base, DURATION, pollingMix(guards)));
      }
      const [bareF, health, mix] = [runs.bare, runs.health, runs.mix].map(medianFigures) as [
        Figures,
        Figures,
        Figures,
      ];
      const etags = await historyValidators(server.base, guards);
      const first = await oneByOne(server.base, 1, { path: HISTORY, headers: auth(guards[0]) });
      const unchanged: Poll = {
        path: HISTORY,
        headers: { ...auth(guards[0]), 'if-none-match': etags[0] ?? '' },
      };
      const cold = await oneByOne(server.base, 500, { path: HISTORY, headers: auth(guards[0]) });
      const conditional = await oneByOne(server.base, 500, unchanged);
      const schedule = await oneByOne(server.base, 1, { path: SCHEDULE, headers: auth(guards[0]) });
      const scheduleUnchanged = await oneByOne(server.base, 500, {
        path: SCHEDULE,
        headers: { ...auth(guards[0]), 'if-none-match': String(schedule.headers.etag ?? '') },
      });
      const heavyMax = await fullSpeed(server.base, DURATION, historyHeavyMix(guards, etags));
      const mixPaced = await paced(server.base, FLEET_RATE, DURATION, pollingMix(guards));
      const heavyPaced = await paced(
        server.base,
        FLEET_RATE,
        DURATION,
        historyHeavyMix(guards, etags),
      );
      console.log(
        `\nSQLite, one process, medians of ${RUNS} interleaved runs of ${DURATION} s, 100 connections:`,
      );
      console.log(line('bare Fastify route (own process)', bareF));
      console.log(line('GET /api/health/', health));
      console.log(line('guard polling mix (max)', mix));
      console.log(
        `  health / bare ${(health.requestsPerSecond / bareF.requestsPerSecond).toFixed(2)}   mix / bare ${(mix.requestsPerSecond / bareF.requestsPerSecond).toFixed(2)}   (target mix >= 0.5)`,
      );
      console.log(line('history-heavy mix (max)', heavyMax));
      console.log(line(`guard polling mix paced at ${FLEET_RATE} req/s`, mixPaced));
      console.log(line(`history-heavy mix paced at ${FLEET_RATE} req/s`, heavyPaced));
      console.log(`  target at the fleet's rate: p99 < 25 ms, 0 errors`);
      console.log(
        `history first page: ${first.bytes} B uncompressed (target <= 40 KB), status ${first.status}, next page ${String(first.headers['x-next-page'] ?? 'none')}`,
      );
      console.log(`history first page, one at a time:  p50 ${cold.p50} ms  p99 ${cold.p99} ms`);
      console.log(
        `unchanged history poll (If-None-Match): p50 ${conditional.p50} ms  p99 ${conditional.p99} ms  status ${conditional.status}  body ${conditional.bytes} B  (target < 2 ms, no body)`,
      );
      console.log(
        `round times: ${schedule.bytes} B; unchanged poll (If-None-Match): p50 ${scheduleUnchanged.p50} ms  p99 ${scheduleUnchanged.p99} ms  status ${scheduleUnchanged.status}  body ${scheduleUnchanged.bytes} B`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const CLIENTS = 4;
const PROCESS_COUNTS = [1, 4] as const;

/** The polling mix from several load generators at once (one alone tops out before 4 servers do). */
async function spreadLoad(
  base: string,
  guardsFile: string,
  url: string,
): Promise<{ figures: Figures; cpu: CpuUse | null }> {
  const meter = cpuMeter(url);
  const clients = Promise.all(Array.from({ length: CLIENTS }, () => runClient(base, guardsFile)));
  // CPU is read over the middle of the run, once every generator has started and before any ends.
  const settle = Math.min(1500, (DURATION * 1000) / 4);
  await new Promise((resolve) => setTimeout(resolve, settle));
  meter.start();
  await new Promise((resolve) => setTimeout(resolve, DURATION * 1000 - 2 * settle));
  const cpu = meter.stop();
  const runs = await clients;
  const figures = {
    requestsPerSecond: runs.reduce((sum, run) => sum + run.requestsPerSecond, 0),
    p50: Math.max(...runs.map((run) => run.p50)),
    p99: Math.max(...runs.map((run) => run.p99)),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    notModified: 0,
    total: runs.reduce((sum, run) => sum + run.total, 0),
  };
  return { figures, cpu };
}

function runClient(base: string, guardsFile: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const args = [
      '--import',
      'tsx',
      'bench/loadClient.ts',
      base,
      String(DURATION),
      String(100 / CLIENTS),
      guardsFile,
    ];
    const child = spawn(process.execPath, args, {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Figures)
        : reject(new Error(`load client exited with ${code}`)),
    );
  });
}

function cpuLine(cpu: CpuUse[]): string {
  if (cpu.length === 0) return '';
  const pick = (key: keyof CpuUse) => median(cpu.map((use) => use[key])).toFixed(1);
  return `   cores: server ${pick('server')}, PostgreSQL ${pick('database')}, generators ${pick('generators')}, other jobs ${pick('other')}`;
}

async function postgresRun(url: string): Promise<void> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-pg-'));
  const servers: Running[] = [];
  try {
    console.log(`\nSeeding ${GUARDS} guards on PostgreSQL (schema ${schema})...`);
    const guards = await seedFleet(
      { dataDir, databaseUrl: url, pgSchema: schema },
      { guards: GUARDS, historyGuards: 0, finishedPerGuard: 0 },
    );
    const guardsFile = path.join(dataDir, 'guards.json');
    fs.writeFileSync(guardsFile, JSON.stringify(guards));
    // Both servers run side by side on the one seeded schema and are measured in turns, so a
    // burst of other work on the machine falls on both alike.
    for (const workers of PROCESS_COUNTS) {
      servers.push(
        await startProcess(BUILT_SERVER, {
          DATA_DIR: dataDir,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: url,
          DATABASE_SCHEMA: schema,
          WORKERS: String(workers),
        }),
      );
    }
    for (const server of servers) await warmUp(server.base, guards);
    const runs = servers.map(() => ({ figures: [] as Figures[], cpu: [] as CpuUse[] }));
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, server] of servers.entries()) {
        const { figures, cpu } = await spreadLoad(server.base, guardsFile, url);
        runs[index]?.figures.push(figures);
        if (cpu) runs[index]?.cpu.push(cpu);
      }
    }
    console.log(
      `\nPostgreSQL, ${GUARDS} guards, polling mix from ${CLIENTS} load generators of ${100 / CLIENTS} connections each, medians of ${RUNS} interleaved runs of ${DURATION} s:`,
    );
    const medians = runs.map((run) => medianFigures(run.figures));
    for (const [index, workers] of PROCESS_COUNTS.entries()) {
      const name = `PostgreSQL polling mix, ${workers} process${workers > 1 ? 'es' : ''}`;
      console.log(line(name, medians[index] as Figures) + cpuLine(runs[index]?.cpu ?? []));
    }
    const [one, four] = medians as [Figures, Figures];
    console.log(
      `  4 processes / 1 process ${(four.requestsPerSecond / one.requestsPerSecond).toFixed(2)}   (target >= 2.5)`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  buildServer();
  if (ONLY !== 'postgres') {
    const bare = await startProcess('bench/bareServer.ts', {});
    try {
      await sqliteRun(bare);
    } finally {
      await bare.stop();
    }
  }
  if (ONLY === 'sqlite') return;
  if (url) await postgresRun(url);
  else console.log('\n(DATABASE_URL unset: the 1 and 4 process runs on PostgreSQL are skipped)');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
