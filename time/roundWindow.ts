// The server's own window around a round time, so reminders, alerts and the next round agree
// with what compliance, the board and the alerts count.
export { ROUND_WINDOW_MINUTES, ROUND_WINDOW_MS } from '@/server/src/lib/roundWindow';
