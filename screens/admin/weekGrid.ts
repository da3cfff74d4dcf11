import type { Horario } from '@/services/adminService';

/** A guard's week as a grid: the distinct times in order, and which day holds which entry. */
export interface WeekGrid {
  times: string[];
  /** The entry at a day (0 Monday) and time, if the guard has one there. */
  at(dia: number, hora: string): Horario | undefined;
}

export function weekGrid(horarios: readonly Horario[]): WeekGrid {
  const cells = new Map<string, Horario>();
  for (const h of horarios) cells.set(`${h.dia_semana} ${h.hora_formateada}`, h);
  const times = [...new Set(horarios.map((h) => h.hora_formateada))].sort();
  return { times, at: (dia, hora) => cells.get(`${dia} ${hora}`) };
}

/** The days of `dias` on which the guard has no entry at `hora` yet, in order. */
export function missingDays(grid: WeekGrid, hora: string, dias: readonly number[]): number[] {
  return [...new Set(dias)].filter((dia) => grid.at(dia, hora) === undefined).sort((a, b) => a - b);
}
