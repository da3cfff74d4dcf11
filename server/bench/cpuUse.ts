import fs from 'node:fs';

/** Cores kept busy, on average over a stretch of a run, by each part of the measurement. */
export interface CpuUse {
  server: number;
  database: number;
  generators: number;
  /** Everything else on the machine (other jobs), which makes a run noisy. */
  other: number;
}

interface Snapshot {
  at: number;
  byProcess: Map<number, { group: keyof CpuUse; ticks: number }>;
  machineTicks: number;
}

// Linux clock ticks per second (USER_HZ), the unit of /proc's CPU times.
const TICKS = 100;

function groupOf(command: string, database: string): keyof CpuUse {
  if (command.includes('src/main.ts')) return 'server';
  if (command.includes('bench/loadClient.ts')) return 'generators';
  if (command.startsWith('postgres:') && command.includes(` ${database} `)) return 'database';
  return 'other';
}

function snapshot(database: string): Snapshot {
  const byProcess: Snapshot['byProcess'] = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      const ticks = Number(fields[11]) + Number(fields[12]);
      byProcess.set(Number(entry), { group: groupOf(command, database), ticks });
    } catch {
      // The process ended while being read.
    }
  }
  const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]?.split(/\s+/).slice(1) ?? [];
  // user nice system (idle iowait left out) irq softirq steal
  const busy = [0, 1, 2, 5, 6, 7].reduce((sum, i) => sum + Number(cpu[i] ?? 0), 0);
  return { at: performance.now(), byProcess, machineTicks: busy };
}

/** Measures the cores each part used between `start()` and `stop()`; null off Linux. */
export function cpuMeter(databaseUrl: string): { start(): void; stop(): CpuUse | null } {
  const database = new URL(databaseUrl).pathname.slice(1);
  const available = fs.existsSync('/proc/stat');
  let first: Snapshot | undefined;
  return {
    start: () => {
      if (available) first = snapshot(database);
    },
    stop: () => {
      if (!first) return null;
      const last = snapshot(database);
      const seconds = (last.at - first.at) / 1000;
      const use: CpuUse = { server: 0, database: 0, generators: 0, other: 0 };
      for (const [pid, { group, ticks }] of last.byProcess) {
        if (group === 'other') continue;
        use[group] += (ticks - (first.byProcess.get(pid)?.ticks ?? ticks)) / TICKS / seconds;
      }
      const machine = (last.machineTicks - first.machineTicks) / TICKS / seconds;
      use.other = Math.max(0, machine - use.server - use.database - use.generators);
      return use;
    },
  };
}
