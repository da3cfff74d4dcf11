import fs from 'node:fs';

/** Cores kept busy, on average over a stretch of a run, by each part of the measurement. */
export interface CpuUse {
  server: number;
  database: number;
  generators: number;
  /** Everything else on the machine (other jobs), which makes a run noisy. */
  other: number;
}

/** The processes of the measurement, by id: each group takes the descendants of its roots too. */
export interface Measured {
  server: number[];
  generators: number[];
  /** PostgreSQL backends serving the measured servers' connections. */
  database: number[];
}

interface Snapshot {
  at: number;
  byProcess: Map<number, { parent: number; ticks: number }>;
  machineTicks: number;
}

// Linux clock ticks per second (USER_HZ), the unit of /proc's CPU times.
const TICKS = 100;

function snapshot(): Snapshot {
  const byProcess: Snapshot['byProcess'] = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = Number(fields[11]) + Number(fields[12]);
      byProcess.set(Number(entry), { parent: Number(fields[1]), ticks });
    } catch {
      // The process ended while being read.
    }
  }
  const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]?.split(/\s+/).slice(1) ?? [];
  // user nice system (idle iowait left out) irq softirq steal
  const busy = [0, 1, 2, 5, 6, 7].reduce((sum, i) => sum + Number(cpu[i] ?? 0), 0);
  return { at: performance.now(), byProcess, machineTicks: busy };
}

function groupOf(pid: number, shot: Snapshot, measured: Measured): keyof CpuUse {
  if (measured.database.includes(pid)) return 'database';
  // A process belongs to a group when it or one of its ancestors is one of the group's roots.
  for (let at = pid, hops = 0; at > 1 && hops < 64; hops += 1) {
    if (measured.server.includes(at)) return 'server';
    if (measured.generators.includes(at)) return 'generators';
    at = shot.byProcess.get(at)?.parent ?? 0;
  }
  return 'other';
}

/** Measures the cores each group of processes used between `start()` and `stop()`; null off Linux. */
export function cpuMeter(measured: () => Measured): { start(): void; stop(): CpuUse | null } {
  const available = fs.existsSync('/proc/stat');
  let first: Snapshot | undefined;
  return {
    start: () => {
      if (available) first = snapshot();
    },
    stop: () => {
      if (!first) return null;
      const last = snapshot();
      const groups = measured();
      const seconds = (last.at - first.at) / 1000;
      const use: CpuUse = { server: 0, database: 0, generators: 0, other: 0 };
      for (const [pid, { ticks }] of last.byProcess) {
        const group = groupOf(pid, last, groups);
        if (group === 'other') continue;
        use[group] += (ticks - (first.byProcess.get(pid)?.ticks ?? ticks)) / TICKS / seconds;
      }
      const machine = (last.machineTicks - first.machineTicks) / TICKS / seconds;
      use.other = Math.max(0, machine - use.server - use.database - use.generators);
      return use;
    },
  };
}
