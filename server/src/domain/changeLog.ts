import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AuthUser } from '../context.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Every kind of administrative change, with the label the change log shows. A new kind of
 * change adds its key here; the log's filter offers exactly these.
 */
export const CHANGE_KINDS = {
  'servicio.creado': 'Servicio creado',
  'servicio.modificado': 'Servicio modificado',
  'puesto.creado': 'Puesto creado',
  'puesto.modificado': 'Puesto modificado',
  'puesto.eliminado': 'Puesto eliminado',
  'puestos.reordenados': 'Puestos reordenados',
  'ventana.creada': 'Horario de puesto creado',
  'ventana.eliminada': 'Horario de puesto eliminado',
  'ventanas.reemplazadas': 'Horarios de puesto guardados',
  'horario.creado': 'Horario de ronda creado',
  'horario.eliminado': 'Horario de ronda eliminado',
  'horarios.creados': 'Horarios de ronda creados',
  'horarios.eliminados': 'Horarios de ronda eliminados',
  'horarios.copiados': 'Horarios de ronda copiados',
  'usuario.creado': 'Usuario creado',
  'usuario.modificado': 'Usuario modificado',
  'usuario.activado': 'Usuario activado',
  'usuario.desactivado': 'Usuario desactivado',
  'usuario.rol': 'Rol cambiado',
  'usuario.servicios': 'Servicios del usuario cambiados',
  'usuario.contrasena': 'Contraseña cambiada',
  'usuario.desbloqueado': 'Usuario desbloqueado',
  'organizacion.modificada': 'Organización modificada',
  'ronda.finalizada': 'Ronda finalizada por un administrador',
} as const;

export type ChangeKind = keyof typeof CHANGE_KINDS;

export const isChangeKind = (text: string): text is ChangeKind => Object.hasOwn(CHANGE_KINDS, text);

/** Who made a change: an administrator, or the account tool run on the server. */
export interface ChangeActor {
  organizacionId: number;
  /** null for the account tool. */
  usuarioId: number | null;
  /** The name as it was when the change was made. */
  nombre: string;
}

export const TOOL_ACTOR_NAME = 'Herramienta de cuentas';

export const actorOf = (user: AuthUser): ChangeActor => ({
  organizacionId: user.organizacion_id,
  usuarioId: user.id,
  nombre: user.username,
});

export const toolActor = (organizacionId: number): ChangeActor => ({
  organizacionId,
  usuarioId: null,
  nombre: TOOL_ACTOR_NAME,
});

/** A record's values as the log keeps them (a JSON object). */
export type ChangeValues = object;

export interface ChangeEntry {
  kind: ChangeKind;
  /** What was changed: its kind ("usuario", "puesto", …), its id and a readable name. */
  subject: { tipo: string; id?: number | null; nombre: string };
  before?: ChangeValues | null;
  after?: ChangeValues | null;
}

// Members whose names say they hold a secret, or something a secret can be rebuilt from.
const SECRET_NAME = /pass|contrase|token|secret|hash|clave_idempotencia/i;

/** The values without any member that names a secret, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  const kept: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!SECRET_NAME.test(key)) kept[key] = withoutSecrets(member);
  }
  return kept;
}

const encode = (values: ChangeValues | null | undefined): string | null =>
  values === null || values === undefined ? null : JSON.stringify(withoutSecrets(values));

/**
 * Appends one entry to the change log. Call it with the transaction that makes the change, so
 * the change and its entry are committed together or not at all.
 */
export async function appendChange(
  db: Db,
  actor: ChangeActor,
  entry: ChangeEntry,
  at: Date,
): Promise<void> {
  await db
    .insertInto('registro_cambios')
    .values({
      organizacion_id: actor.organizacionId,
      usuario_id: actor.usuarioId,
      usuario: actor.nombre,
      creado_en: at.toISOString(),
      tipo: entry.kind,
      sujeto_tipo: entry.subject.tipo,
      sujeto_id: entry.subject.id ?? null,
      sujeto: entry.subject.nombre,
      antes: encode(entry.before),
      despues: encode(entry.after),
    })
    .execute();
}

/** Of two versions of a record, only the members that differ (both sides), for an edit's entry. */
export function changedMembers(
  before: ChangeValues,
  after: ChangeValues,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const old = new Map(Object.entries(before));
  const fresh = new Map(Object.entries(after));
  const was: Record<string, unknown> = {};
  const now: Record<string, unknown> = {};
  for (const key of new Set([...old.keys(), ...fresh.keys()])) {
    if (JSON.stringify(old.get(key)) !== JSON.stringify(fresh.get(key))) {
      was[key] = old.get(key);
      now[key] = fresh.get(key);
    }
  }
  return { before: was, after: now };
}
