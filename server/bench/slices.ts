import fs from 'node:fs';
import type { Figures } from './measure.js';

/** One kind of load of a round: what it runs for a slice, and the server process answering it. */
export interface SlicedKind {
  run: (seconds: number) => Promise<Figures>;
  serverPid: number;
}

/** Cores kept busy on average during a kind's slices. */
export interface SliceCores {
  server: number;
  /** This process, which generates the load. */
  generator: number;
}

export interface SlicedRound {
  figures: Figures[];
  cores: (SliceCores | null)[];
}

// Linux clock ticks per second (USER_HZ), the unit of /proc's CPU times.
const TICKS = 100;

function processSeconds(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return null;
  }
}

const ownSeconds = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The slices of one kind as one run of their summed length. */
function joined(slices: Figures[]): Figures {
  const sum = (key: keyof Figures) => slices.reduce((total, slice) => total + slice[key], 0);
  return {
    requestsPerSecond: sum('requestsPerSecond') / Math.max(1, slices.length),
    p50: median(slices.map((slice) => slice.p50)),
    p99: median(slices.map((slice) => slice.p99)),
    errors: sum('errors'),
    notModified: sum('notModified'),
    total: sum('total'),
  };
}

/**
 * One round in which every kind runs `slices` times for `seconds / slices` each, taking turns
 * (the order reversed every other turn), so a burst of other work on the machine falls on all
 * kinds alike rather than on the one that happened to run then. Answers each kind's figures over
 * its slices, with the cores its server and the load generator used meanwhile.
 */
export async function slicedRound(
  kinds: SlicedKind[],
  seconds: number,
  slices: number,
): Promise<SlicedRound> {
  const runs = kinds.map(() => [] as Figures[]);
  const used = kinds.map(() => ({ server: 0, generator: 0, wall: 0, measured: true }));
  for (let turn = 0; turn < slices; turn += 1) {
    const order = kinds.map((_, index) => index);
    if (turn % 2 === 1) order.reverse();
    for (const index of order) {
      const kind = kinds[index] as SlicedKind;
      const use = used[index] as (typeof used)[number];
      const server = processSeconds(kind.serverPid);
      const generator = ownSeconds();
      const from = performance.now();
      runs[index]?.push(await kind.run(seconds / slices));
      const serverAfter = processSeconds(kind.serverPid);
      use.wall += (performance.now() - from) / 1000;
      use.generator += ownSeconds() - generator;
      if (server === null || serverAfter === null) use.measured = false;
      else use.server += serverAfter - server;
    }
  }
  return {
    figures: runs.map(joined),
    cores: used.map((use) =>
      use.measured ? { server: use.server / use.wall, generator: use.generator / use.wall } : null,
    ),
  };
}
