/**
 * From a guard's panic (its hold completed: the POST leaves the phone) to its alert on an
 * administrator's open board, over loopback while the polling mix of the whole fleet runs at
 * its pace. Two boards watch in the same run: one as the app did before, polling the alert
 * summary every 10 s (the baseline), and one told by the server's event stream, which polls at
 * once when an incident arrives.
 *
 *   npm run bench:panic                 # 10 000 guards, 10 panics
 *   GUARDS=2000 PANICS=4 npm run bench:panic
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../src/db/database.js';
import { hashPassword } from '../src/lib/password.js';
import { hashToken } from '../src/lib/tokens.js';
import { paced } from './measure.js';
import { auth, pollingMix } from './mixes.js';
import { BUILT_SERVER, buildServer, startProcess } from './processes.js';
import { seedFleet, type Guard } from './seedFleet.js';

const GUARDS = Number(process.env.GUARDS ?? 10_000);
const PANICS = Number(process.env.PANICS ?? 10);
const POLL_MS = 10_000;
/**
 * Each guard makes two requests per poll cycle, matching the pairs that pollingMix hands out: 10
 * 000 guards × 2 / 10 s = 2000 requests a second.
 */
const FLEET_RATE = Math.round((GUARDS * 2) / (POLL_MS / 1000));
/** Panics are this far apart, give or take half, so each lands somewhere else in the poll's cycle. */
const GAP_MS = 7000;
const RESUMEN = '/api/admin/alertas/resumen/';
const OPEN = '/api/admin/alertas/?estado=abierta&page_size=100';
const EVENTS = '/api/admin/novedades/eventos/';

/**
 * Shared by both boards for their polls; the event stream and the panic POSTs do not go through
 * it. main destroys it once the server has stopped.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

function get(
  base: string,
  pathname: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string; etag: string }> {
  const url = new URL(pathname, base);
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, agent, headers },
        (res) => {
          let body = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body, etag: String(res.headers.etag ?? '') }),
          );
        },
      )
      .on('error', reject);
  });
}

/** An administrator of the fleet's organisation, with a session token. */
async function addAdmin(dataDir: string): Promise<string> {
  // Uses a database handle of its own, closed before main starts the server on the same folder.
  // The fleet must be seeded first, because the lookup of the organisation throws when there is no
  // row.
  const handle = await openDatabase({ dataDir });
  try {
    const { db } = handle;
    const org = await db
      .selectFrom('organizaciones')
      .select('id')
      .where('nombre', '=', 'Bench')
      .executeTakeFirstOrThrow();
    const stamp = new Date().toISOString();
    const user = await db
      .insertInto('usuarios')
      .values({
        organizacion_id: org.id,
        username: 'jefe',
        username_clave: 'jefe',
        email: 'jefe@bench.test',
        email_clave: 'jefe@bench.test',
        password_hash: await hashPassword('bench123'),
        rol: 'administrador',
        solicita_admin: 0,
        is_active: 1,
        creado_en: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the hash is stored, so the plain token has to be returned here for the boards to send.
    const token = randomBytes(20).toString('hex');
    await db
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), usuario_id: user.id, creado_en: stamp })
      .execute();
    return token;
  } finally {
    await handle.close();
  }
}

/** A board: fetches the open alerts when the summary changed, and notes when each panic first shows. */
class Board {
  private etag = '';
  private busy = false;
  private again = false;
  /**
   * Panic number to the performance.now() reading at which this board first listed it. main
   * subtracts the send time from it.
   */
  readonly seen = new Map<number, number>();

  constructor(
    private readonly base: string,
    private readonly headers: Record<string, string>,
  ) {}

  /**
   * Runs one fetch at a time. A call that comes in meanwhile only sets a flag, and however many
   * come they lead to one more round afterwards. Without that round, an incident arriving just
   * after the summary was read would wait for the next timer tick.
   */
  async poll(): Promise<void> {
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    try {
      const summary = await get(this.base, RESUMEN, {
        ...this.headers,
        'if-none-match': this.etag,
      });
      // A 304 means the summary is unchanged, so the list is not fetched and nothing new is noted.
      if (summary.status === 200) {
        this.etag = summary.etag;
        const open = await get(this.base, OPEN, this.headers);
        // Read once the whole list has arrived, so a delay covers both requests, the summary and
        // the list, but not the parsing.
        const at = performance.now();
        const list = JSON.parse(open.body) as {
          results: { tipo: string; clave?: string; detalle: string | null }[];
        };
        for (const alert of list.results) {
          // Takes the number that sendPanic put at the end of its text: "Pánico de prueba #3"
          // gives 3. Alerts without such an ending are passed over, and a panic already seen keeps
          // its first time.
          const id = /#(\d+)$/.exec(alert.detalle ?? '')?.[1];
          if (alert.tipo === 'panico' && id && !this.seen.has(Number(id)))
            this.seen.set(Number(id), at);
        }
      }
    } finally {
      this.busy = false;
    }
    if (this.again) {
      this.again = false;
      await this.poll();
    }
  }
}

/** Reads the event stream and polls the board on each incident event. */
function listen(base: string, headers: Record<string, string>, onEvent: () => void): () => void {
  const url = new URL(EVENTS, base);
  const request = http.get(
    {
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      headers: { ...headers, accept: 'text/event-stream' },
    },
    (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // Events end with a blank line, and a chunk may stop in the middle of one. The last piece
        // is therefore held back until the rest arrives: "event: novedad\ndata: 1\n\neve" gives
        // one full block and keeps "eve".
        const blocks = buffer.split('\n\n');
        buffer = blocks.pop() ?? '';
        // Several incidents in one chunk need a single call, since a poll reads the whole list of
        // open alerts.
        if (blocks.some((block) => block.includes('event: novedad'))) onEvent();
      });
    },
  );
  // An 'error' event with no listener would end the process. If the stream fails, the pushed board
  // still has its 10 s timer.
  request.on('error', () => undefined);
  return () => request.destroy();
}

async function sendPanic(
  base: string,
  guard: Guard,
  n: number,
): Promise<{ id: number; ms: number }> {
  const form = new FormData();
  form.append('panico', 'true');
  // The text names the panic, so each board can tell which one it sees.
  form.append('texto', `Pánico de prueba #${n}`);
  // The form is built before the clock starts, and the clock stops after the answer's body has
  // been read. fetch sets the multipart content type itself, boundary included, so the headers
  // leave it out.
  const started = performance.now();
  const res = await fetch(new URL('/api/novedades/', base), {
    method: 'POST',
    headers: {
      ...auth(guard),
      'idempotency-key': `bench-panic-${n}-${randomBytes(4).toString('hex')}`,
    },
    body: form,
  });
  if (res.status !== 201) throw new Error(`panic refused: ${res.status} ${await res.text()}`);
  await res.arrayBuffer();
  return { id: n, ms: performance.now() - started };
}

/**
 * Sorts a copy, so callers can pass values in any order. Missed panics are Infinity and sort last.
 * With ten values, q 0.5 picks the sixth and q 0.9 the tenth, which is also the maximum.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const secs = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-bench-panic-'));
  try {
    console.log(`Seeding ${GUARDS} guards on SQLite...`);
    const guards = await seedFleet(
      { dataDir },
      { guards: GUARDS, historyGuards: 0, finishedPerGuard: 0 },
    );
    const adminToken = await addAdmin(dataDir);
    buildServer();
    const server = await startProcess(BUILT_SERVER, {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
    });
    const headers = { authorization: `Token ${adminToken}`, accept: 'application/json' };
    try {
      const polled = new Board(server.base, headers);
      const pushed = new Board(server.base, headers);
      // Both boards take a first reading before any panic, so their later polls compare against
      // the summary's state at the start.
      await Promise.all([polled.poll(), pushed.poll()]);
      const timer = setInterval(() => void polled.poll(), POLL_MS);
      const stop = listen(server.base, headers, () => void pushed.poll());
      // The pushed board keeps its 10 s poll too, as the app does.
      const pushTimer = setInterval(() => void pushed.poll(), POLL_MS);

      // The average gaps plus two poll periods: 10 panics × 7 s + 20 s = 90 s. The extra time
      // covers the lead-in and a baseline poll after the last panic.
      const seconds = Math.ceil((PANICS * GAP_MS + 2 * POLL_MS) / 1000);
      console.log(
        `Guards' polling mix paced at ${FLEET_RATE} req/s for ${seconds} s; ${PANICS} panics ~${GAP_MS / 1000} s apart...`,
      );
      // Left running without await so the panics are sent while the fleet polls; its figures are
      // collected after the loop.
      const load = paced(server.base, FLEET_RATE, seconds, pollingMix(guards));
      const sent = new Map<number, number>();
      const postMs: number[] = [];
      await new Promise((resolve) => setTimeout(resolve, 2000));
      for (let n = 1; n <= PANICS; n += 1) {
        // The stride scatters the panics over the fleet instead of taking neighbours: with 10 000
        // guards, the first two come from indexes 7919 and 5838.
        const guard = guards[(n * 7919) % guards.length];
        if (!guard) continue;
        // Noted before the POST, because a board can show the alert before the POST has been
        // answered.
        sent.set(n, performance.now());
        const { ms } = await sendPanic(server.base, guard, n);
        postMs.push(ms);
        // Waits between 3.5 and 10.5 s.
        await new Promise((resolve) => setTimeout(resolve, GAP_MS * (0.5 + Math.random())));
      }
      // The timers and the stream stay on until the load ends, so the boards can still catch the
      // last panics.
      const mix = await load;
      clearInterval(timer);
      clearInterval(pushTimer);
      stop();

      const delays = (board: Board) =>
        [...sent.entries()].map(([n, at]) => {
          const seenAt = board.seen.get(n);
          // A panic the board never showed counts as Infinity, which keeps it in the quantiles and
          // lets the row report it as missed.
          return seenAt === undefined ? Infinity : seenAt - at;
        });
      const push = delays(pushed);
      const poll = delays(polled);
      const row = (name: string, values: number[]) =>
        `${name.padEnd(44)} median ${secs(quantile(values, 0.5)).padStart(9)}   p90 ${secs(quantile(values, 0.9)).padStart(9)}   max ${secs(Math.max(...values)).padStart(9)}   missed ${values.filter((v) => !Number.isFinite(v)).length}`;
      console.log(
        `\nPanic hold completed (POST sent) to its alert on an open board, ${PANICS} panics:`,
      );
      console.log(row('baseline: board polling every 10 s', poll));
      console.log(row('board told by the event stream (SSE)', push));
      console.log(
        `  push / baseline (medians) ${(quantile(push, 0.5) / quantile(poll, 0.5)).toFixed(3)}   target < 3 s`,
      );
      console.log(
        `panic POST answered: median ${quantile(postMs, 0.5).toFixed(1)} ms   max ${Math.max(...postMs).toFixed(1)} ms`,
      );
      console.log(
        `guards' polling mix meanwhile: ${mix.requestsPerSecond.toFixed(0)} req/s   p50 ${mix.p50} ms   p99 ${mix.p99} ms   errors ${mix.errors}`,
      );
    } finally {
      // The server stops before the outer block deletes the data folder it works in.
      await server.stop();
      agent.destroy();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
