/*
 * Holds the JSON schemas of the alert calls: the alert record, the list with its filters and
 * pages, the body for attending one, the summary and the mail preference. The list reply nests the
 * record, and the small fragments at the top are reused throughout. Used as a Fastify response
 * schema, an object leaves out properties it does not list, so a new field must be added here to
 * reach the client.
 */
import { filterProperties, pageProperties } from '../reports/filters.js';
import { id } from '../schemas.js';

/**
 * "as const" keeps the literal 'string' instead of widening it to any string, which types inferred
 * from a schema depend on.
 */
const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const nullableInt = { type: ['integer', 'null'] } as const;
const nullableNumber = { type: ['number', 'null'] } as const;

export const MAX_COMENTARIO = 2000;

/**
 * Most instants come as a pair, _en and _local. The delay is a whole number of minutes, while
 * minutos_para_atender may carry a fraction.
 */
export const alertRecord = {
  type: 'object',
  properties: {
    id,
    tipo: text,
    tipo_texto: text,
    severidad: text,
    color: text,
    prioridad: { type: 'integer' },
    persistente: { type: 'boolean' },
    estado: text,
    estado_texto: text,
    usuario_id: nullableInt,
    usuario: nullableText,
    servicio_id: nullableInt,
    servicio: nullableText,
    ronda_id: nullableInt,
    lectura_id: nullableInt,
    programada_en: nullableText,
    programada_local: nullableText,
    ocurrida_en: text,
    ocurrida_local: text,
    minutos_retraso: nullableInt,
    detalle: nullableText,
    creada_en: text,
    creada_local: text,
    atendida_en: nullableText,
    atendida_local: nullableText,
    atendida_por_id: nullableInt,
    atendida_por: nullableText,
    comentario: nullableText,
    minutos_para_atender: nullableNumber,
  },
} as const;

/**
 * estado is a closed set, but tipo is free text up to 64 characters because kinds are registered
 * at run time.
 */
export const alertListQuery = {
  type: 'object',
  properties: {
    ...filterProperties,
    ...pageProperties,
    estado: { type: 'string', enum: ['abierta', 'atendida'] },
    tipo: { type: 'string', maxLength: 64 },
  },
} as const;

export const alertListReply = {
  type: 'object',
  properties: {
    count: { type: 'integer' },
    page: { type: 'integer' },
    page_size: { type: 'integer' },
    results: { type: 'array', items: alertRecord },
  },
} as const;

/**
 * Null is accepted for the whole body and for comentario, so an alert can be attended without a
 * comment.
 */
export const attendBody = {
  type: ['object', 'null'],
  properties: { comentario: { type: ['string', 'null'], maxLength: MAX_COMENTARIO } },
  additionalProperties: false,
} as const;

export const summaryReply = {
  type: 'object',
  properties: {
    total_abiertas: { type: 'integer' },
    ultima_id: nullableInt,
    por_tipo: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          tipo: text,
          tipo_texto: text,
          color: text,
          prioridad: { type: 'integer' },
          abiertas: { type: 'integer' },
        },
      },
    },
  },
} as const;

/**
 * The flag is required, so a body that omits it is refused instead of being read as a false that
 * turns mail off.
 */
export const preferenceBody = {
  type: 'object',
  required: ['recibir_correo'],
  properties: { recibir_correo: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/**
 * The email goes along because the preference alone is not enough: mail notices are written only
 * for administrators whose email is not null.
 */
export const preferenceReply = {
  type: 'object',
  properties: { recibir_correo: { type: 'boolean' }, email: nullableText },
} as const;
