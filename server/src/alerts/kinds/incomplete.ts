/*
 * Raises one alert for a finished round that skipped posts, naming them all in its detail. The
 * span check and the single-round check differ only in how they narrow the shared query;
 * `alertsFor` then asks for the missed posts and builds the alerts. Rounds still open never get
 * through.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { missedPostsOf, type FinishedRound } from '../missedPosts.js';
import type { AlertKind, CheckSettings, NewAlert } from '../registry.js';

export const INCOMPLETE = 'ronda_incompleta';

const finishedRounds = (db: Kysely<Database>) =>
  db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .select([
      'rondas.id',
      'rondas.usuario_id',
      'rondas.servicio_id',
      'usuarios.organizacion_id',
      'rondas.hora_inicio',
      'rondas.hora_finalizacion',
    ])
    .where('rondas.hora_finalizacion', 'is not', null);

async function alertsFor(
  db: Kysely<Database>,
  rows: readonly (Omit<FinishedRound, 'hora_finalizacion'> & {
    hora_finalizacion: string | null;
  })[],
  settings: CheckSettings,
): Promise<NewAlert[]> {
  // The query already leaves out null end times, but its row type still allows them; this narrows
  // the type without a cast.
  const rounds = rows.flatMap((r) =>
    r.hora_finalizacion === null ? [] : [{ ...r, hora_finalizacion: r.hora_finalizacion }],
  );
  // One call covers all the rounds, and its answer is looked up by round id. `zones.of` is handed
  // over detached, so it must not rely on `this`.
  const missed = await missedPostsOf(db, rounds, settings.zones.of);
  return rounds.flatMap((round) => {
    const posts = missed.get(round.id);
    if (!posts || posts.length === 0) return [];
    // A post with an empty description is named by its code.
    const names = posts.map((p) => p.descripcion || p.codigo);
    return [
      {
        organizacion_id: round.organizacion_id,
        tipo: INCOMPLETE,
        clave: String(round.id),
        usuario_id: round.usuario_id,
        servicio_id: round.servicio_id,
        ronda_id: round.id,
        lectura_id: null,
        programada_en: null,
        ocurrida_en: round.hora_finalizacion,
        minutos_retraso: null,
        detalle: `Puestos omitidos: ${names.join(', ')}`,
      },
    ];
  });
}

/** A round finished with posts it should have read left unread. */
export const incompleteKind: AlertKind = {
  tipo: INCOMPLETE,
  titulo: 'Ronda incompleta',
  severidad: 'alta',
  color: 'rojo',
  prioridad: 30,
  persistente: false,
  correo: 'normal',
  // The end time decides, not the start: a round walked from 22:00 to 23:10 belongs to the span
  // that holds 23:10.
  async detect(db, span) {
    const rows = await finishedRounds(db)
      .where('rondas.hora_finalizacion', '>', span.from.toISOString())
      .where('rondas.hora_finalizacion', '<=', span.to.toISOString())
      .execute();
    return alertsFor(db, rows, span);
  },
  // A round that is still open or does not exist matches no row and gives an empty list.
  async forRound(db, rondaId, settings) {
    return alertsFor(
      db,
      await finishedRounds(db).where('rondas.id', '=', rondaId).execute(),
      settings,
    );
  },
};
