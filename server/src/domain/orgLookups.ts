import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Every lookup by id is scoped to the caller's organisation; a foreign id looks like a missing one.

export async function servicioInOrg(db: Kysely<Database>, orgId: number, id: number) {
  return db
    .selectFrom('servicios')
    .selectAll()
    .where('id', '=', id)
    .where('organizacion_id', '=', orgId)
    .executeTakeFirst();
}

export async function usuarioInOrg(db: Kysely<Database>, orgId: number, id: number) {
  return db
    .selectFrom('usuarios')
    .selectAll()
    .where('id', '=', id)
    .where('organizacion_id', '=', orgId)
    .executeTakeFirst();
}

/** The organisation's posts not deleted, with their service's name: the columns of a tag record. */
export function liveTagsOfOrg(db: Kysely<Database>, orgId: number) {
  return db
    .selectFrom('tags')
    .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
    .select([
      'tags.id',
      'tags.codigo',
      'tags.descripcion',
      'tags.orden',
      'tags.disponible_24h',
      'tags.activo',
      'tags.servicio_id',
      'servicios.nombre as servicio_nombre',
      'tags.serial',
      'tags.lat',
      'tags.lon',
    ])
    .where('servicios.organizacion_id', '=', orgId)
    .where('tags.eliminado_en', 'is', null);
}

export async function tagInOrg(db: Kysely<Database>, orgId: number, id: number) {
  return liveTagsOfOrg(db, orgId).where('tags.id', '=', id).executeTakeFirst();
}
