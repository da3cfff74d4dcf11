import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * A round remembers the service of its posts when it starts, so reports by service stay right
 * after a guard moves to another one; plus the indexes the supervision reports read by.
 */
export const supervisionMigration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema.alterTable('rondas').addColumn('servicio_id', 'integer').execute();
    await sql`
      UPDATE rondas SET servicio_id = (
        SELECT tags.servicio_id FROM ronda_tags
        INNER JOIN tags ON tags.id = ronda_tags.tag_id
        WHERE ronda_tags.ronda_id = rondas.id
        ORDER BY tags.orden, tags.id LIMIT 1)`.execute(db);
    await db.schema
      .createIndex('rondas_servicio_inicio')
      .on('rondas')
      .columns(['servicio_id', 'hora_inicio'])
      .execute();
    await db.schema.createIndex('rondas_inicio').on('rondas').column('hora_inicio').execute();
    await db.schema
      .createIndex('lecturas_tag_hora')
      .on('lecturas')
      .columns(['tag_id', 'hora_lectura'])
      .execute();
    await db.schema.createIndex('horarios_dia').on('horarios').column('dia_semana').execute();
  },
};
