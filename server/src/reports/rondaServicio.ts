import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Keeps on the round the service of its first post, and its name, as they are at the start. */
export async function recordRondaServicio(db: Kysely<Database>, rondaId: number): Promise<void> {
  await db
    .updateTable('rondas')
    .set((eb) => ({
      servicio_id: eb
        .selectFrom('ronda_tags')
        .innerJoin('tags', 'tags.id', 'ronda_tags.tag_id')
        .select('tags.servicio_id')
        .where('ronda_tags.ronda_id', '=', rondaId)
        .orderBy('tags.orden')
        .orderBy('tags.id')
        .limit(1),
      servicio_nombre: eb
        .selectFrom('ronda_tags')
        .innerJoin('tags', 'tags.id', 'ronda_tags.tag_id')
        .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
        .select('servicios.nombre')
        .where('ronda_tags.ronda_id', '=', rondaId)
        .orderBy('tags.orden')
        .orderBy('tags.id')
        .limit(1),
    }))
    .where('id', '=', rondaId)
    .execute();
}
