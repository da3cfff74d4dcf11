import type { Mix } from './measure.js';
import type { Guard } from './seedFleet.js';

/** The first page of the history, as the app polls it. */
export const HISTORY = '/api/rondas/?completed=true&page=1';
export const SCHEDULE = '/api/horarios-ronda/';

export const auth = (guard: Guard | undefined): Record<string, string> => ({
  authorization: `Token ${guard?.token ?? ''}`,
  accept: 'application/json',
});

/** Guards take turns, each asking for its round times and its open round, as on a 10 s cycle. */
export function pollingMix(guards: Guard[]): Mix {
  return (n) => {
    const guard = guards[Math.floor(n / 2) % guards.length];
    const path = n % 2 === 0 ? SCHEDULE : `/api/rondas/${guard?.rondaId}/`;
    return { path, headers: auth(guard) };
  };
}

/** Every tenth request a history poll; one in twenty of those from a screen just opened. */
export function historyHeavyMix(guards: Guard[], etags: string[]): Mix {
  const polling = pollingMix(guards);
  return (n) => {
    if (n % 10 !== 9) return polling(n);
    const turn = Math.floor(n / 10);
    const index = turn % etags.length;
    const headers = auth(guards[index]);
    const etag = etags[index];
    if (etag && turn % 20 !== 0) headers['if-none-match'] = etag;
    return { path: HISTORY, headers };
  };
}

/** Only the open-round poll, guard after guard. */
export function openRoundPolls(guards: Guard[]): Mix {
  return (n) => {
    const guard = guards[n % guards.length];
    return { path: `/api/rondas/${guard?.rondaId}/`, headers: auth(guard) };
  };
}

/** Only the round-times poll, guard after guard. */
export function schedulePolls(guards: Guard[]): Mix {
  return (n) => ({ path: SCHEDULE, headers: auth(guards[n % guards.length]) });
}
