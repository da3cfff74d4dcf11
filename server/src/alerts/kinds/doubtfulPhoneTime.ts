/*
 * Turns readings already flagged as doubtful into alerts that show the phone's hour beside the
 * server's. The flag is only read here, never worked out. A periodic check over a span and a check
 * of one reading share the same joined query and the same row mapping, so both give a reading the
 * same `clave`, its id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { zonedText } from '../../lib/zonedTime.js';
import type { AlertKind, CheckSettings, NewAlert } from '../registry.js';

export const DOUBTFUL_PHONE_TIME = 'hora_telefono_dudosa';

const flaggedReadings = (db: Kysely<Database>) =>
  db
    .selectFrom('lecturas')
    .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .innerJoin('tags', 'tags.id', 'lecturas.tag_id')
    .select([
      'lecturas.id',
      'lecturas.ronda_id',
      'lecturas.hora_lectura',
      'lecturas.hora_dispositivo',
      'rondas.usuario_id',
      'rondas.servicio_id',
      'usuarios.organizacion_id',
      'tags.codigo',
      'tags.descripcion',
    ])
    .where('lecturas.hora_dispositivo_dudosa', '=', 1);

/**
 * Taken from the query itself, so a column dropped from the select fails to compile in `alertOf`.
 */
type Flagged = Awaited<ReturnType<ReturnType<typeof flaggedReadings>['execute']>>[number];

function alertOf(row: Flagged, settings: CheckSettings): NewAlert {
  const zone = settings.zones.of(row.organizacion_id);
  // Both hours are written on the organisation's clock, so they compare directly; a reading
  // without a phone time shows a dash.
  const phone = row.hora_dispositivo ? zonedText(row.hora_dispositivo, zone) : '—';
  const server = zonedText(row.hora_lectura, zone);
  return {
    organizacion_id: row.organizacion_id,
    tipo: DOUBTFUL_PHONE_TIME,
    clave: String(row.id),
    usuario_id: row.usuario_id,
    servicio_id: row.servicio_id,
    ronda_id: row.ronda_id,
    lectura_id: row.id,
    programada_en: null,
    ocurrida_en: row.hora_lectura,
    minutos_retraso: null,
    detalle: `Puesto ${row.descripcion || row.codigo}: hora del teléfono ${phone}, hora del servidor ${server}`,
  };
}

/** A reading stored with a phone time in the future or before its round's start. */
export const doubtfulPhoneTimeKind: AlertKind = {
  tipo: DOUBTFUL_PHONE_TIME,
  titulo: 'Hora del teléfono dudosa',
  severidad: 'media',
  color: 'ambar',
  prioridad: 10,
  persistente: false,
  correo: 'normal',
  // Open at `from` and closed at `to`: with spans 10:00–10:05 and 10:05–10:10, a reading stored at
  // exactly 10:05 falls in the first only.
  async detect(db, span) {
    const rows = await flaggedReadings(db)
      .where('lecturas.hora_lectura', '>', span.from.toISOString())
      .where('lecturas.hora_lectura', '<=', span.to.toISOString())
      .execute();
    return rows.map((row) => alertOf(row, span));
  },
  async forReading(db, lecturaId, settings) {
    const rows = await flaggedReadings(db).where('lecturas.id', '=', lecturaId).execute();
    return rows.map((row) => alertOf(row, settings));
  },
};
