import { HORA_PATTERN } from './lib/horaRule.js';

// Shared pieces of the JSON schemas; each route states its own request and reply with them.

export const hora = { type: 'string', pattern: HORA_PATTERN } as const;
export const diaSemana = { type: 'integer', minimum: 0, maximum: 6 } as const;
export const MAX_ID = 2147483647;
export const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/** A list filter by id; 0 means no filter. Capped like ids, so the database never sees an overflow. */
export const idFilter = { type: 'integer', minimum: 0, maximum: MAX_ID } as const;
const nullableText = { type: ['string', 'null'] } as const;
const timestamp = { type: 'string' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

export const messageReply = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

export const servicioRecord = {
  type: 'object',
  properties: { id, nombre: { type: 'string' }, activo: { type: 'boolean' } },
} as const;

export const sessionUserRecord = {
  type: 'object',
  properties: {
    id,
    username: { type: 'string' },
    email: nullableText,
    rol: { type: 'string' },
    is_active: { type: 'boolean' },
    organizacion_id: id,
    organizacion_nombre: { type: 'string' },
  },
} as const;

export const usuarioRecord = {
  type: 'object',
  properties: {
    id,
    username: { type: 'string' },
    email: nullableText,
    rol: { type: 'string' },
    is_active: { type: 'boolean' },
    solicita_admin: { type: 'boolean' },
    nombre_completo: nullableText,
    telefono: nullableText,
    servicios_nombres: { type: 'array', items: { type: 'string' } },
    servicios_ids: { type: 'array', items: id },
  },
} as const;

export const horarioRecord = {
  type: 'object',
  properties: {
    id,
    usuario_id: id,
    usuario_username: { type: 'string' },
    dia_semana: diaSemana,
    hora: { type: 'string' },
    hora_formateada: { type: 'string' },
  },
} as const;

export const horarioRondaRecord = {
  type: 'object',
  properties: { id, dia_semana: diaSemana, hora_formateada: { type: 'string' } },
} as const;

export const tagRecord = {
  type: 'object',
  properties: {
    id,
    codigo: { type: 'string' },
    descripcion: { type: 'string' },
    orden: { type: 'integer' },
    disponible_24h: { type: 'boolean' },
    activo: { type: 'boolean' },
    servicio_id: id,
    servicio_nombre: { type: 'string' },
    /** Latest reading of the post, in the list only. */
    ultima_lectura: { type: ['string', 'null'] },
    /** The enrolled tag's serial number, when the phone gave one. */
    serial: { type: ['string', 'null'] },
    /** The post's reference position, when one was set. */
    lat: { type: ['number', 'null'] },
    lon: { type: ['number', 'null'] },
  },
} as const;

export const horarioTagRecord = {
  type: 'object',
  properties: {
    id,
    tag_id: id,
    nombre: { type: 'string' },
    dia_semana: diaSemana,
    hora_desde: { type: 'string' },
    hora_hasta: { type: 'string' },
  },
} as const;

export const lecturaRecord = {
  type: 'object',
  properties: {
    id,
    ronda: id,
    tag: id,
    hora_lectura: timestamp,
    comentario: nullableText,
    foto_url: nullableText,
    hora_dispositivo: nullableText,
    hora_dispositivo_dudosa: { type: 'boolean' },
    demora_segundos: { type: ['integer', 'null'] },
    tag_codigo: nullableText,
    tag_descripcion: nullableText,
    metodo: { type: 'string' },
    lat: { type: ['number', 'null'] },
    lon: { type: ['number', 'null'] },
    precision_m: { type: ['number', 'null'] },
    distancia_m: { type: ['integer', 'null'] },
    sin_ubicacion: { type: 'boolean' },
    lejos_del_puesto: { type: 'boolean' },
    serial: nullableText,
    serial_distinto: { type: 'boolean' },
  },
} as const;

/** A finished round in a page of the history: the round's own members, no posts or readings. */
/** Who ended a round for its guard and why, when an administrator did. */
const cierreProperties = {
  finalizada_por: { type: ['string', 'null'] },
  motivo_finalizacion: { type: ['string', 'null'] },
} as const;

export const rondaResumenRecord = {
  type: 'object',
  properties: {
    id,
    hora_inicio: timestamp,
    hora_finalizacion: { type: ['string', 'null'] },
    fecha: { type: 'string' },
    tiempo_transcurrido: { type: 'integer' },
    ...cierreProperties,
  },
} as const;

export const rondaRecord = {
  type: 'object',
  properties: {
    id,
    usuario: id,
    hora_inicio: timestamp,
    hora_finalizacion: { type: ['string', 'null'] },
    fecha: { type: 'string' },
    tiempo_transcurrido: { type: 'integer' },
    ...cierreProperties,
    tags: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id,
          codigo: { type: 'string' },
          descripcion: { type: 'string' },
          codigo_actual: nullableText,
          descripcion_actual: nullableText,
          orden: { type: 'integer' },
          disponible: { type: 'boolean' },
          disponible_24h: { type: 'boolean' },
          escaneado: { type: 'boolean' },
          cerrado: { type: 'boolean' },
          servicio_id: id,
          servicio_nombre: { type: 'string' },
        },
      },
    },
    lecturas: { type: 'array', items: lecturaRecord },
  },
} as const;
