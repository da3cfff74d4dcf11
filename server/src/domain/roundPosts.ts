import { horaToMinute } from '../lib/horaRule.js';
import { localMoment, daysBetween, weekdayOf } from '../lib/zonedTime.js';
import type { PlanWindow, Window } from './availability.js';

/**
 * Which of a round's posts the round had: those open at some minute between its start and its end
 * (or now, while it is open), plus any it read. A post closed all through the round was never
 * asked of the guard, so it is never counted or shown as missed.
 */

/** A round's start and end (null while it is open), as stored. */
export interface RoundTimes {
  hora_inicio: string;
  hora_finalizacion: string | null;
}

/** One post of a round with what decides whether the round had it. */
export interface RoundPost {
  disponible_24h: boolean;
  /** When the post was deleted, if it was: it was closed from then on. */
  eliminado_en: string | null;
  /** With the span each was in force, where known: only those in force during the round count. */
  windows: readonly (Window & Partial<Pick<PlanWindow, 'vigente_desde' | 'vigente_hasta'>>)[];
}

export type RoundPostState = 'leido' | 'no_leido' | 'cerrado';

export const CERRADO_TEXT = 'Cerrado a esta hora';

const DAY = 1440;

/**
 * A span of the organisation's clock, in minutes counted from local midnight of the start's day;
 * both ends are whole minutes and both count (a post open in the minute the round ended was
 * asked of it, as the finish is refused while an open post is unread).
 */
interface Span {
  startDate: string;
  from: number;
  to: number;
}

function spanOf(startIso: string, endAt: Date, timeZone: string): Span {
  const start = localMoment(new Date(startIso), timeZone);
  const end = localMoment(endAt, timeZone);
  return {
    startDate: start.date,
    from: start.minute,
    to: daysBetween(start.date, end.date) * DAY + end.minute,
  };
}

function windowsMeet(windows: readonly Window[], span: Span): boolean {
  if (windows.length === 0 || span.to < span.from) return false;
  // A week or more covers every weekday's window.
  if (span.to - span.from >= 7 * DAY) return true;
  const lastDay = Math.floor(span.to / DAY);
  const startWeekday = weekdayOf(span.startDate);
  // From the day before the start: an overnight window of that day reaches into it.
  for (let day = -1; day <= lastDay; day += 1) {
    const weekday = (startWeekday + day + 7) % 7;
    for (const window of windows) {
      if (window.dia_semana !== weekday) continue;
      const opens = horaToMinute(window.hora_desde);
      const closes = horaToMinute(window.hora_hasta);
      const start = day * DAY + opens;
      // [opens, closes); one whose end lies before its start runs into the next day.
      const end = day * DAY + (opens < closes ? closes : DAY + closes);
      if (start <= span.to && end > span.from) return true;
    }
  }
  return false;
}

/** The clock a round's posts are judged by: its end, or now while it is open. */
export function roundEnd(round: RoundTimes, now: Date): Date {
  return round.hora_finalizacion ? new Date(round.hora_finalizacion) : now;
}

/** Whether the post was open at some minute of the round (up to now while it is open). */
export function openDuringRound(
  post: RoundPost,
  round: RoundTimes,
  now: Date,
  timeZone: string,
): boolean {
  let end = roundEnd(round, now);
  if (post.eliminado_en !== null) {
    const deleted = new Date(post.eliminado_en);
    if (deleted.getTime() < end.getTime()) end = deleted;
  }
  if (end.getTime() < Date.parse(round.hora_inicio)) return false;
  if (post.disponible_24h) return true;
  // The plan as it stood during the round: a window ended before it or begun after it is not its.
  const from = round.hora_inicio;
  const to = end.toISOString();
  const held = post.windows.filter(
    (w) =>
      (w.vigente_desde === undefined || w.vigente_desde <= to) &&
      (w.vigente_hasta === undefined || w.vigente_hasta === null || w.vigente_hasta > from),
  );
  return windowsMeet(held, spanOf(round.hora_inicio, end, timeZone));
}

/** A post of a round: read, had but not read, or closed all through it. */
export function roundPostState(
  post: RoundPost,
  read: boolean,
  round: RoundTimes,
  now: Date,
  timeZone: string,
): RoundPostState {
  if (read) return 'leido';
  return openDuringRound(post, round, now, timeZone) ? 'no_leido' : 'cerrado';
}

/** How many of a round's posts it had and how many of those it read. */
export function roundTally(states: readonly RoundPostState[]): { leidos: number; total: number } {
  let leidos = 0;
  let total = 0;
  for (const state of states) {
    if (state === 'cerrado') continue;
    total += 1;
    if (state === 'leido') leidos += 1;
  }
  return { leidos, total };
}
