/*
 * Turns database rows into the shapes sent over the wire, and builds the key by which names are
 * compared. The row mappers are pure and take rows already fetched, while the two async functions
 * run their own query on the handle passed in. Flags stored as integers become booleans here, and
 * only 1 counts as true.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ROL_ADMIN, type AuthUser } from '../context.js';
import type { Horario, Servicio, Tag } from '../wire/admin.js';
import type { SessionUser } from '../wire/sesion.js';

export function servicioView(row: { id: number; nombre: string; activo: number }): Servicio {
  return { id: row.id, nombre: row.nombre, activo: row.activo === 1 };
}

/** The services a user is assigned to, by name; a guard does not see those switched off. */
export async function serviciosOf(db: Kysely<Database>, usuarioId: number): Promise<Servicio[]> {
  // The role tested is that of the user looked up, not of whoever asks. A user with no assignments
  // gets an empty list.
  const rows = await db
    .selectFrom('usuario_servicios')
    .innerJoin('servicios', 'servicios.id', 'usuario_servicios.servicio_id')
    .innerJoin('usuarios', 'usuarios.id', 'usuario_servicios.usuario_id')
    .select(['servicios.id', 'servicios.nombre', 'servicios.activo'])
    .where('usuario_servicios.usuario_id', '=', usuarioId)
    .where((eb) => eb.or([eb('servicios.activo', '=', 1), eb('usuarios.rol', '=', ROL_ADMIN)]))
    .orderBy('servicios.nombre')
    .execute();
  return rows.map(servicioView);
}

export async function sessionUserView(db: Kysely<Database>, user: AuthUser): Promise<SessionUser> {
  // Only the name is read here; a missing organisation yields an empty name instead of an error.
  const org = await db
    .selectFrom('organizaciones')
    .select('nombre')
    .where('id', '=', user.organizacion_id)
    .executeTakeFirst();
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    rol: user.rol,
    is_active: true,
    organizacion_id: user.organizacion_id,
    organizacion_nombre: org?.nombre ?? '',
  };
}

/**
 * Returns its input as it is, so hora and hora_formateada carry the same text.
 */
export const horaFormateada = (hora: string): string => hora;

export function horarioView(row: {
  id: number;
  usuario_id: number;
  usuario_username?: string;
  dia_semana: number;
  hora: string;
}): Horario {
  // Without a username in the row the key is left out altogether, not sent as undefined.
  return {
    id: row.id,
    usuario_id: row.usuario_id,
    ...(row.usuario_username !== undefined ? { usuario_username: row.usuario_username } : {}),
    dia_semana: row.dia_semana,
    hora: row.hora,
    hora_formateada: horaFormateada(row.hora),
  };
}

export function tagView(row: {
  id: number;
  codigo: string;
  descripcion: string;
  orden: number;
  disponible_24h: number;
  activo: number;
  servicio_id: number;
  servicio_nombre: string;
  ultima_lectura?: string | null;
  serial: string | null;
  lat: number | null;
  lon: number | null;
}): Tag {
  // The spread copies whatever the row holds at run time, so an extra selected column would reach
  // the reply too. The flags must follow it to replace the integers: activo 1 becomes true, 0
  // false.
  return { ...row, disponible_24h: row.disponible_24h === 1, activo: row.activo === 1 };
}

/** Names compared without case and surrounding blanks. */
export const nameKey = (text: string): string => text.trim().toLocaleLowerCase('es');
