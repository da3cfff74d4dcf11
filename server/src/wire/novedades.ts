/*
 * Declares each incident shape twice under one name: a schema value for run time and the static
 * type derived from it, so the two cannot drift apart. Replies build up from small records, with
 * photos and a position inside an incident, and incidents plus a summary inside a page. Queries
 * build up by spreading: the common date, service and guard filter gains the incident filters, and
 * that result feeds both the paged list and the file export. A filter added to the middle shape
 * therefore reaches both.
 */
import { FilterQuery, PageQuery } from './filters.js';
import {
  Bool,
  Id,
  Int,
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
import { GRAVEDADES, type Gravedad } from '../lib/gravedad.js';

// Incidents and panics: what the guard sends and reads back, the supervisors' list and report.

export const ESTADOS_FILTRO = ['pendiente', 'atendida', 'cancelada'] as const;
/**
 * Not interchangeable with `NovedadEstado`: the filter says "pendiente", a value no record's
 * `estado` is typed to hold, while records say "enviada".
 */
export type EstadoFiltro = (typeof ESTADOS_FILTRO)[number];
/** "enviada" until a supervisor attends it; "cancelada" for a panic called off. */
export type NovedadEstado = 'enviada' | 'atendida' | 'cancelada';

export const NovedadFoto = Type.Object({ id: Id, url: Text });
export type NovedadFoto = Static<typeof NovedadFoto>;

/**
 * Coordinates come as a pair; an incident without them has a null `posicion`, while null
 * `precision_m` leaves the position itself usable. The ranges are checked on the way in, by
 * `PosicionBody`.
 */
export const NovedadPosicion = Type.Object({
  latitud: Num,
  longitud: Num,
  precision_m: NullableNumber,
});
export type NovedadPosicion = Static<typeof NovedadPosicion>;

/** An incident or panic as the guard's phone and the supervisors' screens read it. */
export const Novedad = Type.Object({
  id: Id,
  panico: Bool,
  categoria_id: NullableInt,
  categoria: NullableText,
  gravedad: Named<Gravedad>(),
  texto: Text,
  usuario_id: Int,
  usuario: Text,
  ronda_id: NullableInt,
  tag_id: NullableInt,
  puesto: NullableText,
  servicio_id: NullableInt,
  servicio: NullableText,
  posicion: Nullable(NovedadPosicion),
  hora: Text,
  hora_dispositivo: NullableText,
  fotos: Type.Array(NovedadFoto),
  estado: Named<NovedadEstado>(),
  atendida_en: NullableText,
  atendida_por: NullableText,
  cancelada_en: NullableText,
  motivo_cancelacion: NullableText,
});
export type Novedad = Static<typeof Novedad>;

export const Categoria = Type.Object({ id: Id, nombre: Text, activa: Bool, orden: Int });
export type Categoria = Static<typeof Categoria>;

export const NovedadAjustes = Type.Object({ panico_silencioso: Bool });
export type NovedadAjustes = Static<typeof NovedadAjustes>;

/**
 * One count of a breakdown; `clave` is text for category, severity and service alike.
 */
export const Conteo = Type.Object({ clave: Text, total: Int });
export type Conteo = Static<typeof Conteo>;

export const FalsasAlarmas = Type.Object({ nombre: Text, panicos: Int, falsas: Int });
export type FalsasAlarmas = Static<typeof FalsasAlarmas>;

/**
 * The rate is a percentage and not a fraction: 2 false alarms in 8 panics is 25. It may have
 * decimals, unlike the integer counts.
 */
export const NovedadResumen = Type.Object({
  total: Int,
  pendientes: Int,
  panicos: Int,
  falsas_alarmas: Int,
  /** Share of panics called off as false alarms, 0–100; null without panics. */
  tasa_falsas_alarmas: NullableNumber,
  por_categoria: Type.Array(Conteo),
  por_gravedad: Type.Array(Conteo),
  por_servicio: Type.Array(Conteo),
  falsas_por_guardia: Type.Array(FalsasAlarmas),
  falsas_por_servicio: Type.Array(FalsasAlarmas),
});
export type NovedadResumen = Static<typeof NovedadResumen>;

/**
 * Differs from the pages built on `pageMembers`: the rows are in `resultados` and the count in
 * `total`, not `results` and `count`.
 */
export const NovedadesPage = Type.Object({
  resultados: Type.Array(Novedad),
  total: Int,
  page: Int,
  page_size: Int,
  resumen: NovedadResumen,
});
export type NovedadesPage = Static<typeof NovedadesPage>;

/** The report filter with what only incidents have. */
export const NovedadFilterQuery = Type.Object({
  ...FilterQuery.properties,
  categoria_id: Type.Optional(Id),
  gravedad: Type.Optional(Texts(GRAVEDADES)),
  panico: Type.Optional(Bool),
  estado: Type.Optional(Texts(ESTADOS_FILTRO)),
});
export type NovedadFilterQuery = Static<typeof NovedadFilterQuery>;

export const NovedadesQuery = Type.Object({
  ...NovedadFilterQuery.properties,
  ...PageQuery.properties,
  orden: Type.Optional(Texts(['hora', 'urgencia'])),
});
export type NovedadesQuery = Static<typeof NovedadesQuery>;

export const CategoriaBody = Type.Object({ nombre: Text });
export type CategoriaBody = Static<typeof CategoriaBody>;

/**
 * Both members are optional, so an empty object passes too.
 */
export const CategoriaPatch = Type.Object({
  nombre: Type.Optional(Text),
  activa: Type.Optional(Bool),
});
export type CategoriaPatch = Static<typeof CategoriaPatch>;

/**
 * The schema sets no default, so an omitted `limite` stays undefined.
 */
export const OwnNovedadesQuery = Type.Object({
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});
export type OwnNovedadesQuery = Static<typeof OwnNovedadesQuery>;

/** A panic's position, sent when the phone has it. */
export const PosicionBody = Type.Object({
  latitud: Type.Number({ minimum: -90, maximum: 90 }),
  longitud: Type.Number({ minimum: -180, maximum: 180 }),
  precision_m: Type.Optional(Nullable(Type.Number({ minimum: 0 }))),
});
export type PosicionBody = Static<typeof PosicionBody>;

/**
 * Feeds both the `Informe` type and the `informe` enum of `ExportQuery`, so a name added here
 * extends both.
 */
export const INFORMES = ['cumplimiento', 'rondas', 'excepciones', 'alertas', 'novedades'] as const;
export type Informe = (typeof INFORMES)[number];
/**
 * Written apart from the `formato` list in `ExportQuery`; a new format has to be added in both
 * places.
 */
export type Formato = 'csv' | 'pdf';

/** A report as a file; the incident-only filters are read by the incident report alone. */
export const ExportQuery = Type.Object({
  ...NovedadFilterQuery.properties,
  informe: Texts(INFORMES),
  formato: Texts(['csv', 'pdf']),
});
export type ExportQuery = Static<typeof ExportQuery>;
