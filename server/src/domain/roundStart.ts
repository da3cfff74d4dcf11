import type { Kysely, Transaction } from 'kysely';
import { inForceNow } from './plan.js';
import type { Database } from '../db/schema.js';
import type { LocalMoment } from '../lib/zonedTime.js';
import { isOpenAt } from './availability.js';

type Db = Kysely<Database> | Transaction<Database>;

export const NO_POSTS_MESSAGE = 'No hay puestos disponibles para iniciar la ronda';

interface PostRow {
  id: number;
  disponible_24h: number;
}

/** The posts a new round of the user gets: the live, switched-on posts of their active services. */
export async function postsForNewRonda(db: Db, usuarioId: number): Promise<PostRow[]> {
  return db
    .selectFrom('tags')
    .innerJoin('usuario_servicios', 'usuario_servicios.servicio_id', 'tags.servicio_id')
    .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
    .select(['tags.id', 'tags.disponible_24h'])
    .distinct()
    .where('usuario_servicios.usuario_id', '=', usuarioId)
    .where('servicios.activo', '=', 1)
    .where('tags.activo', '=', 1)
    .where('tags.eliminado_en', 'is', null)
    .execute();
}

/** Whether one of the posts can be read at the moment; a round without one could never end. */
export async function anyPostOpen(
  db: Db,
  posts: readonly PostRow[],
  moment: LocalMoment,
): Promise<boolean> {
  if (posts.some((post) => post.disponible_24h === 1)) return true;
  if (posts.length === 0) return false;
  const windows = await db
    .selectFrom('horarios_tag')
    .select(['dia_semana', 'hora_desde', 'hora_hasta'])
    .where(
      'tag_id',
      'in',
      posts.map((post) => post.id),
    )
    .where(inForceNow('horarios_tag'))
    .execute();
  return isOpenAt(false, windows, moment);
}
