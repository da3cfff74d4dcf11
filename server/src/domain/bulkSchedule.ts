import { horaToMinute, minuteToHora } from '../lib/horaRule.js';

export interface Slot {
  dia_semana: number;
  hora: string;
}

const DAY = 24 * 60;

/**
 * The round times of a bulk request: `hora` on every day, and with `horaFin` also every
 * `frecuencia` minutes up to it (inclusive). A range past midnight carries on into the next
 * weekday, so 22:00–02:00 on Monday gives Tuesday 00:00 to 02:00.
 */
export function expandBulkSlots(
  dias: readonly number[],
  hora: string,
  frecuencia?: number,
  horaFin?: string,
): Slot[] {
  const start = horaToMinute(hora);
  let offsets = [0];
  if (horaFin !== undefined && frecuencia !== undefined) {
    let end = horaToMinute(horaFin);
    if (end < start) end += DAY;
    offsets = [];
    for (let minute = start; minute <= end; minute += frecuencia) offsets.push(minute - start);
  }
  const seen = new Set<string>();
  const slots: Slot[] = [];
  for (const dia of [...new Set(dias)].sort((a, b) => a - b)) {
    for (const offset of offsets) {
      const absolute = start + offset;
      const slot = {
        dia_semana: (dia + Math.floor(absolute / DAY)) % 7,
        hora: minuteToHora(absolute % DAY),
      };
      const key = `${slot.dia_semana}-${slot.hora}`;
      if (!seen.has(key)) {
        seen.add(key);
        slots.push(slot);
      }
    }
  }
  return slots;
}
