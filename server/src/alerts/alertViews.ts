/*
 * Turns stored alerts into the form sent to clients. alertRows builds the query with its joins,
 * which callers narrow and run, and alertView maps each resulting row, adding the kind's policy
 * from the registry, local times and waiting minutes. Nothing computed here is stored, so delays
 * depend on the `now` passed in.
 */
import type { Kysely } from 'kysely';
import type { AlertaEstado, Database } from '../db/schema.js';
import type { Alerta } from '../wire/alertas.js';
import { zonedText } from '../lib/zonedTime.js';
import { policyOf } from './registry.js';

export const ESTADO_TEXTO: Record<AlertaEstado, string> = {
  abierta: 'Abierta',
  atendida: 'Atendida',
};

/** The alerts with the names of their guard, service and attending administrator. */
export function alertRows(db: Kysely<Database>) {
  // Left joins keep alerts without a guard, service or attending administrator, with null names.
  // The users table is joined twice, so each role needs its own alias.
  return db
    .selectFrom('alertas')
    .leftJoin('usuarios as guardia', 'guardia.id', 'alertas.usuario_id')
    .leftJoin('servicios', 'servicios.id', 'alertas.servicio_id')
    .leftJoin('usuarios as admin', 'admin.id', 'alertas.atendida_por')
    .select([
      'alertas.id',
      'alertas.organizacion_id',
      'alertas.tipo',
      'alertas.estado',
      'alertas.usuario_id',
      'guardia.username as usuario',
      'alertas.servicio_id',
      'servicios.nombre as servicio',
      'alertas.ronda_id',
      'alertas.lectura_id',
      'alertas.programada_en',
      'alertas.ocurrida_en',
      'alertas.minutos_retraso',
      'alertas.detalle',
      'alertas.creada_en',
      'alertas.atendida_en',
      'alertas.atendida_por',
      'admin.username as atendida_por_nombre',
      'alertas.comentario',
    ]);
}

/**
 * Taken from the query itself, so a column added to or dropped from the select changes this type
 * and is checked in alertView.
 */
export type AlertRow = Awaited<ReturnType<ReturnType<typeof alertRows>['execute']>>[number];

/**
 * Whole minutes, rounded down: 90 seconds count as 1, and an instant 30 seconds before `from`
 * gives -1.
 */
const minutesBetween = (from: string, to: number) => Math.floor((to - Date.parse(from)) / 60_000);

/** Minutes between two instants, one decimal. */
export const attendMinutes = (creada: string, atendida: string): number =>
  Math.round((Date.parse(atendida) - Date.parse(creada)) / 6000) / 10;

export function alertView(row: AlertRow, now: Date, timeZone: string): Alerta {
  const policy = policyOf(row.tipo);
  // The delay is measured up to the attendance or, failing that, to now. A time due at 10:00 shows
  // 25 at 10:25:40; once attended at 10:12 it stays at 12.
  const until = row.atendida_en ? Date.parse(row.atendida_en) : now.getTime();
  // A late time keeps counting while nobody has attended it; other kinds keep what they were raised with.
  const retraso =
    row.programada_en !== null ? minutesBetween(row.programada_en, until) : row.minutos_retraso;
  // Instants go out twice, as stored and as text in the given zone. The fields about attendance
  // stay null while the alert is open.
  return {
    id: row.id,
    tipo: row.tipo,
    tipo_texto: policy.titulo,
    severidad: policy.severidad,
    color: policy.color,
    prioridad: policy.prioridad,
    persistente: policy.persistente,
    estado: row.estado,
    estado_texto: ESTADO_TEXTO[row.estado],
    usuario_id: row.usuario_id,
    usuario: row.usuario,
    servicio_id: row.servicio_id,
    servicio: row.servicio,
    ronda_id: row.ronda_id,
    lectura_id: row.lectura_id,
    programada_en: row.programada_en,
    programada_local: row.programada_en ? zonedText(row.programada_en, timeZone) : null,
    ocurrida_en: row.ocurrida_en,
    ocurrida_local: zonedText(row.ocurrida_en, timeZone),
    minutos_retraso: retraso,
    detalle: row.detalle,
    creada_en: row.creada_en,
    creada_local: zonedText(row.creada_en, timeZone),
    atendida_en: row.atendida_en,
    atendida_local: row.atendida_en ? zonedText(row.atendida_en, timeZone) : null,
    atendida_por_id: row.atendida_por,
    atendida_por: row.atendida_por_nombre,
    comentario: row.comentario,
    minutos_para_atender: row.atendida_en ? attendMinutes(row.creada_en, row.atendida_en) : null,
  };
}
