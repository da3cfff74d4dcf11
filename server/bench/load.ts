/**
 * Load benchmark of the built server. Measures in one run, beside a bare Fastify route in a
 * process of its own: the server's health route, the guards' polling mix and the open-round poll
 * alone at full speed (with the functions of most self time in a profile of each), the mix paced
 * at the fleet's rate, a history-heavy mix (every tenth request a mostly unchanged history poll),
 * an unchanged history poll on its own, and with DATABASE_URL the mix on 1 and on 4 processes with
 * the round trips to the database each poll makes.
 *
 *   npm run bench                 # 10 000 guards
 *   GUARDS=2000 DURATION=5 RUNS=1 npm run bench
 *   ONLY=postgres npm run bench   # the 1 and 4 process runs only (ONLY=sqlite: the rest)
 *
 * Each round waits (up to QUIET_WAIT seconds, default 30) until other work on the machine leaves
 * it the cores it needs, and the load at each round's start is printed beside the figures.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { cpuMeter, type CpuUse } from './cpuUse.js';
import { fullSpeed, oneByOne, paced, type Figures, type Mix, type Poll } from './measure.js';
import { profileIn, topSelfTime } from './profile.js';
import { countingProxy } from './roundTrips.js';
import { machineLine, quietMoment, type MachineState } from './quiet.js';
import { slicedRound, type SliceCores, type SlicedKind } from './slices.js';
import { BUILT_SERVER, buildServer, SERVER_DIR, startProcess, type Running } from './processes.js';
import {
  auth,
  HISTORY,
  historyHeavyMix,
  openRoundPolls,
  pollingMix,
  SCHEDULE,
  schedulePolls,
} from './mixes.js';
import { seedFleet, TIMES_PER_GUARD, type Guard } from './seedFleet.js';

const GUARDS = Number(process.env.GUARDS ?? 10_000);
const DURATION = Number(process.env.DURATION ?? 10);
const RUNS = Number(process.env.RUNS ?? 5);
/** Turns per round: each kind's DURATION is cut into this many slices, taken in turns. */
const SLICES = Math.max(1, Number(process.env.SLICES ?? 5));
/** Seconds of load while a profiled server process samples itself. */
const PROFILE_SECONDS = Math.min(DURATION, 5);
/** "sqlite" or "postgres" to measure one engine only. */
const ONLY = process.env.ONLY;
const HISTORY_GUARDS = Math.min(GUARDS, Number(process.env.HISTORY_GUARDS ?? 1000));
const FINISHED_PER_GUARD = 30;
const POLL_SECONDS = 10;
const FLEET_RATE = Math.round((GUARDS * 2) / POLL_SECONDS);
/** Seconds a round may wait for other work on the machine to leave it the cores it needs. */
const QUIET_WAIT = Number(process.env.QUIET_WAIT ?? 30);
// Cores a round needs: one server and its load generator; four servers, PostgreSQL and four generators.
const SQLITE_CORES = 3;
const POSTGRES_CORES = 9;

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

/** The median of per-round ratios, with the lowest and highest beside it. */
function ratioText(over: Figures[], under: Figures[]): { median: number; text: string } {
  const ratios = over.map((run, i) => run.requestsPerSecond / (under[i]?.requestsPerSecond || 1));
  const sorted = [...ratios].sort((a, b) => a - b);
  const middle = median(ratios);
  return {
    median: middle,
    text: `${middle.toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}; spread ${(sorted[0] ?? 0).toFixed(2)}–${(sorted[sorted.length - 1] ?? 0).toFixed(2)})`,
  };
}

/**
 * The functions of most self time in a server process of its own, profiled (`--cpu-prof`) while
 * it answers `mix` at full speed; a separate process, so profiling slows none of the measured ones.
 */
async function hotFunctions(env: Record<string, string>, guards: Guard[], mix: Mix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-profile-'));
  try {
    const server = await startProcess(BUILT_SERVER, env, ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
    let from = 0;
    try {
      await warmUp(server.base, guards);
      from = Number(process.hrtime.bigint() / 1000n);
      await fullSpeed(server.base, PROFILE_SECONDS, mix);
    } finally {
      await server.stop();
    }
    return topSelfTime(profileIn(dir), 5, from);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function printHot(title: string, hot: { name: string; selfPercent: number }[]): void {
  console.log(`  top 5 by self time, ${title}:`);
  for (const { name, selfPercent } of hot) {
    console.log(`    ${selfPercent.toFixed(1).padStart(5)} %  ${name}`);
  }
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
    const env = {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      WORKERS: '1',
    };
    const server = await startProcess(BUILT_SERVER, env);
    try {
      await warmUp(server.base, guards);
      const runs: { bare: Figures[]; health: Figures[]; mix: Figures[]; open: Figures[] } = {
        bare: [],
        health: [],
        mix: [],
        open: [],
      };
      const cores: (SliceCores | null)[][] = [[], [], [], []];
      const kinds: SlicedKind[] = [
        { run: (s) => fullSpeed(`${bare.base}/`, s), serverPid: bare.pid },
        { run: (s) => fullSpeed(`${server.base}/api/health/`, s), serverPid: server.pid },
        { run: (s) => fullSpeed(server.base, s, pollingMix(guards)), serverPid: server.pid },
        { run: (s) => fullSpeed(server.base, s, openRoundPolls(guards)), serverPid: server.pid },
      ];
      const machine: MachineState[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        machine.push(await quietMoment(SQLITE_CORES, QUIET_WAIT));
        const round = await slicedRound(kinds, DURATION, SLICES);
        const [b, h, m, o] = round.figures as [Figures, Figures, Figures, Figures];
        runs.bare.push(b);
        runs.health.push(h);
        runs.mix.push(m);
        runs.open.push(o);
        round.cores.forEach((use, index) => cores[index]?.push(use));
      }
      const [bareF, health, mix, open] = [runs.bare, runs.health, runs.mix, runs.open].map(
        medianFigures,
      ) as [Figures, Figures, Figures, Figures];
      const mixRatio = ratioText(runs.mix, runs.bare);
      const openRatio = ratioText(runs.open, runs.bare);
      const healthRatio = ratioText(runs.health, runs.bare);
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
      // Profiled alone: a second process on the file would drop the caches at each of its commits.
      await server.stop();
      const mixHot = await hotFunctions(env, guards, pollingMix(guards));
      const openHot = await hotFunctions(env, guards, openRoundPolls(guards));
      console.log(
        `\nSQLite, one built process, medians of ${RUNS} rounds of ${DURATION} s per kind, each round in ${SLICES} turns of ${(DURATION / SLICES).toFixed(1)} s (bare, health, mix, open round; the order reversed every other turn), 100 connections:`,
      );
      console.log(line('bare Fastify route (own process)', bareF));
      console.log(line('GET /api/health/', health));
      console.log(line('guard polling mix (max)', mix));
      console.log(line('open-round poll alone (max)', open));
      console.log(machineLine(machine));
      console.log(sliceCoresLine(['bare', 'health', 'mix', 'open round'], cores));
      console.log(`  health / bare ${healthRatio.text}`);
      console.log(`  mix / bare ${mixRatio.text}   (target >= 0.6)`);
      printHot('polling mix', mixHot);
      console.log(`  open round / bare ${openRatio.text}   (target >= 0.5)`);
      printHot('open-round poll', openHot);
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
/** Requests of each kind sent through the counting proxy. */
const COUNTED_POLLS = 2000;

/** The polling mix from several load generators at once (one alone tops out before 4 servers do). */
async function spreadLoad(
  base: string,
  guardsFile: string,
  server: number,
  backends: () => Promise<number[]>,
): Promise<{ figures: Figures; cpu: CpuUse | null }> {
  const pids: number[] = [];
  let database: number[] = [];
  const meter = cpuMeter(() => ({ server: [server], database, generators: pids }));
  const clients = Promise.all(
    Array.from({ length: CLIENTS }, () => runClient(base, guardsFile, pids)),
  );
  // CPU is read over the middle of the run, once every generator has started and before any ends.
  const settle = Math.min(1500, (DURATION * 1000) / 4);
  await new Promise((resolve) => setTimeout(resolve, settle));
  // Looked up now: a pool closes connections left idle (between rounds), so backends change.
  database = await backends();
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

function runClient(base: string, guardsFile: string, pids: number[]): Promise<Figures> {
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
    if (child.pid) pids.push(child.pid);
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

/** Median cores per kind over the rounds: its server, and this process generating the load. */
function sliceCoresLine(names: string[], cores: (SliceCores | null)[][]): string {
  const parts = names.map((name, index) => {
    const measured = (cores[index] ?? []).filter((use): use is SliceCores => use !== null);
    if (measured.length === 0) return `${name} ?`;
    const pick = (key: keyof SliceCores) => median(measured.map((use) => use[key])).toFixed(2);
    return `${name} ${pick('server')}/${pick('generator')}`;
  });
  return `  cores (server/load generator, medians of the rounds): ${parts.join(', ')}`;
}

function cpuLine(cpu: CpuUse[]): string {
  if (cpu.length === 0) return '';
  const pick = (key: keyof CpuUse) => median(cpu.map((use) => use[key])).toFixed(1);
  return `   cores: server ${pick('server')}, PostgreSQL ${pick('database')}, generators ${pick('generators')}, other jobs ${pick('other')}`;
}

/** The database URL with an application name, by which the servers' backends are told apart. */
function namedUrl(url: string, name: string): string {
  const named = new URL(url);
  named.searchParams.set('application_name', name);
  return named.toString();
}

/** Process ids of the PostgreSQL backends serving connections named `name`. */
async function backendsOf(url: string, name: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
      [name],
    );
    return rows.map((row) => row.pid);
  } finally {
    await client.end();
  }
}

/**
 * Round trips to the database per request, counted by a pass-through in front of PostgreSQL for a
 * server process of its own: each kind of poll one guard after another, then the mix paced at the
 * fleet's rate (each guard polls every 10 s, longer than a session stays cached).
 */
async function roundTripsPerPoll(
  url: string,
  env: Record<string, string>,
  guards: Guard[],
): Promise<{ name: string; perPoll: number }[]> {
  const proxy = await countingProxy(url);
  const server = await startProcess(BUILT_SERVER, {
    ...env,
    DATABASE_URL: proxy.url,
    WORKERS: '1',
  });
  try {
    await warmUp(server.base, guards);
    const count = async (name: string, send: () => Promise<number>) => {
      const before = proxy.roundTrips();
      const requests = await send();
      return { name, perPoll: (proxy.roundTrips() - before) / Math.max(1, requests) };
    };
    const oneByOneOf = (mix: Mix) => async () => {
      for (let i = 0; i < COUNTED_POLLS; i += 1) await oneByOne(server.base, 1, mix(i));
      return COUNTED_POLLS;
    };
    const fleet = Math.min(guards.length, 2000);
    const fleetGuards = guards.slice(0, fleet);
    return [
      await count('round times, one after another', oneByOneOf(schedulePolls(guards))),
      await count('open round, one after another', oneByOneOf(openRoundPolls(guards))),
      await count(
        `polling mix paced at ${(fleet * 2) / POLL_SECONDS} req/s (${fleet} guards)`,
        async () => {
          const figures = await paced(
            server.base,
            (fleet * 2) / POLL_SECONDS,
            2 * POLL_SECONDS,
            pollingMix(fleetGuards),
          );
          return figures.total;
        },
      ),
    ];
  } finally {
    await server.stop();
    await proxy.close();
  }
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
    const env = {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_SCHEMA: schema,
    };
    const trips = await roundTripsPerPoll(url, env, guards);
    // Both servers run side by side on the one seeded schema and are measured in turns, so a
    // burst of other work on the machine falls on both alike.
    const names = PROCESS_COUNTS.map((workers) => `bench-${schema}-${workers}`);
    for (const [index, workers] of PROCESS_COUNTS.entries()) {
      servers.push(
        await startProcess(BUILT_SERVER, {
          ...env,
          DATABASE_URL: namedUrl(url, names[index] ?? ''),
          WORKERS: String(workers),
        }),
      );
    }
    for (const server of servers) await warmUp(server.base, guards);
    const runs = servers.map(() => ({ figures: [] as Figures[], cpu: [] as CpuUse[] }));
    const machine: MachineState[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      machine.push(await quietMoment(POSTGRES_CORES, QUIET_WAIT));
      for (const [index, server] of servers.entries()) {
        const { figures, cpu } = await spreadLoad(server.base, guardsFile, server.pid, () =>
          backendsOf(url, names[index] ?? ''),
        );
        runs[index]?.figures.push(figures);
        if (cpu) runs[index]?.cpu.push(cpu);
      }
    }
    console.log(
      `\nPostgreSQL, ${GUARDS} guards, polling mix from ${CLIENTS} load generators of ${100 / CLIENTS} connections each, medians of ${RUNS} interleaved rounds of ${DURATION} s (cores counted by process id: the servers and their workers, their PostgreSQL backends, the generators):`,
    );
    const medians = runs.map((run) => medianFigures(run.figures));
    for (const [index, workers] of PROCESS_COUNTS.entries()) {
      const name = `PostgreSQL polling mix, ${workers} process${workers > 1 ? 'es' : ''}`;
      console.log(line(name, medians[index] as Figures) + cpuLine(runs[index]?.cpu ?? []));
    }
    const scale = ratioText(runs[1]?.figures ?? [], runs[0]?.figures ?? []);
    console.log(machineLine(machine));
    console.log(`  4 processes / 1 process ${scale.text}   (target >= 2.5)`);
    console.log('  round trips to the database per request (goal: 1):');
    for (const { name, perPoll } of trips) {
      console.log(`    ${perPoll.toFixed(2).padStart(5)}  ${name}`);
    }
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
