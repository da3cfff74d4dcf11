/** Which round answers which scheduled round time, and how well. */
import { heldAt } from '../domain/plan.js';
import { ROUND_WINDOW_MS } from '../lib/roundWindow.js';
import type { Estado, Tally } from '../wire/supervision.js';

/** A round within the window of a round time, either side, is on time for it. */
export const GRACE_MS = ROUND_WINDOW_MS;

export type { Estado, Tally };

export const ESTADO_LABELS: Record<Estado, string> = {
  a_tiempo: 'A tiempo',
  tarde: 'Tarde',
  no_realizada: 'No realizada',
  pendiente: 'Pendiente',
};

export interface Slot {
  usuarioId: number;
  /** The zone's date and "HH:MM" of the scheduled time. */
  fecha: string;
  hora: string;
  at: number;
}

export interface RoundStart {
  id: number;
  usuarioId: number;
  servicioId: number | null;
  at: number;
}

export interface SlotOutcome {
  slot: Slot;
  estado: Estado;
  ronda: RoundStart | null;
  /** Whole minutes after the scheduled time; only for late rounds. */
  retrasoMinutos: number | null;
}

/** A round time counts only while its entry was in the plan (from its start, before its end). */
export const slotInForce = heldAt;

function byTime<T extends { at: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.at - b.at);
}

/**
 * One guard's scheduled times matched to their rounds. First every time takes the earliest free
 * round of its own window (10 minutes either side), so a round that is on time for one time is
 * never spent as a late round of the one before; then each time still open takes the earliest free
 * round after its window and before the guard's next time. A round answers one time at most.
 */
export function matchGuard(
  slots: readonly Slot[],
  rounds: readonly RoundStart[],
  now: number,
  graceMs: number = GRACE_MS,
): SlotOutcome[] {
  const ordered = byTime(slots);
  const starts = byTime(rounds);
  const used = new Set<number>();
  const taken = new Map<number, RoundStart>();
  // Rounds are sorted, so the search starts at the first one not before the window.
  const firstFree = (from: number, to: number, inclusive: boolean) => {
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((starts[mid]?.at ?? 0) < from) low = mid + 1;
      else high = mid;
    }
    for (let i = low; i < starts.length; i += 1) {
      const round = starts[i];
      if (!round || (inclusive ? round.at > to : round.at >= to)) return undefined;
      if (!used.has(round.id)) return round;
    }
    return undefined;
  };

  ordered.forEach((slot, index) => {
    const round = firstFree(slot.at - graceMs, slot.at + graceMs, true);
    if (round) {
      used.add(round.id);
      taken.set(index, round);
    }
  });
  const late = new Set<number>();
  ordered.forEach((slot, index) => {
    if (taken.has(index)) return;
    const next = ordered[index + 1]?.at ?? Number.POSITIVE_INFINITY;
    const round = firstFree(slot.at + graceMs + 1, next, false);
    if (round) {
      used.add(round.id);
      taken.set(index, round);
      late.add(index);
    }
  });

  return ordered.map((slot, index) => {
    const ronda = taken.get(index) ?? null;
    if (ronda && late.has(index)) {
      return {
        slot,
        estado: 'tarde',
        ronda,
        retrasoMinutos: Math.floor((ronda.at - slot.at) / 60_000),
      };
    }
    if (ronda) return { slot, estado: 'a_tiempo', ronda, retrasoMinutos: null };
    // Until its window has passed a time may still be kept.
    return {
      slot,
      estado: now > slot.at + graceMs ? 'no_realizada' : 'pendiente',
      ronda: null,
      retrasoMinutos: null,
    };
  });
}

const percent = (part: number, whole: number): number =>
  whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10;

/** Counts outcomes one at a time, so totals of a long range need no list of them. */
export class TallyCounter {
  private readonly counts: Record<Estado, number> = {
    a_tiempo: 0,
    tarde: 0,
    no_realizada: 0,
    pendiente: 0,
  };

  add(estado: Estado): void {
    this.counts[estado] += 1;
  }

  /** Counts and shares; times still pending are left out of the shares. */
  tally(): Tally {
    const { a_tiempo: aTiempo, tarde, no_realizada: noRealizada, pendiente } = this.counts;
    const due = aTiempo + tarde + noRealizada;
    return {
      programadas: due,
      a_tiempo: aTiempo,
      tarde,
      no_realizada: noRealizada,
      pendientes: pendiente,
      porcentaje_a_tiempo: percent(aTiempo, due),
      porcentaje_tarde: percent(tarde, due),
      porcentaje_no_realizada: percent(noRealizada, due),
    };
  }
}

/** Counts and shares of a list of outcomes. */
export function tally(outcomes: readonly { estado: Estado }[]): Tally {
  const counter = new TallyCounter();
  for (const outcome of outcomes) counter.add(outcome.estado);
  return counter.tally();
}
