import { Bool, DiaSemana, Id, Int, NullableText, Text, Texts, Type, type Static } from './kit.js';
import { Lectura } from './lecturas.js';

// The guard's rounds: the open or finished round with its posts and readings, the history, the
// schedule.

/** Who ended a round for its guard and why; null for a round its guard finished. */
const cierre = { finalizada_por: NullableText, motivo_finalizacion: NullableText };

/** One post (checkpoint) of a round. */
export const TagRonda = Type.Object({
  id: Id,
  /** The text stored on the physical tag; matched exactly. On a finished round, as it was read. */
  codigo: Text,
  /** Display name; may be empty, then `codigo` is shown. */
  descripcion: Text,
  /** Today's names, where they differ from those the post was read under (else null). */
  codigo_actual: NullableText,
  descripcion_actual: NullableText,
  /** Place in the required scan order, ascending. */
  orden: Int,
  /** Open at this hour under the post's own schedule. */
  disponible: Bool,
  disponible_24h: Bool,
  /** Already read in this round. */
  escaneado: Bool,
  /** Closed all through the round (so far, while it is open): never asked of the guard. */
  cerrado: Bool,
  servicio_id: Id,
  servicio_nombre: Text,
});
export type TagRonda = Static<typeof TagRonda>;

const resumen = {
  id: Id,
  /** ISO 8601 timestamp of the start. */
  hora_inicio: Text,
  /** null while the round is open. */
  hora_finalizacion: NullableText,
  /** The round's date on the organisation's clock. */
  fecha: Text,
  /** Seconds elapsed in the round. */
  tiempo_transcurrido: Int,
  ...cierre,
};

/** A finished round in a page of the history: the round's own members, no posts or readings. */
export const RondaResumen = Type.Object(resumen);
export type RondaResumen = Static<typeof RondaResumen>;

/** One patrol round of the logged-in user, with every post and reading. */
export const Ronda = Type.Object({
  id: Id,
  usuario: Id,
  hora_inicio: resumen.hora_inicio,
  hora_finalizacion: resumen.hora_finalizacion,
  fecha: resumen.fecha,
  tiempo_transcurrido: resumen.tiempo_transcurrido,
  ...cierre,
  tags: Type.Array(TagRonda),
  lecturas: Type.Array(Lectura),
});
export type Ronda = Static<typeof Ronda>;

export const RondasQuery = Type.Object({
  completed: Type.Optional(Texts(['true', 'false'])),
  page: Type.Optional(Type.String({ maxLength: 200 })),
});
export type RondasQuery = Static<typeof RondasQuery>;

/** The open round; or the finished ones in full; or a page of the history. */
export const RondasReply = Type.Union([Ronda, Type.Array(Ronda), Type.Array(RondaResumen)]);

/** One entry of the logged-in user's round schedule. */
export const HorarioRonda = Type.Object({
  id: Id,
  /** 0 Monday … 6 Sunday. */
  dia_semana: DiaSemana,
  /** "HH:MM", 24-hour clock. */
  hora_formateada: Text,
});
export type HorarioRonda = Static<typeof HorarioRonda>;

/** A reading accepted (or its resend), and the round as it is now. */
export const LecturaCreada = Type.Object({ lectura: Lectura, ronda: Ronda });
export type LecturaCreada = Static<typeof LecturaCreada>;
