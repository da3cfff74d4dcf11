import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isStale, quietMinutes } from '../../reports/board.js';
import type { AlertKind, CheckSpan, NewAlert } from '../registry.js';

export const STALE = 'ronda_sin_actividad';

/**
 * An open round the board marks without activity (no reading, or before its first none since
 * the start, for more than the stale minutes). Only rounds whose quiet time passed it within the
 * span are read, found by their start and by their readings of that stretch.
 */
async function detect(db: Kysely<Database>, span: CheckSpan): Promise<NewAlert[]> {
  // A minute to spare: the board counts whole minutes past the limit.
  const lo = new Date(span.from.getTime() - span.staleMs - 60_000).toISOString();
  const hi = new Date(span.to.getTime() - span.staleMs).toISOString();
  const [started, read] = await Promise.all([
    db
      .selectFrom('rondas')
      .select('id')
      .where('hora_finalizacion', 'is', null)
      .where('hora_inicio', '>', lo)
      .where('hora_inicio', '<=', hi)
      .execute(),
    db
      .selectFrom('lecturas')
      .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
      .select('rondas.id')
      .where('rondas.hora_finalizacion', 'is', null)
      .where('lecturas.hora_lectura', '>', lo)
      .where('lecturas.hora_lectura', '<=', hi)
      .execute(),
  ]);
  const ids = [...new Set([...started, ...read].map((r) => r.id))];
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .leftJoin('lecturas', 'lecturas.ronda_id', 'rondas.id')
    .select((eb) => [
      'rondas.id',
      'rondas.usuario_id',
      'rondas.servicio_id',
      'rondas.hora_inicio',
      'usuarios.organizacion_id',
      eb.fn.max('lecturas.hora_lectura').as('ultima'),
    ])
    .where('rondas.id', 'in', ids)
    .where('rondas.hora_finalizacion', 'is', null)
    .groupBy([
      'rondas.id',
      'rondas.usuario_id',
      'rondas.servicio_id',
      'rondas.hora_inicio',
      'usuarios.organizacion_id',
    ])
    .execute();
  const now = span.to.getTime();
  return rows.flatMap((row) => {
    const quietSince = Date.parse(row.ultima ?? row.hora_inicio);
    const quiet = quietMinutes(quietSince, now);
    if (!isStale(quiet, span.staleMs / 60_000)) return [];
    return [
      {
        organizacion_id: row.organizacion_id,
        tipo: STALE,
        clave: String(row.id),
        usuario_id: row.usuario_id,
        servicio_id: row.servicio_id,
        ronda_id: row.id,
        lectura_id: null,
        programada_en: null,
        ocurrida_en: new Date(quietSince + span.staleMs + 60_000).toISOString(),
        minutos_retraso: quiet,
        detalle: row.ultima
          ? 'Sin lecturas desde la última registrada'
          : 'Sin lecturas desde el inicio',
      },
    ];
  });
}

export const staleKind: AlertKind = {
  tipo: STALE,
  titulo: 'Ronda sin actividad',
  severidad: 'media',
  color: 'ambar',
  prioridad: 20,
  persistente: false,
  correo: 'normal',
  detect,
};
