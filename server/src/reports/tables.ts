/*
 * Turns compliance rows, rounds, timeline posts, exceptions and alerts into arrays of printable
 * Spanish text. Each report pairs a list of column titles with a function that returns its cells,
 * and the two are matched by position alone, so a column added, removed or moved in one must
 * change in the other. Small formatters settle how missing values, decimals, reading methods and
 * renamed posts look. Nothing here queries or keeps state.
 */
import { CERRADO_TEXT } from '../domain/roundPosts.js';
import { zonedText } from '../lib/zonedTime.js';
import type {
  AlertTally,
  ComplianceRow,
  GuardReadingMarks,
  PostException,
} from '../wire/supervision.js';
import type { Alerta } from '../wire/alertas.js';
import { nameWithCurrent } from '../domain/keptNames.js';
import type { PuestoTimeline, RondaSummary } from './rondasData.js';
import { INFORMES, type Informe } from '../wire/novedades.js';

/** Column titles and cell texts shared by the CSV and the PDF, so both say the same. */

export const DAY_NAMES = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

/**
 * Passed on from the wire types, so report code can take the report names and their titles from
 * the same module.
 */
export { INFORMES, type Informe };

/**
 * The Record type makes the compiler ask for a title whenever a report is added to Informe.
 */
export const INFORME_TITLES: Record<Informe, string> = {
  cumplimiento: 'Reporte de cumplimiento',
  rondas: 'Reporte de rondas',
  excepciones: 'Reporte de excepciones por puesto',
  alertas: 'Reporte de alertas',
  novedades: 'Reporte de novedades y pánicos',
};

/**
 * Only null, undefined and empty text become a dash. A zero is a real value and prints as "0", so
 * a delay of 0 minutes stays visible.
 */
const orDash = (value: string | number | null | undefined): string =>
  value === null || value === undefined || value === '' ? '—' : String(value);

/**
 * One decimal with a comma, as Spanish writes it: 7 gives "7,0" and 12.5 gives "12,5". Null is a
 * dash, which keeps "no value" apart from "0,0".
 */
const decimal = (value: number | null): string =>
  value === null ? '—' : value.toFixed(1).replace('.', ',');

export const COMPLIANCE_COLUMNS = [
  'Fecha',
  'Día',
  'Hora programada',
  'Guardia',
  'Servicio',
  'Estado',
  'Retraso (min)',
  'Inicio de la ronda',
];

/**
 * dia_semana indexes DAY_NAMES, where 0 is Lunes and 6 is Domingo; a number outside that range
 * leaves the cell blank. A time that no round covered has no start and shows a dash.
 */
export function complianceCells(row: ComplianceRow, timeZone: string): string[] {
  return [
    row.fecha,
    DAY_NAMES[row.dia_semana] ?? '',
    row.hora,
    row.usuario,
    orDash(row.servicio),
    row.estado_texto,
    orDash(row.retraso_minutos),
    row.hora_inicio ? zonedText(row.hora_inicio, timeZone) : '—',
  ];
}

export const RONDA_COLUMNS = [
  'Ronda',
  'Guardia',
  'Servicio',
  'Inicio',
  'Fin',
  'Duración (min)',
  'Puestos leídos',
  'Puestos de la ronda',
];

/**
 * Dividing by 6 and then by 10 rounds to tenths of a minute: 95 seconds is 15.83 tenths, rounded
 * to 16, which prints "1,6".
 */
export function durationMinutes(seconds: number | null): string {
  return seconds === null ? '—' : decimal(Math.round(seconds / 6) / 10);
}

/**
 * A round without an end shows "En curso" as its end and a dash as its duration, because both come
 * from the same null end time.
 */
export function rondaCells(ronda: RondaSummary): string[] {
  return [
    String(ronda.id),
    ronda.usuario,
    ronda.servicio === null ? '—' : nameWithCurrent(ronda.servicio, ronda.servicio_actual),
    ronda.hora_inicio_local,
    ronda.hora_finalizacion_local ?? 'En curso',
    durationMinutes(ronda.duracion_segundos),
    String(ronda.puestos_leidos),
    String(ronda.puestos_total),
  ];
}

/** Last column of the rounds' CSV: who ended the round for its guard and why. */
export const CIERRE_COLUMN = 'Cierre por administrador';

/** One line per post of a round in the CSV: the round's columns, then the post's. */
export const TIMELINE_COLUMNS = [
  'Orden',
  'Puesto',
  'Hora de lectura',
  'Reporte',
  'Foto',
  'Hora del teléfono',
  'Demora (s)',
  'Hora del teléfono dudosa',
  'Método',
  'Ubicación',
];

/** How a reading identified its post, as every report prints it. */
export const methodText = (metodo: string): string => (metodo === 'qr' ? 'QR' : 'NFC');

/** A reading's place when it is worth a mark: far from its post, or not sent at all. */
export function placeText(lectura: {
  sin_ubicacion: boolean;
  lejos_del_puesto: boolean;
  distancia_m: number | null;
}): string {
  // Distance is tested first, so a reading marked both ways prints only as far from its post. An
  // unknown distance prints as "?", giving "Lejos del puesto (? m)".
  if (lectura.lejos_del_puesto) return `Lejos del puesto (${lectura.distancia_m ?? '?'} m)`;
  return lectura.sin_ubicacion ? 'Sin ubicación' : '';
}

/** The post as it was read, with today's name beside it when it was renamed since. */
export function puestoName(puesto: PuestoTimeline): string {
  // An empty description falls back to the code, which is why this is || and not ??.
  const name = puesto.descripcion || puesto.codigo;
  // Each current name stands in for the read one only when it is not null, then the same fallback
  // to the code applies. Read as "Portón" with descripcion_actual "Entrada", today is "Entrada";
  // with both current names null, today equals the name above.
  const today =
    (puesto.descripcion_actual ?? puesto.descripcion) || (puesto.codigo_actual ?? puesto.codigo);
  // Null tells nameWithCurrent that there is no different name to show, so an unchanged post is
  // not printed with its own name twice.
  const named = nameWithCurrent(name, today === name ? null : today);
  return puesto.eliminado ? `${named} (eliminado)` : named;
}

/**
 * Cells of one post, in the order of TIMELINE_COLUMNS. A post without a reading says whether it
 * was closed or just not read, and its other reading cells are blank, except the photo, which says
 * "No". The doubtful phone time has three outcomes: "Sí" when marked, "No" when a phone time
 * exists unmarked, and blank when there is none.
 */
export function timelineCells(puesto: PuestoTimeline): string[] {
  return [
    String(puesto.orden),
    puestoName(puesto),
    puesto.lectura?.hora_lectura_local ?? (puesto.cerrado ? CERRADO_TEXT : 'No leído'),
    puesto.lectura?.comentario ?? '',
    puesto.lectura?.foto_url ? 'Sí' : 'No',
    // Readings kept on the phone without a connection arrive late: both times, and the delay.
    puesto.lectura?.hora_dispositivo_local ?? '',
    puesto.lectura?.demora_segundos === null || puesto.lectura?.demora_segundos === undefined
      ? ''
      : String(puesto.lectura.demora_segundos),
    puesto.lectura?.hora_dispositivo_dudosa ? 'Sí' : puesto.lectura?.hora_dispositivo ? 'No' : '',
    puesto.lectura ? methodText(puesto.lectura.metodo) : '',
    puesto.lectura ? placeText(puesto.lectura) : '',
  ];
}

export const EXCEPTION_COLUMNS = [
  'Servicio',
  'Puesto',
  'Lecturas',
  'Intervalo mínimo (min)',
  'Intervalo medio (min)',
  'Intervalo máximo (min)',
  'Rondas omitidas',
  'Lecturas QR',
  'Lejos del puesto',
  'Sin ubicación',
];

/**
 * The three intervals may be null and then show a dash, while the counts are plain numbers, so
 * none is printed as "0".
 */
export function exceptionCells(row: PostException): string[] {
  const name = row.descripcion || row.codigo;
  return [
    row.servicio,
    row.eliminado ? `${name} (eliminado)` : name,
    String(row.lecturas),
    decimal(row.intervalo_min_minutos),
    decimal(row.intervalo_medio_minutos),
    decimal(row.intervalo_max_minutos),
    String(row.rondas_omitidas),
    String(row.lecturas_qr),
    String(row.lecturas_lejos),
    String(row.lecturas_sin_ubicacion),
  ];
}

export const ALERT_TALLY_COLUMNS = [
  'Tipo',
  'Servicio',
  'Alertas',
  'Abiertas',
  'Atendidas',
  'Mediana para atender (min)',
];

/**
 * The median is null when there is nothing to take it from, and prints as a dash beside counts
 * that may be 0.
 */
export function alertTallyCells(row: AlertTally): string[] {
  return [
    row.tipo_texto,
    orDash(row.servicio),
    String(row.total),
    String(row.abiertas),
    String(row.atendidas),
    decimal(row.mediana_minutos_para_atender),
  ];
}

export const ALERT_COLUMNS = [
  'Alerta',
  'Creada',
  'Tipo',
  'Estado',
  'Guardia',
  'Servicio',
  'Hora programada',
  'Retraso (min)',
  'Detalle',
  'Atendida',
  'Atendida por',
  'Comentario',
  'Minutos para atender',
];

/**
 * Detail and comment are free text and stay blank when missing; the other optional cells show a
 * dash. The minutes to attend go through decimal, so they carry one decimal while the delay prints
 * as it comes.
 */
export function alertCells(alert: Alerta): string[] {
  return [
    String(alert.id),
    alert.creada_local,
    alert.tipo_texto,
    alert.estado_texto,
    orDash(alert.usuario),
    orDash(alert.servicio),
    orDash(alert.programada_local),
    orDash(alert.minutos_retraso),
    alert.detalle ?? '',
    orDash(alert.atendida_local),
    orDash(alert.atendida_por),
    alert.comentario ?? '',
    decimal(alert.minutos_para_atender),
  ];
}

/** How each guard's readings were taken: a high share by QR is worth a look. */
export const GUARD_MARK_COLUMNS = [
  'Guardia',
  'Lecturas',
  'Lecturas QR',
  'Lejos del puesto',
  'Sin ubicación',
];

/**
 * Prints raw counts and no percentages, so the total of readings must stay beside the marks for
 * them to be judged.
 */
export function guardMarkCells(row: GuardReadingMarks): string[] {
  return [
    row.usuario,
    String(row.lecturas),
    String(row.lecturas_qr),
    String(row.lecturas_lejos),
    String(row.lecturas_sin_ubicacion),
  ];
}
