import { fieldAndError } from '../lib/apiError.js';
import { parseInstant } from '../lib/instant.js';

/** Phone clocks drift by seconds; only a time clearly outside the round is doubtful. */
export const DEVICE_CLOCK_TOLERANCE_MS = 60_000;

export const DEVICE_TIME_INVALID =
  'La hora del dispositivo debe ser una fecha y hora ISO 8601 con zona horaria.';

export interface DeviceTime {
  /** Normalised to UTC. */
  iso: string;
  doubtful: boolean;
}

/**
 * The phone's time of the scan, when it sent one: kept beside the server's own time and
 * flagged when it lies in the future or before the round's start.
 */
export function parseDeviceTime(
  raw: string | undefined,
  now: Date,
  horaInicio: string,
): DeviceTime | null {
  if (raw === undefined || raw.trim() === '') return null;
  const text = raw.trim();
  const instant = parseInstant(text);
  if (instant === null) throw fieldAndError('hora_dispositivo', DEVICE_TIME_INVALID);
  const doubtful =
    instant > now.getTime() + DEVICE_CLOCK_TOLERANCE_MS ||
    instant < Date.parse(horaInicio) - DEVICE_CLOCK_TOLERANCE_MS;
  return { iso: new Date(instant).toISOString(), doubtful };
}
