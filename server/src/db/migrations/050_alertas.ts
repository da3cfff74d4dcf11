import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

type AnyDb = Kysely<unknown>;

/**
 * Alerts raised by the server's checks, the marks each check has reached, each administrator's
 * choice of e-mail and the e-mail queue. Alerts name their guard, service and round by id without
 * a foreign key: an alert is kept whatever happens later to what it names.
 */
export function alertasMigration(dialect: Dialect) {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const withId = (builder: ReturnType<AnyDb['schema']['createTable']>) =>
    builder.addColumn('id', sql.raw(idType), (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    );
  return {
    async up(db: AnyDb): Promise<void> {
      await withId(db.schema.createTable('alertas'))
        .addColumn('organizacion_id', 'integer', (col) =>
          col.notNull().references('organizaciones.id').onDelete('cascade'),
        )
        .addColumn('tipo', 'text', (col) => col.notNull())
        // What the alert is about (a round time, a round, a reading): one alert per kind and subject.
        .addColumn('clave', 'text', (col) => col.notNull())
        .addColumn('usuario_id', 'integer')
        .addColumn('servicio_id', 'integer')
        .addColumn('ronda_id', 'integer')
        .addColumn('lectura_id', 'integer')
        .addColumn('programada_en', 'text')
        .addColumn('ocurrida_en', 'text', (col) => col.notNull())
        .addColumn('minutos_retraso', 'integer')
        .addColumn('detalle', 'text')
        .addColumn('estado', 'text', (col) => col.notNull().defaultTo('abierta'))
        .addColumn('creada_en', 'text', (col) => col.notNull())
        .addColumn('atendida_en', 'text')
        .addColumn('atendida_por', 'integer')
        .addColumn('comentario', 'text')
        .addUniqueConstraint('alertas_tipo_clave', ['tipo', 'clave'])
        .execute();
      await db.schema
        .createIndex('alertas_org_estado')
        .on('alertas')
        .columns(['organizacion_id', 'estado', 'tipo'])
        .execute();
      await db.schema
        .createIndex('alertas_org_creada')
        .on('alertas')
        .columns(['organizacion_id', 'creada_en'])
        .execute();

      await db.schema
        .createTable('alerta_marcas')
        .addColumn('nombre', 'text', (col) => col.primaryKey())
        .addColumn('hasta', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .alterTable('usuarios')
        .addColumn('alertas_correo', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('correos'))
        .addColumn('usuario_id', 'integer', (col) => col.notNull())
        .addColumn('destinatario', 'text', (col) => col.notNull())
        .addColumn('asunto', 'text', (col) => col.notNull())
        .addColumn('cuerpo', 'text', (col) => col.notNull())
        .addColumn('estado', 'text', (col) => col.notNull().defaultTo('pendiente'))
        .addColumn('intentos', 'integer', (col) => col.notNull().defaultTo(0))
        // Milliseconds since the epoch: the next try, and how long a sender holds the mail.
        .addColumn('siguiente_en', 'bigint', (col) => col.notNull())
        .addColumn('tomado_hasta', 'bigint')
        .addColumn('ultimo_error', 'text')
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .addColumn('enviado_en', 'text')
        .execute();
      await db.schema
        .createIndex('correos_pendientes')
        .on('correos')
        .columns(['estado', 'siguiente_en'])
        .execute();

      // One notice per alert and administrator; a notice waits here until it goes into a mail.
      await db.schema
        .createTable('alerta_avisos')
        .addColumn('alerta_id', 'integer', (col) => col.notNull())
        .addColumn('usuario_id', 'integer', (col) => col.notNull())
        .addColumn('creado_en', 'text', (col) => col.notNull())
        .addColumn('correo_id', 'integer')
        .addPrimaryKeyConstraint('alerta_avisos_pk', ['alerta_id', 'usuario_id'])
        .execute();
      await db.schema
        .createIndex('alerta_avisos_usuario')
        .on('alerta_avisos')
        .columns(['usuario_id', 'creado_en'])
        .execute();

      // The checks read only what changed since their last run, by these.
      await db.schema
        .createIndex('horarios_dia_hora')
        .on('horarios')
        .columns(['dia_semana', 'hora'])
        .execute();
      await db.schema.createIndex('lecturas_hora').on('lecturas').column('hora_lectura').execute();
      await db.schema
        .createIndex('rondas_finalizacion')
        .on('rondas')
        .column('hora_finalizacion')
        .execute();
    },
  };
}
