import fs from 'node:fs';
import os from 'node:os';

// Linux clock ticks per second (USER_HZ), the unit of /proc/stat.
const TICKS = 100;

function busyTicks(): number | null {
  if (!fs.existsSync('/proc/stat')) return null;
  const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]?.split(/\s+/).slice(1) ?? [];
  // user nice system (idle iowait left out) irq softirq steal
  return [0, 1, 2, 5, 6, 7].reduce((sum, i) => sum + Number(cpu[i] ?? 0), 0);
}

/** Cores the whole machine kept busy over the next `ms`; null off Linux. */
export async function machineBusy(ms = 1000): Promise<number | null> {
  const first = busyTicks();
  const from = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const last = busyTicks();
  if (first === null || last === null) return null;
  return (last - first) / TICKS / ((performance.now() - from) / 1000);
}

export interface MachineState {
  /** The 1-minute load average when the round began. */
  load: number;
  /** Cores busy with other work just before the round (the measured servers idle then). */
  busy: number | null;
  waitedSeconds: number;
}

/**
 * Waits, at most `maxSeconds`, until other work leaves `needed` cores free, so that a round does
 * not start in the middle of someone else's burst; answers what the machine looked like then.
 */
export async function quietMoment(needed: number, maxSeconds: number): Promise<MachineState> {
  const cores = os.availableParallelism();
  const from = performance.now();
  let busy = await machineBusy();
  while (busy !== null && busy > cores - needed && performance.now() - from < maxSeconds * 1000) {
    busy = await machineBusy();
  }
  return {
    load: os.loadavg()[0] ?? 0,
    busy,
    waitedSeconds: (performance.now() - from) / 1000,
  };
}

export function machineLine(states: MachineState[]): string {
  const busy = states.map((state) => (state.busy === null ? '?' : state.busy.toFixed(1)));
  const waited = states.reduce((sum, state) => sum + state.waitedSeconds, 0);
  return `  machine at each round's start: load ${states.map((state) => state.load.toFixed(1)).join(', ')}; cores busy with other work ${busy.join(', ')} (of ${os.availableParallelism()}); waited ${waited.toFixed(0)} s in all for quieter moments`;
}
