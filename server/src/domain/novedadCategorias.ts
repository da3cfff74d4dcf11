/*
 * Keeps each organisation's list of incident categories: reads it, adds to it, renames entries and
 * switches them on or off. Nothing here deletes a row; a category leaves use through its activa
 * flag. The reads and the add call seedIfEmpty before they query, so the default list is already
 * in place, while updateCategoria starts from an existing id and does not. Names go through
 * cleanName, and their writes run inside refuseDuplicate, which turns a unique violation into an
 * error on the nombre field.
 */
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { fieldError, notFound } from '../lib/apiError.js';
import { hasNul, nulMessage } from '../lib/text.js';
import { nameKey } from './records.js';
import type { Categoria } from '../wire/novedades.js';

/** The list every organisation starts with; administrators add, rename and switch off. */
export const DEFAULT_CATEGORIAS = [
  'Acceso no autorizado',
  'Persona o vehículo sospechoso',
  'Daño o avería',
  'Incendio, humo o fuga',
  'Accidente o lesión',
  'Otro',
] as const;

export const MAX_CATEGORIA_NOMBRE = 80;

export const CATEGORIA_MESSAGES = {
  notFound: 'Categoría no encontrada.',
  nameRequired: 'El nombre de la categoría es requerido.',
  nameLong: `El nombre no puede superar ${MAX_CATEGORIA_NOMBRE} caracteres.`,
  duplicate: 'Ya existe una categoría con ese nombre.',
} as const;

type Db = Kysely<Database>;

const COLUMNS = ['id', 'nombre', 'activa', 'orden'] as const;

const view = (row: { id: number; nombre: string; activa: number; orden: number }) => ({
  id: row.id,
  nombre: row.nombre,
  activa: row.activa === 1,
  orden: row.orden,
});

/** An organisation with no list yet gets the default one; two first reads at once add it once. */
async function seedIfEmpty(db: Db, orgId: number, now: Date): Promise<void> {
  // Switched-off rows count too, so an organisation that switched off its whole list does not get
  // the defaults back.
  const any = await db
    .selectFrom('novedad_categorias')
    .select('id')
    .where('organizacion_id', '=', orgId)
    .limit(1)
    .executeTakeFirst();
  if (any) return;
  // Two first reads can both find no row; the conflict clause then makes the later insert skip the
  // names already there. The array index becomes orden, 0 to 5.
  await db
    .insertInto('novedad_categorias')
    .values(
      DEFAULT_CATEGORIAS.map((nombre, orden) => ({
        organizacion_id: orgId,
        nombre,
        nombre_clave: nameKey(nombre),
        orden,
        creado_en: now.toISOString(),
      })),
    )
    .onConflict((oc) => oc.columns(['organizacion_id', 'nombre_clave']).doNothing())
    .execute();
}

/** The organisation's categories in their order; only the switched-on ones unless `all`. */
export async function categoriasOf(
  db: Db,
  orgId: number,
  now: Date,
  all = false,
): Promise<Categoria[]> {
  await seedIfEmpty(db, orgId, now);
  let query = db
    .selectFrom('novedad_categorias')
    .select(COLUMNS)
    .where('organizacion_id', '=', orgId);
  if (!all) query = query.where('activa', '=', 1);
  // id breaks ties, since two adds at the same moment can compute the same orden.
  const rows = await query.orderBy('orden').orderBy('id').execute();
  return rows.map(view);
}

/** A switched-on category of the organisation, or undefined. */
export async function activeCategoria(db: Db, orgId: number, id: number, now: Date) {
  // A switched-off id, an unknown one and one of another organisation all give undefined alike.
  await seedIfEmpty(db, orgId, now);
  return db
    .selectFrom('novedad_categorias')
    .select(['id', 'nombre'])
    .where('id', '=', id)
    .where('organizacion_id', '=', orgId)
    .where('activa', '=', 1)
    .executeTakeFirst();
}

function cleanName(raw: string): string {
  // Trimming comes first, so the limit counts what will be stored: 80 characters between spaces
  // pass, 81 do not.
  const nombre = raw.trim();
  if (nombre === '') throw fieldError('nombre', CATEGORIA_MESSAGES.nameRequired);
  if (nombre.length > MAX_CATEGORIA_NOMBRE) throw fieldError('nombre', CATEGORIA_MESSAGES.nameLong);
  if (hasNul(nombre)) throw fieldError('nombre', nulMessage('nombre'));
  return nombre;
}

async function refuseDuplicate<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejected write inside this try; returning the bare promise would skip the
    // catch.
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw fieldError('nombre', CATEGORIA_MESSAGES.duplicate);
    throw error;
  }
}

export async function addCategoria(
  db: Db,
  orgId: number,
  rawName: string,
  now: Date,
): Promise<Categoria> {
  const nombre = cleanName(rawName);
  await seedIfEmpty(db, orgId, now);
  const last = await db
    .selectFrom('novedad_categorias')
    .select((eb) => eb.fn.max('orden').as('orden'))
    .where('organizacion_id', '=', orgId)
    .executeTakeFirst();
  // With only the six defaults the highest orden is 5, so the new category gets 6; with no rows
  // max is null and -1 + 1 gives 0.
  const row = await refuseDuplicate(() =>
    db
      .insertInto('novedad_categorias')
      .values({
        organizacion_id: orgId,
        nombre,
        nombre_clave: nameKey(nombre),
        orden: Number(last?.orden ?? -1) + 1,
        creado_en: now.toISOString(),
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow(),
  );
  return view(row);
}

/** Renames or switches a category on or off; incidents already written keep the old name. */
export async function updateCategoria(
  db: Db,
  orgId: number,
  id: number,
  change: { nombre?: string; activa?: boolean },
): Promise<{ before: Categoria; after: Categoria }> {
  // This read checks the organisation; the update below filters by id alone, so it must stay
  // behind this lookup.
  const current = await db
    .selectFrom('novedad_categorias')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('organizacion_id', '=', orgId)
    .executeTakeFirst();
  if (!current) throw notFound(CATEGORIA_MESSAGES.notFound);
  const nombre = change.nombre === undefined ? undefined : cleanName(change.nombre);
  // An empty change returns early, as an UPDATE with no columns to set is not valid SQL.
  if (nombre === undefined && change.activa === undefined) {
    return { before: view(current), after: view(current) };
  }
  // nombre and nombre_clave change together, or duplicates would still be judged by the old name.
  const row = await refuseDuplicate(() =>
    db
      .updateTable('novedad_categorias')
      .set({
        ...(nombre === undefined ? {} : { nombre, nombre_clave: nameKey(nombre) }),
        ...(change.activa === undefined ? {} : { activa: change.activa ? 1 : 0 }),
      })
      .where('id', '=', id)
      .returning(COLUMNS)
      .executeTakeFirstOrThrow(),
  );
  return { before: view(current), after: view(row) };
}
