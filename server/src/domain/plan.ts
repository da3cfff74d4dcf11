import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { Slot } from './bulkSchedule.js';
import { appendChange, type ChangeActor, type ChangeKind } from './changeLog.js';

/**
 * The patrol plan's round times and post windows, changed only here. Nothing is overwritten or
 * removed: an entry is ended (`vigente_hasta`) and a new one started, so a report of a past
 * week reads the plan that held then. Every change appends its change-log entry in the same
 * transaction.
 */

type Db = Kysely<Database> | Transaction<Database>;

/** The most round times a guard may have on one weekday: one every five minutes. */
export const MAX_TIMES_PER_DAY = 288;

export interface RoundTimeRow {
  id: number;
  usuario_id: number;
  dia_semana: number;
  hora: string;
}

export interface WindowRow {
  id: number;
  tag_id: number;
  nombre: string;
  dia_semana: number;
  hora_desde: string;
  hora_hasta: string;
}

export interface NewWindow {
  nombre: string;
  dia_semana: number;
  hora_desde: string;
  hora_hasta: string;
}

/** A refusal of a plan change, as a value the route maps to its message. */
export type PlanRefusal =
  | { kind: 'tooManyTimes'; dia_semana: number }
  | { kind: 'duplicateTime' }
  | { kind: 'duplicateWindow' }
  | { kind: 'notFound' };

export const WINDOW_DUPLICATE =
  'Ya existe una ventana igual para este puesto (mismo día, hora inicial y hora final).';

export class PlanError extends Error {
  constructor(readonly refusal: PlanRefusal) {
    super(refusal.kind);
    this.name = 'PlanError';
  }
}

const ROUND_TIME_COLUMNS = ['id', 'usuario_id', 'dia_semana', 'hora'] as const;
/** A post's window as the administration lists it. */
export const WINDOW_COLUMNS = [
  'id',
  'tag_id',
  'nombre',
  'dia_semana',
  'hora_desde',
  'hora_hasta',
] as const;

/** What decides when a post is open: its windows' days, hours and the time each was in force. */
export const OPENING_COLUMNS = [
  'tag_id',
  'dia_semana',
  'hora_desde',
  'hora_hasta',
  'vigente_desde',
  'vigente_hasta',
] as const;

/** The same, named by table, for a select that joins other tables. */
export const OPENING_COLUMNS_OF_TABLE = OPENING_COLUMNS.map(
  (column) => `horarios_tag.${column}` as const,
);

type Table = 'horarios' | 'horarios_tag';

/** Entries still in force (the plan as it is now). */
export const inForceNow = (table: Table) =>
  sql<SqlBool>`${sql.ref(`${table}.vigente_hasta`)} IS NULL`;

/** Entries in force at some moment of [from, to): started before its end, not ended before its start. */
export const inForceDuring = (table: Table, from: string, to: string) =>
  sql<SqlBool>`(${sql.ref(`${table}.vigente_desde`)} < ${to} AND (${sql.ref(
    `${table}.vigente_hasta`,
  )} IS NULL OR ${sql.ref(`${table}.vigente_hasta`)} > ${from}))`;

/** Whether an entry's span holds an instant (ms): from its start, up to but not at its end. */
export function heldAt(
  entry: { vigente_desde: string; vigente_hasta: string | null },
  at: number,
): boolean {
  return (
    Date.parse(entry.vigente_desde) <= at &&
    (entry.vigente_hasta === null || at < Date.parse(entry.vigente_hasta))
  );
}

/** The guard's round times in force now. */
export function roundTimesInForce(db: Db, usuarioId: number) {
  return db
    .selectFrom('horarios')
    .select(ROUND_TIME_COLUMNS)
    .where('usuario_id', '=', usuarioId)
    .where(inForceNow('horarios'));
}

async function countsByDay(db: Db, usuarioId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('horarios')
    .select(['dia_semana', (eb) => eb.fn.countAll<number>().as('total')])
    .where('usuario_id', '=', usuarioId)
    .where(inForceNow('horarios'))
    .groupBy('dia_semana')
    .execute();
  return new Map(rows.map((row) => [row.dia_semana, Number(row.total)]));
}

export interface Guard {
  id: number;
  username: string;
}

export interface AddedTimes {
  created: RoundTimeRow[];
  skipped: number;
}

/**
 * Adds round times to a guard's plan, from `at`. A time the guard already has in force on that
 * day is skipped (also when two requests race). More than MAX_TIMES_PER_DAY on a day is refused
 * whole.
 */
export async function addRoundTimes(
  trx: Transaction<Database>,
  actor: ChangeActor,
  guard: Guard,
  slots: readonly Slot[],
  at: Date,
  kind: ChangeKind = 'horarios.creados',
): Promise<AddedTimes> {
  const stamp = at.toISOString();
  // Serialises additions for one guard, so two requests cannot both pass the daily limit.
  await trx
    .updateTable('usuarios')
    .set((eb) => ({ rol: eb.ref('rol') }))
    .where('id', '=', guard.id)
    .execute();
  const counts = await countsByDay(trx, guard.id);
  const existing = new Set(
    (await roundTimesInForce(trx, guard.id).execute()).map((r) => `${r.dia_semana} ${r.hora}`),
  );
  const fresh = slots.filter((slot) => !existing.has(`${slot.dia_semana} ${slot.hora}`));
  for (const slot of fresh) counts.set(slot.dia_semana, (counts.get(slot.dia_semana) ?? 0) + 1);
  for (const [dia, total] of counts) {
    if (total > MAX_TIMES_PER_DAY) throw new PlanError({ kind: 'tooManyTimes', dia_semana: dia });
  }
  const created: RoundTimeRow[] = [];
  // Chunks keep every statement under the engines' limits on bound values.
  for (let start = 0; start < fresh.length; start += 500) {
    const chunk = fresh.slice(start, start + 500);
    created.push(
      ...(await trx
        .insertInto('horarios')
        .values(
          chunk.map((slot) => ({
            usuario_id: guard.id,
            dia_semana: slot.dia_semana,
            hora: slot.hora,
            creado_en: stamp,
            vigente_desde: stamp,
            vigente_hasta: null,
          })),
        )
        .onConflict((conflict) =>
          conflict
            .columns(['usuario_id', 'dia_semana', 'hora'])
            .where('vigente_hasta', 'is', null)
            .doNothing(),
        )
        .returning(ROUND_TIME_COLUMNS)
        .execute()),
    );
  }
  if (created.length > 0) {
    await appendChange(
      trx,
      actor,
      {
        kind,
        subject: { tipo: 'usuario', id: guard.id, nombre: guard.username },
        after: { horarios: created.map(timeValues) },
      },
      at,
    );
  }
  return { created, skipped: slots.length - created.length };
}

/** Adds one round time; a time the guard already has then is refused. */
export async function addRoundTime(
  trx: Transaction<Database>,
  actor: ChangeActor,
  guard: Guard,
  slot: Slot,
  at: Date,
): Promise<RoundTimeRow> {
  const { created } = await addRoundTimes(trx, actor, guard, [slot], at, 'horario.creado');
  const [row] = created;
  if (!row) throw new PlanError({ kind: 'duplicateTime' });
  return row;
}

const timeValues = (row: RoundTimeRow) => ({
  id: row.id,
  dia_semana: row.dia_semana,
  hora: row.hora,
});

/**
 * Ends round times of the organisation at `at` (a delete): they stay for the reports of the
 * time they were in force. Returns the ended entries; ids not in force are left out.
 */
export async function endRoundTimes(
  trx: Transaction<Database>,
  actor: ChangeActor,
  ids: readonly number[],
  at: Date,
  kind: ChangeKind = 'horarios.eliminados',
): Promise<RoundTimeRow[]> {
  if (ids.length === 0) return [];
  const ended = await trx
    .updateTable('horarios')
    .set({ vigente_hasta: at.toISOString() })
    .where('id', 'in', ids)
    .where(inForceNow('horarios'))
    .where('usuario_id', 'in', (eb) =>
      eb.selectFrom('usuarios').select('id').where('organizacion_id', '=', actor.organizacionId),
    )
    .returning(ROUND_TIME_COLUMNS)
    .execute();
  const byGuard = new Map<number, RoundTimeRow[]>();
  for (const row of ended)
    byGuard.set(row.usuario_id, [...(byGuard.get(row.usuario_id) ?? []), row]);
  for (const [usuarioId, rows] of byGuard) {
    const guard = await trx
      .selectFrom('usuarios')
      .select('username')
      .where('id', '=', usuarioId)
      .executeTakeFirst();
    await appendChange(
      trx,
      actor,
      {
        kind: rows.length === 1 && kind === 'horarios.eliminados' ? 'horario.eliminado' : kind,
        subject: { tipo: 'usuario', id: usuarioId, nombre: guard?.username ?? String(usuarioId) },
        before: { horarios: rows.map(timeValues) },
      },
      at,
    );
  }
  return ended;
}

export interface CopyResult {
  creados: number;
  omitidos: number;
  eliminados: number;
}

/**
 * Gives the target guard the source guard's week as it is in force now. With `replace` the
 * target's own times end first; otherwise times the target already has are kept once.
 */
export async function copyRoundTimes(
  trx: Transaction<Database>,
  actor: ChangeActor,
  from: Guard,
  to: Guard,
  replace: boolean,
  at: Date,
): Promise<CopyResult> {
  const source = await roundTimesInForce(trx, from.id).execute();
  const removed = replace
    ? await endRoundTimes(
        trx,
        actor,
        (await roundTimesInForce(trx, to.id).execute()).map((row) => row.id),
        at,
      )
    : [];
  const { created, skipped } = await addRoundTimes(
    trx,
    actor,
    to,
    source.map((row) => ({ dia_semana: row.dia_semana, hora: row.hora })),
    at,
    'horarios.copiados',
  );
  return { creados: created.length, omitidos: skipped, eliminados: removed.length };
}

/** The post's windows in force now. */
export function windowsInForce(db: Db, tagId: number) {
  return db
    .selectFrom('horarios_tag')
    .select(WINDOW_COLUMNS)
    .where('tag_id', '=', tagId)
    .where(inForceNow('horarios_tag'));
}

export interface PostRef {
  id: number;
  codigo: string;
}

const windowValues = (row: WindowRow) => ({
  id: row.id,
  nombre: row.nombre,
  dia_semana: row.dia_semana,
  hora_desde: row.hora_desde,
  hora_hasta: row.hora_hasta,
});

const windowKey = (row: { dia_semana: number; hora_desde: string; hora_hasta: string }) =>
  `${row.dia_semana}|${row.hora_desde}|${row.hora_hasta}`;

/**
 * Adds supervision windows to a post from `at`; with `replace`, the windows it had end at the
 * same instant (so a round before the change is still judged by the old ones). Refused whole
 * when two of them, or one of them and a window the post keeps, are the same window. On
 * PostgreSQL the post's row is locked first, so windows sent at once are checked one request
 * after the other.
 */
export async function addPostWindows(
  trx: Transaction<Database>,
  dialect: Dialect,
  actor: ChangeActor,
  post: PostRef,
  windows: readonly NewWindow[],
  at: Date,
  replace: boolean,
): Promise<WindowRow[]> {
  const stamp = at.toISOString();
  if (dialect === 'postgres') {
    await trx.selectFrom('tags').select('id').where('id', '=', post.id).forUpdate().execute();
  }
  const ended = replace
    ? await trx
        .updateTable('horarios_tag')
        .set({ vigente_hasta: stamp })
        .where('tag_id', '=', post.id)
        .where(inForceNow('horarios_tag'))
        .returning(WINDOW_COLUMNS)
        .execute()
    : [];
  const kept = replace ? [] : await windowsInForce(trx, post.id).execute();
  const keys = [...kept, ...windows].map(windowKey);
  // Thrown, so the ending of the old windows is rolled back too.
  if (new Set(keys).size < keys.length) throw new PlanError({ kind: 'duplicateWindow' });
  const created =
    windows.length === 0
      ? []
      : await trx
          .insertInto('horarios_tag')
          .values(
            windows.map((window) => ({
              tag_id: post.id,
              ...window,
              vigente_desde: stamp,
              vigente_hasta: null,
            })),
          )
          .returning(WINDOW_COLUMNS)
          .execute();
  await appendChange(
    trx,
    actor,
    {
      kind: replace ? 'ventanas.reemplazadas' : 'ventana.creada',
      subject: { tipo: 'puesto', id: post.id, nombre: post.codigo },
      ...(replace ? { before: { horarios: ended.map(windowValues) } } : {}),
      after: { horarios: created.map(windowValues) },
    },
    at,
  );
  return created;
}

/** Ends one window of the organisation at `at` (a delete). */
export async function endPostWindow(
  trx: Transaction<Database>,
  actor: ChangeActor,
  windowId: number,
  at: Date,
): Promise<WindowRow> {
  const found = await trx
    .selectFrom('horarios_tag')
    .innerJoin('tags', 'tags.id', 'horarios_tag.tag_id')
    .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
    .select(['horarios_tag.id', 'tags.codigo'])
    .where('horarios_tag.id', '=', windowId)
    .where('horarios_tag.vigente_hasta', 'is', null)
    .where('servicios.organizacion_id', '=', actor.organizacionId)
    .executeTakeFirst();
  if (!found) throw new PlanError({ kind: 'notFound' });
  const row = await trx
    .updateTable('horarios_tag')
    .set({ vigente_hasta: at.toISOString() })
    .where('id', '=', found.id)
    .returning(WINDOW_COLUMNS)
    .executeTakeFirstOrThrow();
  await appendChange(
    trx,
    actor,
    {
      kind: 'ventana.eliminada',
      subject: { tipo: 'puesto', id: row.tag_id, nombre: found.codigo },
      before: windowValues(row),
    },
    at,
  );
  return row;
}
