import type { ChangeLogFilter } from '@/services/supervisionService';
import { isDateText } from '@/screens/reportes/reportFilter';

export const EMPTY_FILTER: ChangeLogFilter = { desde: '', hasta: '', usuarioId: null, tipo: null };

/** The filter to ask for (empty dates mean no bound), or the Spanish reason why it cannot be. */
export function checkChangeLogDraft(
  draft: ChangeLogFilter,
): { filter: ChangeLogFilter } | { error: string } {
  const desde = draft.desde.trim();
  const hasta = draft.hasta.trim();
  if (desde !== '' && !isDateText(desde))
    return { error: 'La fecha "Desde" debe tener la forma AAAA-MM-DD.' };
  if (hasta !== '' && !isDateText(hasta))
    return { error: 'La fecha "Hasta" debe tener la forma AAAA-MM-DD.' };
  // Same-width dates compare as text.
  if (desde !== '' && hasta !== '' && hasta < desde)
    return { error: 'La fecha "Hasta" no puede ser anterior a "Desde".' };
  return { filter: { ...draft, desde, hasta } };
}

/** A value before or after a change, short enough for a card. */
export function valuesText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'object') return String(value);
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0) return '—';
  return entries
    .map(
      ([key, member]) =>
        `${key}: ${typeof member === 'object' ? JSON.stringify(member) : String(member)}`,
    )
    .join(' · ');
}
