import { FilterQuery, PageQuery, pageMembers } from './filters.js';
import {
  Bool,
  Id,
  IdFilter,
  Int,
  Json,
  Named,
  Nullable,
  NullableInt,
  NullableNumber,
  NullableText,
  Num,
  Text,
  Texts,
  Type,
  type Static,
} from './kit.js';
import { MAX_MOTIVO } from '../lib/cierreText.js';
import { Lectura } from './lecturas.js';

// The supervision board and the reports (compliance, rounds, timeline, exceptions, change log).

const range = { desde: Text, hasta: Text };

/** Which post. */
const puesto = { tag_id: Int, codigo: Text, descripcion: Text, orden: Int };
export const PuestoRef = Type.Object(puesto);
export type PuestoRef = Static<typeof PuestoRef>;

/** Today's names of a post, where they differ from those it was read under (else null). */
const currentNames = { codigo_actual: NullableText, descripcion_actual: NullableText };

/** Whose and where a round or a round time is. */
const who = { usuario_id: Int, usuario: Text, servicio_id: NullableInt, servicio: NullableText };
export const Who = Type.Object(who);
export type Who = Static<typeof Who>;

/** Who ended a round for its guard and why; null for a round its guard finished. */
const cierre = { finalizada_por: NullableText, motivo_finalizacion: NullableText };

export const Tally = Type.Object({
  programadas: Int,
  a_tiempo: Int,
  tarde: Int,
  no_realizada: Int,
  pendientes: Int,
  porcentaje_a_tiempo: Num,
  porcentaje_tarde: Num,
  porcentaje_no_realizada: Num,
});
export type Tally = Static<typeof Tally>;

export type Estado = 'a_tiempo' | 'tarde' | 'no_realizada' | 'pendiente';

export const ComplianceRow = Type.Object({
  fecha: Text,
  hora: Text,
  dia_semana: Int,
  ...who,
  estado: Named<Estado>(),
  estado_texto: Text,
  retraso_minutos: NullableInt,
  /** When the time was due (ISO). */
  hora_programada: Text,
  ronda_id: NullableInt,
  hora_inicio: NullableText,
});
export type ComplianceRow = Static<typeof ComplianceRow>;

export const GuardTally = Type.Object({ usuario_id: Int, usuario: Text, ...Tally.properties });
export type GuardTally = Static<typeof GuardTally>;
export const ServiceTally = Type.Object({
  servicio_id: NullableInt,
  servicio: NullableText,
  ...Tally.properties,
});
export type ServiceTally = Static<typeof ServiceTally>;

export const ComplianceReport = Type.Object({
  ...range,
  ...pageMembers,
  total: Tally,
  por_guardia: Type.Array(GuardTally),
  por_servicio: Type.Array(ServiceTally),
  results: Type.Array(ComplianceRow),
});
export type ComplianceReport = Static<typeof ComplianceReport>;

const summary = {
  id: Int,
  ...who,
  /** The service's name now, where it differs from the one kept at the round's start. */
  servicio_actual: NullableText,
  hora_inicio: Text,
  /** "YYYY-MM-DD HH:MM:SS" on the organisation's clock, like every `_local` member. */
  hora_inicio_local: Text,
  hora_finalizacion: NullableText,
  hora_finalizacion_local: NullableText,
  duracion_segundos: NullableInt,
  puestos_leidos: Int,
  puestos_total: Int,
  ...cierre,
};
export const RondaSummary = Type.Object(summary);
export type RondaSummary = Static<typeof RondaSummary>;

export const RondasReport = Type.Object({
  ...range,
  ...pageMembers,
  results: Type.Array(RondaSummary),
});
export type RondasReport = Static<typeof RondasReport>;

/** The reading's record of the round routes, so members added there reach the timeline too. */
export const LecturaTimeline = Type.Object({
  ...Lectura.properties,
  hora_lectura_local: Text,
  /** The phone's time of the scan in the organisation's clock, when the phone sent one. */
  hora_dispositivo_local: NullableText,
});
export type LecturaTimeline = Static<typeof LecturaTimeline>;

export const PuestoTimeline = Type.Object({
  ...puesto,
  ...currentNames,
  eliminado: Bool,
  leido: Bool,
  /** Closed all through the round: not one of its posts, never missed. */
  cerrado: Bool,
  lectura: Nullable(LecturaTimeline),
});
export type PuestoTimeline = Static<typeof PuestoTimeline>;

export const RondaTimeline = Type.Object({ ...summary, puestos: Type.Array(PuestoTimeline) });
export type RondaTimeline = Static<typeof RondaTimeline>;

export const PostException = Type.Object({
  ...puesto,
  servicio_id: Int,
  servicio: Text,
  eliminado: Bool,
  lecturas: Int,
  /** Minutes between consecutive readings of the post; null with fewer than two readings. */
  intervalo_min_minutos: NullableNumber,
  intervalo_medio_minutos: NullableNumber,
  intervalo_max_minutos: NullableNumber,
  rondas_omitidas: Int,
  /** Readings by the printed QR code rather than the tag: a high share is worth a look. */
  lecturas_qr: Int,
  /** Readings farther from the post than allowed. */
  lecturas_lejos: Int,
  /** Readings the phone sent without a position. */
  lecturas_sin_ubicacion: Int,
});
export type PostException = Static<typeof PostException>;

/** How one guard's readings in the filter were taken. */
export const GuardReadingMarks = Type.Object({
  usuario_id: Int,
  usuario: Text,
  lecturas: Int,
  lecturas_qr: Int,
  lecturas_lejos: Int,
  lecturas_sin_ubicacion: Int,
});
export type GuardReadingMarks = Static<typeof GuardReadingMarks>;

/** The alerts of one kind and service raised in a report's range. */
export const AlertTally = Type.Object({
  tipo: Text,
  tipo_texto: Text,
  servicio_id: NullableInt,
  servicio: NullableText,
  total: Int,
  abiertas: Int,
  atendidas: Int,
  /** Minutes from raised to attended, one decimal; null while none was attended. */
  mediana_minutos_para_atender: NullableNumber,
});
export type AlertTally = Static<typeof AlertTally>;

export const ExceptionsReport = Type.Object({
  ...range,
  results: Type.Array(PostException),
  por_guardia: Type.Array(GuardReadingMarks),
  alertas: Type.Array(AlertTally),
});
export type ExceptionsReport = Static<typeof ExceptionsReport>;

export const OpenRound = Type.Object({
  id: Int,
  ...who,
  hora_inicio: Text,
  hora_inicio_local: Text,
  puestos_leidos: Int,
  puestos_total: Int,
  siguiente_puesto: Nullable(PuestoRef),
  ultima_lectura: NullableText,
  minutos_sin_lectura: Int,
  /** No reading for longer than the board's threshold. */
  sin_actividad: Bool,
});
export type OpenRound = Static<typeof OpenRound>;

/** A round of today that an administrator ended for its guard. */
export const EndedByAdmin = Type.Object({
  id: Int,
  ...who,
  hora_inicio_local: Text,
  hora_finalizacion_local: Text,
  finalizada_por: NullableText,
  motivo_finalizacion: Text,
});
export type EndedByAdmin = Static<typeof EndedByAdmin>;

export const MissedStart = Type.Object({ ...who, fecha: Text, hora: Text, minutos_vencida: Int });
export type MissedStart = Static<typeof MissedStart>;

export const SupervisionBoard = Type.Object({
  generado_en: Text,
  fecha: Text,
  umbral_sin_lectura_minutos: Int,
  total_abiertas: Int,
  abiertas: Type.Array(OpenRound),
  /** Today's rounds ended by an administrator, latest first. */
  finalizadas_admin: Type.Array(EndedByAdmin),
  total_no_iniciadas: Int,
  no_iniciadas: Type.Array(MissedStart),
});
export type SupervisionBoard = Static<typeof SupervisionBoard>;

/** One administrative change: who, when, what, before and after. */
export const ChangeEntry = Type.Object({
  id: Id,
  creado_en: Text,
  /** In the organisation's clock, "AAAA-MM-DD HH:MM:SS". */
  creado_en_local: Text,
  /** Null for the account tool. */
  usuario_id: NullableInt,
  usuario: Text,
  tipo: Text,
  tipo_texto: Text,
  sujeto_tipo: Text,
  sujeto_id: NullableInt,
  sujeto: Text,
  antes: Json,
  despues: Json,
});
export type ChangeEntry = Static<typeof ChangeEntry>;

export const ChangeLogPage = Type.Object({
  ...pageMembers,
  /** The kinds of change there are, to filter by. */
  tipos: Type.Array(Type.Object({ clave: Text, nombre: Text })),
  results: Type.Array(ChangeEntry),
});
export type ChangeLogPage = Static<typeof ChangeLogPage>;

export const BoardQuery = Type.Object({
  servicio_id: Type.Optional(Id),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});
export type BoardQuery = Static<typeof BoardQuery>;

export const ReportQuery = Type.Object({ ...FilterQuery.properties, ...PageQuery.properties });
export type ReportQuery = Static<typeof ReportQuery>;

export const ChangeLogQuery = Type.Object({
  desde: Type.Optional(Type.String({ maxLength: 10 })),
  hasta: Type.Optional(Type.String({ maxLength: 10 })),
  usuario_id: Type.Optional(IdFilter),
  tipo: Type.Optional(Type.String({ maxLength: 50 })),
  formato: Type.Optional(Texts(['json', 'csv'])),
  ...PageQuery.properties,
});
export type ChangeLogQuery = Static<typeof ChangeLogQuery>;

/** An administrator ends a round its guard cannot finish. */
export const FinalizarBody = Type.Object(
  // A few characters over the limit leave room for the spaces that are trimmed off.
  { motivo: Type.String({ maxLength: MAX_MOTIVO * 2 }) },
  { additionalProperties: false },
);
export type FinalizarBody = Static<typeof FinalizarBody>;
