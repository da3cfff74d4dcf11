import type { AppContext, AuthUser } from '../context.js';
import { errorText } from '../lib/apiError.js';
import { weakEtagOf } from '../lib/etag.js';
import { decodeCursor, FIRST_PAGE, finishedRondasPage } from './historyPage.js';
import { orgTimeZone } from './orgZone.js';
import { finishedRondasOf } from './rondas.js';
import { buildRondaViews, rondaResumenView } from './rondaView.js';

export const BAD_PAGE = 'Página de historial no válida.';

/** A history answer as sent: the JSON text, its validator and the next page's cursor. */
export interface HistoryAnswer {
  json: string;
  etag: string;
  next: string | null;
}

/**
 * A user's finished rounds, newest first. Without `page` the most recent `historyLimit` in full;
 * with `page` ("1", then the cursor of the page before) one page of the list's summaries. Only the
 * first page is kept, per user, until one of their rounds finishes (`forgetHistory`): it is the one
 * every poll of the history asks for, and a later page is asked once.
 */
export async function historyAnswer(
  ctx: AppContext,
  user: AuthUser,
  page: string | undefined,
): Promise<HistoryAnswer> {
  const { caches, db } = ctx;
  const firstPage = page === FIRST_PAGE;
  if (firstPage) {
    const cached = caches.historyPages.get(user.id);
    if (cached) return cached;
  }
  const readAt = caches.historyPages.generation;
  let json: string;
  let next: string | null = null;
  if (page === undefined) {
    const rows = await finishedRondasOf(db, user.id, ctx.config.historyLimit);
    const zone = await orgTimeZone(ctx, user.organizacion_id);
    json = JSON.stringify(await buildRondaViews(db, rows, ctx.now(), zone));
  } else {
    const after = decodeCursor(page);
    if (after === undefined) throw errorText(BAD_PAGE);
    const found = await finishedRondasPage(db, user.id, after, ctx.config.historyPageSize);
    next = found.next;
    // Pages list the rounds only; the detail asks for the round with its posts and readings.
    const now = ctx.now();
    json = JSON.stringify(found.rows.map((row) => rondaResumenView(row, now)));
  }
  const answer = { json, etag: weakEtagOf(json), next };
  // A finish since the read began wins: the page read before it is not kept.
  if (firstPage && caches.enabled) caches.historyPages.set(user.id, answer, readAt);
  return answer;
}

/** After one of the user's rounds finished: their kept first page is out of date. */
export function forgetHistory(ctx: AppContext, usuarioId: number): void {
  ctx.caches.historyPages.delete(usuarioId);
}
