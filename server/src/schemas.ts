import { HORA_PATTERN } from './lib/time.js';

// Shared pieces of the JSON schemas; each route states its own request and reply with them.

export const hora = { type: 'string', pattern: HORA_PATTERN } as const;
export const diaSemana = { type: 'integer', minimum: 0, maximum: 6 } as const;
export const MAX_ID = 2147483647;
export const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/** A list filter by id; 0 means no filter. Capped like ids, so the database never sees an overflow. */
export const idFilter = { type: 'integer', minimum: 0, maximum: MAX_ID } as const;
const nullableText = { type: ['string', 'null'] } as const;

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
