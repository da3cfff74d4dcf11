import type { Kysely } from 'kysely';
import { inForceDuring, OPENING_COLUMNS } from './plan.js';
import type { Database } from '../db/schema.js';
import { localMoment, type LocalMoment } from '../lib/zonedTime.js';
import { inForceNowOnly, isOpenAt, type PlanWindow } from './availability.js';
import { roundPostState, type RoundPostState } from './roundPosts.js';
import { currentPostNames, keptPostNames } from './keptNames.js';
import { placeFlags } from './readingPlace.js';
import type { Lectura } from '../wire/lecturas.js';
import type { Ronda, RondaResumen, TagRonda } from '../wire/rondas.js';

export interface RondaRow {
  id: number;
  usuario_id: number;
  hora_inicio: string;
  hora_finalizacion: string | null;
  fecha: string;
  /** Set when an administrator ended the round for its guard. */
  finalizada_por: string | null;
  motivo_finalizacion: string | null;
}

/** The stored columns a round's record is made of, as `RondaRow` names them. */
export const RONDA_COLUMNS = [
  'rondas.id',
  'rondas.usuario_id',
  'rondas.hora_inicio',
  'rondas.hora_finalizacion',
  'rondas.fecha',
  'rondas.finalizada_por',
  'rondas.motivo_finalizacion',
] as const;

export interface LecturaRow {
  id: number;
  ronda_id: number;
  tag_id: number;
  hora_lectura: string;
  comentario: string | null;
  foto_archivo: string | null;
  hora_dispositivo: string | null;
  hora_dispositivo_dudosa: number;
  tag_codigo: string | null;
  tag_descripcion: string | null;
  metodo: string;
  lat: number | null;
  lon: number | null;
  precision_m: number | null;
  distancia_m: number | null;
  serial: string | null;
  serial_distinto: number;
}

/** The stored columns a reading's record is made of. */
export const LECTURA_COLUMNS = [
  'id',
  'ronda_id',
  'tag_id',
  'hora_lectura',
  'comentario',
  'foto_archivo',
  'hora_dispositivo',
  'hora_dispositivo_dudosa',
  'tag_codigo',
  'tag_descripcion',
  'metodo',
  'lat',
  'lon',
  'precision_m',
  'distancia_m',
  'serial',
  'serial_distinto',
] as const;

/** The same, named by table, for a select that joins other tables. */
export const LECTURA_COLUMNS_OF_TABLE = LECTURA_COLUMNS.map(
  (column) => `lecturas.${column}` as const,
);

/** Seconds the reading took from the phone's scan to the server, rounded to whole seconds. */
export function demoraSegundos(horaLectura: string, horaDispositivo: string | null): number | null {
  if (horaDispositivo === null) return null;
  const delay = Date.parse(horaLectura) - Date.parse(horaDispositivo);
  return Number.isFinite(delay) ? Math.round(delay / 1000) : null;
}

export const fotoUrl = (lecturaId: number): string => `/api/lecturas/${lecturaId}/foto/`;

export function lecturaView(row: LecturaRow): Lectura {
  return {
    id: row.id,
    ronda: row.ronda_id,
    tag: row.tag_id,
    hora_lectura: row.hora_lectura,
    comentario: row.comentario,
    foto_url: row.foto_archivo ? fotoUrl(row.id) : null,
    hora_dispositivo: row.hora_dispositivo,
    hora_dispositivo_dudosa: row.hora_dispositivo_dudosa === 1,
    demora_segundos: demoraSegundos(row.hora_lectura, row.hora_dispositivo),
    tag_codigo: row.tag_codigo,
    tag_descripcion: row.tag_descripcion,
    metodo: row.metodo,
    lat: row.lat,
    lon: row.lon,
    precision_m: row.precision_m,
    distancia_m: row.distancia_m === null ? null : Math.round(row.distancia_m),
    ...placeFlags(row),
    serial: row.serial,
    serial_distinto: row.serial_distinto === 1,
  };
}

export function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** A round's post as its record needs it, read through ronda_tags, tags and servicios. */
export const TAG_COLUMNS = [
  'ronda_tags.ronda_id',
  'tags.id',
  'tags.codigo',
  'tags.descripcion',
  'tags.orden',
  'tags.disponible_24h',
  'tags.activo',
  'tags.eliminado_en',
  'tags.servicio_id',
  'servicios.nombre as servicio_nombre',
  'servicios.activo as servicio_activo',
] as const;

interface TagRow {
  ronda_id: number;
  id: number;
  codigo: string;
  descripcion: string;
  orden: number;
  disponible_24h: number;
  activo: number;
  eliminado_en: string | null;
  servicio_id: number;
  servicio_nombre: string;
  servicio_activo: number;
}

/** What a round's record is made of, as stored; the record itself also depends on the clock. */
export interface RondaData {
  ronda: RondaRow;
  tags: TagRow[];
  windows: Map<number, PlanWindow[]>;
  lecturas: LecturaRow[];
}

export async function loadRondaData(
  db: Kysely<Database>,
  rondas: readonly RondaRow[],
): Promise<RondaData[]> {
  if (rondas.length === 0) return [];
  const ids = rondas.map((ronda) => ronda.id);
  const tagRows = await db
    .selectFrom('ronda_tags')
    .innerJoin('tags', 'tags.id', 'ronda_tags.tag_id')
    .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
    .select(TAG_COLUMNS)
    .where('ronda_tags.ronda_id', 'in', ids)
    .orderBy('tags.orden')
    .orderBy('tags.servicio_id')
    .orderBy('tags.id')
    .execute();
  // Finished rounds need them too: a post closed all through a round was not one of its posts.
  const tagIds = [...new Set(tagRows.map((row) => row.id))];
  // Those in force at some moment since the earliest of these rounds started.
  const since = rondas.reduce((min, r) => (r.hora_inicio < min ? r.hora_inicio : min), '9999');
  const windows: (PlanWindow & { tag_id: number })[] =
    tagIds.length === 0
      ? []
      : await db
          .selectFrom('horarios_tag')
          .select(OPENING_COLUMNS)
          .where('tag_id', 'in', tagIds)
          .where(inForceDuring('horarios_tag', since, '9999'))
          .execute();
  const lecturas = await db
    .selectFrom('lecturas')
    .select(LECTURA_COLUMNS)
    .where('ronda_id', 'in', ids)
    .orderBy('hora_lectura')
    .orderBy('id')
    .execute();
  const windowsByTag = groupBy(windows, (w) => w.tag_id);
  const tagsByRonda = groupBy(tagRows, (row) => row.ronda_id);
  const lecturasByRonda = groupBy(lecturas, (row) => row.ronda_id);
  return rondas.map((ronda) => {
    const tags = tagsByRonda.get(ronda.id) ?? [];
    return {
      ronda,
      tags,
      windows: new Map(tags.map((tag) => [tag.id, windowsByTag.get(tag.id) ?? []])),
      lecturas: lecturasByRonda.get(ronda.id) ?? [],
    };
  });
}

/** Whole seconds from the start to the finish, or to now while the round is open. */
function elapsedSeconds(ronda: RondaRow, now: Date): number {
  const end = ronda.hora_finalizacion ? Date.parse(ronda.hora_finalizacion) : now.getTime();
  return secondsBetween(Date.parse(ronda.hora_inicio), end);
}

const secondsBetween = (startMs: number, endMs: number): number =>
  Math.max(0, Math.floor((endMs - startMs) / 1000));

/**
 * A finished round as a page of the history lists it: the list shows only these, and a round's
 * posts and readings come with the round itself (`GET /api/rondas/{id}/`).
 */
export function rondaResumenView(ronda: RondaRow, now: Date): RondaResumen {
  return {
    id: ronda.id,
    hora_inicio: ronda.hora_inicio,
    hora_finalizacion: ronda.hora_finalizacion,
    fecha: ronda.fecha,
    tiempo_transcurrido: elapsedSeconds(ronda, now),
    finalizada_por: ronda.finalizada_por,
    motivo_finalizacion: ronda.motivo_finalizacion,
  };
}

function postStateOf(
  data: RondaData,
  row: TagRow,
  read: boolean,
  now: Date,
  timeZone: string,
): RoundPostState {
  return roundPostState(
    {
      disponible_24h: row.disponible_24h === 1,
      eliminado_en: row.eliminado_en,
      windows: data.windows.get(row.id) ?? NO_WINDOWS,
    },
    read,
    data.ronda,
    now,
    timeZone,
  );
}

/** Each post of the round, in its order: read, had but unread, or closed all through it. */
export function postStatesOf(data: RondaData, now: Date, timeZone: string): RoundPostState[] {
  const readTags = new Set(data.lecturas.map((reading) => reading.tag_id));
  return data.tags.map((row) => postStateOf(data, row, readTags.has(row.id), now, timeZone));
}

/** The parts of a round's record that only change with the minute of the clock. */
interface MinuteParts {
  tags: TagRonda[];
  lecturas: Lectura[];
}

interface KeptParts extends MinuteParts {
  minute: number;
  timeZone: string;
  /** The record's JSON text around its elapsed seconds, once it has been written this minute. */
  text?: KeptText;
}

interface KeptText {
  /** The serializer that wrote it: the text is what that serializer makes of the record. */
  serialize: (view: Ronda) => string;
  /** Up to and including `"tiempo_transcurrido":`. */
  head: string;
  /** From the member after it to the end. */
  tail: string;
  /** The round's start and end (null while open) in milliseconds, parsed once. */
  startMs: number;
  endMs: number | null;
}

const MINUTE_MS = 60_000;

// Kept on each stored round (a new read is a new object): its posts and readings as of the last
// minute asked, so a round polled every few seconds works out its posts' hours once a minute.
// A symbol-keyed member rather than a WeakMap: looked up on every poll, it is a plain property read.
const KEPT = Symbol('kept parts');
type WithKept = RondaData & { [KEPT]?: KeptParts };

/**
 * Whether the parts hold for every instant of the minute: every comparison of the clock with
 * the round's start, a post's deletion or a window's start of force comes out alike once they
 * lie at or before the minute's start.
 */
function steadyThrough(data: RondaData, minuteStart: number): boolean {
  if (Date.parse(data.ronda.hora_inicio) > minuteStart) return false;
  for (const tag of data.tags) {
    if (tag.eliminado_en !== null && Date.parse(tag.eliminado_en) > minuteStart) return false;
  }
  for (const windows of data.windows.values()) {
    for (const window of windows) {
      if (Date.parse(window.vigente_desde) > minuteStart) return false;
    }
  }
  return true;
}

function partsAt(data: RondaData, now: Date, timeZone: string): MinuteParts {
  const minute = Math.floor(now.getTime() / MINUTE_MS);
  const kept = (data as WithKept)[KEPT];
  if (kept && kept.minute === minute && kept.timeZone === timeZone) return kept;
  const parts = composeParts(data, now, timeZone);
  if (steadyThrough(data, minute * MINUTE_MS)) {
    (data as WithKept)[KEPT] = { ...parts, minute, timeZone };
  }
  return parts;
}

/** The minute's kept parts of the round, if they were kept for this minute and zone. */
function keptAt(data: RondaData, now: Date, timeZone: string): KeptParts | undefined {
  const kept = (data as WithKept)[KEPT];
  return kept && kept.minute === Math.floor(now.getTime() / MINUTE_MS) && kept.timeZone === timeZone
    ? kept
    : undefined;
}

const ELAPSED_KEY = '"tiempo_transcurrido":';

/** The text around the elapsed seconds, or null if the text is not laid out as expected. */
function splitAtElapsed(
  json: string,
  elapsed: number,
  serialize: KeptText['serialize'],
  ronda: RondaRow,
): KeptText | null {
  const at = json.indexOf(ELAPSED_KEY);
  if (at < 0) return null;
  const headEnd = at + ELAPSED_KEY.length;
  const digits = String(elapsed);
  const tailStart = headEnd + digits.length;
  if (json.slice(headEnd, tailStart) !== digits) return null;
  const next = json[tailStart];
  if (next !== ',' && next !== '}') return null;
  return {
    serialize,
    head: json.slice(0, headEnd),
    tail: json.slice(tailStart),
    startMs: Date.parse(ronda.hora_inicio),
    endMs: ronda.hora_finalizacion === null ? null : Date.parse(ronda.hora_finalizacion),
  };
}

/**
 * The record as `serialize` writes it. Within a minute only the elapsed seconds change, so a
 * round polled every few seconds is written once a minute and pieced together in between.
 */
export function composeRondaJson(
  data: RondaData,
  now: Date,
  timeZone: string,
  serialize: (view: Ronda) => string,
): string {
  const text = keptAt(data, now, timeZone)?.text;
  if (text?.serialize === serialize) {
    return text.head + secondsBetween(text.startMs, text.endMs ?? now.getTime()) + text.tail;
  }
  const json = serialize(composeRondaView(data, now, timeZone));
  // Kept only where the parts were: for a minute in which nothing but the seconds can change.
  const kept = keptAt(data, now, timeZone);
  if (kept) {
    const elapsed = elapsedSeconds(data.ronda, now);
    kept.text = splitAtElapsed(json, elapsed, serialize, data.ronda) ?? undefined;
  }
  return json;
}

function composeParts(data: RondaData, now: Date, timeZone: string): MinuteParts {
  const { lecturas } = data;
  const moment = localMoment(now, timeZone);
  // Plain loops throughout: every poll of an open round runs this.
  const readTags = new Map<number, LecturaRow>();
  const lecturaViews: Lectura[] = new Array(lecturas.length);
  for (let i = 0; i < lecturas.length; i += 1) {
    const reading = lecturas[i] as LecturaRow;
    if (!readTags.has(reading.tag_id)) readTags.set(reading.tag_id, reading);
    lecturaViews[i] = lecturaView(reading);
  }
  const tags: TagRonda[] = new Array(data.tags.length);
  for (let i = 0; i < data.tags.length; i += 1) {
    tags[i] = tagView(data, data.tags[i] as TagRow, readTags, moment, now, timeZone);
  }
  return { tags, lecturas: lecturaViews };
}

/**
 * The record the app reads; availability is worked out for the present minute. Its posts and
 * readings may be shared with other answers of the same minute: read them, never change them.
 */
export function composeRondaView(data: RondaData, now: Date, timeZone: string): Ronda {
  const { ronda } = data;
  const { tags, lecturas } = partsAt(data, now, timeZone);
  return {
    id: ronda.id,
    usuario: ronda.usuario_id,
    hora_inicio: ronda.hora_inicio,
    hora_finalizacion: ronda.hora_finalizacion,
    fecha: ronda.fecha,
    tiempo_transcurrido: elapsedSeconds(ronda, now),
    finalizada_por: ronda.finalizada_por,
    motivo_finalizacion: ronda.motivo_finalizacion,
    tags,
    lecturas,
  };
}

function tagView(
  data: RondaData,
  row: TagRow,
  readTags: ReadonlyMap<number, LecturaRow>,
  moment: LocalMoment,
  now: Date,
  timeZone: string,
): TagRonda {
  const escaneado = readTags.has(row.id);
  const disponible = data.ronda.hora_finalizacion
    ? escaneado
    : row.eliminado_en === null &&
      row.activo === 1 &&
      row.servicio_activo === 1 &&
      isOpenAt(
        row.disponible_24h === 1,
        inForceNowOnly(data.windows.get(row.id) ?? NO_WINDOWS),
        moment,
      );
  const reading = readTags.get(row.id);
  return {
    id: row.id,
    // A finished round keeps the names its posts were read under; an open one is walked by today's.
    ...(data.ronda.hora_finalizacion && reading
      ? keptPostNames(row, reading)
      : currentPostNames(row)),
    orden: row.orden,
    // A post deleted or switched off, or a service switched off, mid-round is closed, so it never
    // blocks the finish.
    // A round finishes only once every open post is read: its read posts are the open ones,
    // with no opening hours to work out.
    disponible,
    disponible_24h: row.disponible_24h === 1,
    escaneado,
    // Read or open now, it is one of the round's posts without working out its past hours.
    cerrado:
      !escaneado && !disponible && postStateOf(data, row, false, now, timeZone) === 'cerrado',
    servicio_id: row.servicio_id,
    servicio_nombre: row.servicio_nombre,
  };
}

const NO_WINDOWS: readonly PlanWindow[] = [];

export async function buildRondaViews(
  db: Kysely<Database>,
  rondas: readonly RondaRow[],
  now: Date,
  timeZone: string,
): Promise<Ronda[]> {
  const data = await loadRondaData(db, rondas);
  return data.map((entry) => composeRondaView(entry, now, timeZone));
}
