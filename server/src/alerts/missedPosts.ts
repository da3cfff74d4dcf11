/*
 * Finds, for a batch of finished rounds, the unread posts that should have been read. One query
 * fetches the unread posts of all the rounds and a second the opening windows of just those posts;
 * each post is then judged in memory, so more rounds do not mean more queries. The result is keyed
 * by round id, and a round that missed nothing has no entry.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PlanWindow } from '../domain/availability.js';
import { OPENING_COLUMNS } from '../domain/plan.js';
import { openDuringRound } from '../domain/roundPosts.js';
import { unreadInItsRound } from '../domain/unreadPost.js';
import { groupBy } from '../lib/groupBy.js';

export interface FinishedRound {
  id: number;
  usuario_id: number;
  servicio_id: number | null;
  organizacion_id: number;
  hora_inicio: string;
  hora_finalizacion: string;
}

export interface RoundPostRow {
  ronda_id: number;
  tag_id: number;
  codigo: string;
  descripcion: string;
  orden: number;
  disponible_24h: number;
  eliminado_en: string | null;
}

/** Whether the round should have read a post it did not: by the rule of which posts a round had. */
export function wasMissed(
  post: RoundPostRow,
  windows: readonly PlanWindow[],
  round: FinishedRound,
  timeZone: string,
): boolean {
  // The column stores the flag as a number, while the rule takes a boolean: only 1 counts as open
  // around the clock.
  const rule = {
    disponible_24h: post.disponible_24h === 1,
    eliminado_en: post.eliminado_en,
    windows,
  };
  // Passes the round's recorded end instead of the current time, so a check that runs late judges
  // the round the same way.
  return openDuringRound(rule, round, new Date(round.hora_finalizacion), timeZone);
}

/** The posts each finished round left unread while it should have read them, in round order. */
export async function missedPostsOf(
  db: Kysely<Database>,
  rounds: readonly FinishedRound[],
  zoneOf: (orgId: number) => string,
): Promise<Map<number, RoundPostRow[]>> {
  const missed = new Map<number, RoundPostRow[]>();
  // Returns before the query, because an empty "in" list is not valid SQL on every engine.
  if (rounds.length === 0) return missed;
  const ids = rounds.map((r) => r.id);
  // The id breaks ties between posts with equal orden, and the loop below appends in this order,
  // so each round's list keeps it.
  const unread = await db
    .selectFrom('ronda_tags')
    .innerJoin('tags', 'tags.id', 'ronda_tags.tag_id')
    .select([
      'ronda_tags.ronda_id',
      'ronda_tags.tag_id',
      'tags.codigo',
      'tags.descripcion',
      'tags.orden',
      'tags.disponible_24h',
      'tags.eliminado_en',
    ])
    .where('ronda_tags.ronda_id', 'in', ids)
    .where(unreadInItsRound)
    .orderBy('tags.orden')
    .orderBy('tags.id')
    .execute();
  if (unread.length === 0) return missed;
  // A post left unread in several rounds appears once per round above; the Set asks for its
  // windows once.
  const windows = await db
    .selectFrom('horarios_tag')
    .select(OPENING_COLUMNS)
    .where('tag_id', 'in', [...new Set(unread.map((p) => p.tag_id))])
    .execute();
  const windowsOf = groupBy(windows, (w) => w.tag_id);
  const roundOf = new Map(rounds.map((r) => [r.id, r]));
  for (const post of unread) {
    const round = roundOf.get(post.ronda_id);
    if (!round) continue;
    // A post without windows is judged with an empty list, and the zone is that of the round's own
    // organisation, since one batch may span several.
    if (!wasMissed(post, windowsOf.get(post.tag_id) ?? [], round, zoneOf(round.organizacion_id)))
      continue;
    const list = missed.get(round.id);
    if (list) list.push(post);
    else missed.set(round.id, [post]);
  }
  return missed;
}
