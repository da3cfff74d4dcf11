/*
 * Declares the JSON schemas for the replies of the compliance, rounds, timeline, exceptions and
 * board routes. Small property groups for a post, a guard with a service, a date range and a tally
 * are spread into the larger replies, so a change to one group reaches every reply that includes
 * it. Fastify serialises by these schemas and leaves out properties they do not list, so a new
 * member of a reply has to be added here as well as to the code that builds it. The constants are
 * plain data, declared with "as const" to keep their literal types.
 */
import { lecturaRecord } from '../schemas.js';

// Reply schemas of the supervision and report routes (they also decide what is serialised).

const int = { type: 'integer' } as const;
/**
 * The short forms are shared objects reused across the schemas, so they must not be changed in
 * place.
 */
const text = { type: 'string' } as const;
/**
 * Null has to be listed as a type of its own. Under a plain integer or string type the serialiser
 * coerces a null to that type, and the client would see 0 or empty text instead of a missing
 * value.
 */
const nullableInt = { type: ['integer', 'null'] } as const;
const nullableText = { type: ['string', 'null'] } as const;
/**
 * For measured minutes, which can have decimals; an integer type would cut them off.
 */
const nullableNumber = { type: ['number', 'null'] } as const;

/**
 * The same counts and percentages appear three times in the compliance reply: overall, by guard
 * and by service. The percentages are numbers, since a share such as 33.3 does not fit an integer.
 */
const tallyProperties = {
  programadas: int,
  a_tiempo: int,
  tarde: int,
  no_realizada: int,
  pendientes: int,
  porcentaje_a_tiempo: { type: 'number' },
  porcentaje_tarde: { type: 'number' },
  porcentaje_no_realizada: { type: 'number' },
} as const;

/**
 * First and last day of the report, returned as text so the client can show the range that was
 * really applied.
 */
const rangeProperties = { desde: text, hasta: text } as const;

/** Which post. */
const puestoProperties = { tag_id: int, codigo: text, descripcion: text, orden: int } as const;

/** Today's names of a post, where they differ from those it was read under. */
const currentNameProperties = {
  codigo_actual: nullableText,
  descripcion_actual: nullableText,
} as const;

/** Whose and where a round or a round time is. */
const whoProperties = {
  usuario_id: int,
  usuario: text,
  servicio_id: nullableInt,
  servicio: nullableText,
} as const;

/**
 * The tallies stand beside the paged results: count, page and page_size describe only the results
 * list. The service is nullable in both the rows and the grouping, because a round time may have
 * none, while ronda_id and hora_inicio are null where no round answers the programmed time.
 */
export const complianceReply = {
  type: 'object',
  properties: {
    ...rangeProperties,
    count: int,
    page: int,
    page_size: int,
    total: { type: 'object', properties: tallyProperties },
    por_guardia: {
      type: 'array',
      items: { type: 'object', properties: { usuario_id: int, usuario: text, ...tallyProperties } },
    },
    por_servicio: {
      type: 'array',
      items: {
        type: 'object',
        properties: { servicio_id: nullableInt, servicio: nullableText, ...tallyProperties },
      },
    },
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          fecha: text,
          hora: text,
          dia_semana: int,
          ...whoProperties,
          estado: text,
          estado_texto: text,
          retraso_minutos: nullableInt,
          hora_programada: text,
          ronda_id: nullableInt,
          hora_inicio: nullableText,
        },
      },
    },
  },
} as const;

/**
 * Shared by the list of rounds and the timeline, so both show a round with the same members. The
 * end, its local text and the duration are nullable together, for a round still open.
 * servicio_actual goes beside the kept name in servicio.
 */
const summaryProperties = {
  id: int,
  ...whoProperties,
  servicio_actual: nullableText,
  hora_inicio: text,
  hora_inicio_local: text,
  hora_finalizacion: nullableText,
  hora_finalizacion_local: nullableText,
  duracion_segundos: nullableInt,
  puestos_leidos: int,
  puestos_total: int,
  finalizada_por: nullableText,
  motivo_finalizacion: nullableText,
} as const;

/**
 * A page of summaries without their posts; the posts belong to the timeline reply alone.
 */
export const rondasReply = {
  type: 'object',
  properties: {
    ...rangeProperties,
    count: int,
    page: int,
    page_size: int,
    results: { type: 'array', items: { type: 'object', properties: summaryProperties } },
  },
} as const;

// The reading's record of the round routes, so members added there reach the timeline too.
export const lecturaTimelineRecord = {
  type: ['object', 'null'],
  properties: {
    ...lecturaRecord.properties,
    hora_lectura_local: text,
    hora_dispositivo_local: { type: ['string', 'null'] },
  },
} as const;

/**
 * The round's summary at the top level and its posts beneath. An unread post still appears, with
 * lectura null, so the object type of the reading has to admit null.
 */
export const timelineReply = {
  type: 'object',
  properties: {
    ...summaryProperties,
    puestos: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...puestoProperties,
          ...currentNameProperties,
          eliminado: { type: 'boolean' },
          leido: { type: 'boolean' },
          cerrado: { type: 'boolean' },
          lectura: lecturaTimelineRecord,
        },
      },
    },
  },
} as const;

/**
 * Three separate lists under one range: posts, guards and alerts. The intervals are nullable, as a
 * post with too few readings has no gap to measure, and the alert median likewise. A post's
 * service is not nullable here, unlike the service of an alert tally.
 */
export const exceptionsReply = {
  type: 'object',
  properties: {
    ...rangeProperties,
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...puestoProperties,
          servicio_id: int,
          servicio: text,
          eliminado: { type: 'boolean' },
          lecturas: int,
          intervalo_min_minutos: nullableNumber,
          intervalo_medio_minutos: nullableNumber,
          intervalo_max_minutos: nullableNumber,
          rondas_omitidas: int,
          lecturas_qr: int,
          lecturas_lejos: int,
          lecturas_sin_ubicacion: int,
        },
      },
    },
    por_guardia: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          usuario_id: int,
          usuario: text,
          lecturas: int,
          lecturas_qr: int,
          lecturas_lejos: int,
          lecturas_sin_ubicacion: int,
        },
      },
    },
    alertas: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          tipo: text,
          tipo_texto: text,
          servicio_id: { type: ['integer', 'null'] },
          servicio: { type: ['string', 'null'] },
          total: int,
          abiertas: int,
          atendidas: int,
          mediana_minutos_para_atender: nullableNumber,
        },
      },
    },
  },
} as const;

/**
 * Three lists describe the moment given in generado_en: rounds still open, rounds ended by an
 * administrator, and round times not started. The totals for open and not started rounds are
 * members of their own, so a client should read them instead of counting the list.
 * siguiente_puesto is null when no post is left to name, and ultima_lectura before the first
 * reading, yet minutos_sin_lectura is still a number in that case. An ended round needs a text for
 * its reason, while the name of who ended it may be null.
 */
export const boardReply = {
  type: 'object',
  properties: {
    generado_en: text,
    fecha: text,
    umbral_sin_lectura_minutos: int,
    total_abiertas: int,
    abiertas: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int,
          ...whoProperties,
          hora_inicio: text,
          hora_inicio_local: text,
          puestos_leidos: int,
          puestos_total: int,
          siguiente_puesto: {
            type: ['object', 'null'],
            properties: puestoProperties,
          },
          ultima_lectura: nullableText,
          minutos_sin_lectura: int,
          sin_actividad: { type: 'boolean' },
        },
      },
    },
    finalizadas_admin: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int,
          ...whoProperties,
          hora_inicio_local: text,
          hora_finalizacion_local: text,
          finalizada_por: nullableText,
          motivo_finalizacion: text,
        },
      },
    },
    total_no_iniciadas: int,
    no_iniciadas: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...whoProperties,
          fecha: text,
          hora: text,
          minutos_vencida: int,
        },
      },
    },
  },
} as const;
