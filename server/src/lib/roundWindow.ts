/**
 * The window around a round time, shared with the app: the phone reminds and alerts from this
 * many minutes before and shows the time as next until this many after; the server counts a
 * round started within it, either side, as on time, and raises "not started" once it has passed.
 */
export const ROUND_WINDOW_MINUTES = 10;
export const ROUND_WINDOW_MS = ROUND_WINDOW_MINUTES * 60_000;
