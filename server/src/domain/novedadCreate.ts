/*
 * Turns the text fields and staged photos of an incident form into a stored incident.
 * checkNovedadForm comes first: it parses each field, looks up the category, round and post in the
 * database, and throws at the first value it refuses. Its result, a CheckedNovedad, goes to
 * storeNovedad with the same form, which still supplies the photos. storeNovedad does not validate
 * again; it works out the service, then writes the incident and its photo rows in one transaction.
 */
import type { Kysely } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import type { Database, Gravedad } from '../db/schema.js';
import { fieldAndError } from '../lib/apiError.js';
import { parseInstant } from '../lib/instant.js';
import { hasNul, nulMessage } from '../lib/text.js';
import { MAX_NOVEDAD_TEXTO } from '../lib/textLimits.js';
import { DEVICE_TIME_INVALID } from './deviceTime.js';
import { activeCategoria } from './novedadCategorias.js';
import { MAX_NOVEDAD_FOTOS, type NovedadForm, type NovedadField } from './novedadForm.js';
import type { NovedadRow } from './novedades.js';
import { isGravedad } from '../lib/gravedad.js';

/**
 * The text and photo limits come from their constants, but the coordinate ranges are written out
 * here and again in checkNovedadForm, so the two must change together.
 */
export const CREATE_MESSAGES = {
  categoriaRequired: 'Elige una categoría.',
  categoriaUnknown: 'Categoría desconocida.',
  gravedadRequired: 'Elige la gravedad.',
  gravedadInvalid: 'La gravedad debe ser baja, media, alta o critica.',
  textoLong: `El texto no puede superar ${MAX_NOVEDAD_TEXTO} caracteres.`,
  panicoInvalid: 'El campo pánico debe ser true o false.',
  idInvalid: 'Identificador no válido.',
  rondaUnknown: 'La ronda no existe o no es tuya.',
  tagUnknown: 'El puesto no existe en tu organización.',
  notImage: 'Cada foto debe ser una imagen JPEG, PNG, HEIC o WebP.',
  tooManyFotos: `Se admiten hasta ${MAX_NOVEDAD_FOTOS} fotos.`,
  latitudInvalid: 'La latitud debe ser un número entre -90 y 90.',
  longitudInvalid: 'La longitud debe ser un número entre -180 y 180.',
  precisionInvalid: 'La precisión debe ser un número de metros no negativo.',
} as const;

/**
 * Builds the error without throwing it; callers write the throw themselves, which lets TypeScript
 * see that the code after it is not reached.
 */
const refuse = (field: NovedadField | 'fotos', message: string) => fieldAndError(field, message);

/**
 * Blank counts as not sent. The pattern refuses forms that Number would accept, such as 1e3 or
 * 0x10, and the upper bound is the largest signed 32-bit integer: ten digits alone would let
 * 9999999999 through.
 */
function optionalId(form: NovedadForm, field: NovedadField): number | null {
  const raw = form.fields[field]?.trim();
  if (raw === undefined || raw === '') return null;
  const value = Number(raw);
  if (!/^\d{1,10}$/.test(raw) || !Number.isSafeInteger(value) || value < 1 || value > 2147483647) {
    throw refuse(field, CREATE_MESSAGES.idInvalid);
  }
  return value;
}

/**
 * Plain decimals only: -4.61 passes, while 1e3, +4 and .5 are refused although Number reads them.
 * The finite check catches digit strings so long that they become Infinity; the caller's valid
 * sets the range.
 */
function optionalNumber(
  form: NovedadForm,
  field: NovedadField,
  valid: (value: number) => boolean,
  message: string,
): number | null {
  const raw = form.fields[field]?.trim();
  if (raw === undefined || raw === '') return null;
  const value = Number(raw);
  if (!/^-?\d+(\.\d+)?$/.test(raw) || !Number.isFinite(value) || !valid(value)) {
    throw refuse(field, message);
  }
  return value;
}

/**
 * Case and outer spaces are ignored, so TRUE is a panic; any other word, or 1, is refused instead
 * of being read as false.
 */
function parsePanico(raw: string | undefined): boolean {
  const value = raw?.trim().toLowerCase();
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw refuse('panico', CREATE_MESSAGES.panicoInvalid);
}

/**
 * The phone's time is rewritten as UTC ISO text, the same format storeNovedad gives hora.
 */
function parseHoraDispositivo(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (text === undefined || text === '') return null;
  const instant = parseInstant(text);
  if (instant === null) throw refuse('hora_dispositivo', DEVICE_TIME_INVALID);
  return new Date(instant).toISOString();
}

/** The form's fields checked, in the order a guard would correct them. */
export interface CheckedNovedad {
  panico: boolean;
  /**
   * Null only for a panic sent without a category.
   */
  categoria: { id: number; nombre: string } | null;
  gravedad: Gravedad;
  texto: string;
  rondaId: number | null;
  tag: { id: number; nombre: string; servicioId: number } | null;
  horaDispositivo: string | null;
  /**
   * Both coordinates or nothing; precision alone may be null inside it.
   */
  posicion: { latitud: number; longitud: number; precision: number | null } | null;
}

/** Validates the form against the guard's organisation; every refusal names its field. */
export async function checkNovedadForm(
  ctx: AppContext,
  user: AuthUser,
  form: NovedadForm,
): Promise<CheckedNovedad> {
  const { db } = ctx;
  // Read first because it decides whether a missing category or gravity is refused below.
  const panico = parsePanico(form.fields.panico);

  const categoriaId = optionalId(form, 'categoria_id');
  let categoria: CheckedNovedad['categoria'] = null;
  if (categoriaId === null) {
    if (!panico) throw refuse('categoria_id', CREATE_MESSAGES.categoriaRequired);
  } else {
    // throw is a statement and cannot follow ??, hence the function called on the spot.
    categoria =
      (await activeCategoria(db, user.organizacion_id, categoriaId, ctx.now())) ??
      (() => {
        throw refuse('categoria_id', CREATE_MESSAGES.categoriaUnknown);
      })();
  }

  const rawGravedad = form.fields.gravedad?.trim();
  let gravedad: Gravedad;
  if (rawGravedad === undefined || rawGravedad === '') {
    // A panic is always the most serious; an incident says how serious it is.
    if (!panico) throw refuse('gravedad', CREATE_MESSAGES.gravedadRequired);
    gravedad = 'critica';
  } else if (isGravedad(rawGravedad)) {
    // A valid level that was sent is kept as it came, for a panic too.
    gravedad = rawGravedad;
  } else {
    throw refuse('gravedad', CREATE_MESSAGES.gravedadInvalid);
  }

  const texto = (form.fields.texto ?? '').trim();
  // A text cut by the parser may measure within the limit once trimmed, so the truncated mark is
  // checked as well as the length. An empty text is accepted.
  if (form.truncated.has('texto') || texto.length > MAX_NOVEDAD_TEXTO) {
    throw refuse('texto', CREATE_MESSAGES.textoLong);
  }
  if (hasNul(texto)) throw refuse('texto', nulMessage('texto'));

  if (form.extraFotos) throw refuse('fotos', CREATE_MESSAGES.tooManyFotos);
  if (form.fotos.some((foto) => !foto.image)) throw refuse('fotos', CREATE_MESSAGES.notImage);

  const rondaId = optionalId(form, 'ronda_id');
  if (rondaId !== null) {
    // A round of another guard gets the same refusal as one that does not exist. Finished rounds
    // are accepted: only the owner is checked.
    const own = await db
      .selectFrom('rondas')
      .select('id')
      .where('id', '=', rondaId)
      .where('usuario_id', '=', user.id)
      .executeTakeFirst();
    if (!own) throw refuse('ronda_id', CREATE_MESSAGES.rondaUnknown);
  }

  const tagId = optionalId(form, 'tag_id');
  let tag: CheckedNovedad['tag'] = null;
  if (tagId !== null) {
    // The organisation is checked through the post's service, which is why servicios is joined.
    const row = await db
      .selectFrom('tags')
      .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
      .select(['tags.id', 'tags.codigo', 'tags.descripcion', 'tags.servicio_id'])
      .where('tags.id', '=', tagId)
      .where('servicios.organizacion_id', '=', user.organizacion_id)
      .executeTakeFirst();
    if (!row) throw refuse('tag_id', CREATE_MESSAGES.tagUnknown);
    // With || an empty descripcion also falls back to codigo; ?? would keep the empty text.
    tag = { id: row.id, nombre: row.descripcion || row.codigo, servicioId: row.servicio_id };
  }

  const horaDispositivo = parseHoraDispositivo(form.fields.hora_dispositivo);
  const latitud = optionalNumber(
    form,
    'latitud',
    (v) => v >= -90 && v <= 90,
    CREATE_MESSAGES.latitudInvalid,
  );
  const longitud = optionalNumber(
    form,
    'longitud',
    (v) => v >= -180 && v <= 180,
    CREATE_MESSAGES.longitudInvalid,
  );
  const precision = optionalNumber(
    form,
    'precision_m',
    (v) => v >= 0,
    CREATE_MESSAGES.precisionInvalid,
  );
  // Half a position is refused under the field that is missing: latitud 4.6 with no longitud gives
  // the error on longitud. A precision sent with neither coordinate is checked, then dropped.
  if ((latitud === null) !== (longitud === null)) {
    throw refuse(
      latitud === null ? 'latitud' : 'longitud',
      latitud === null ? CREATE_MESSAGES.latitudInvalid : CREATE_MESSAGES.longitudInvalid,
    );
  }
  const posicion = latitud !== null && longitud !== null ? { latitud, longitud, precision } : null;

  return { panico, categoria, gravedad, texto, rondaId, tag, horaDispositivo, posicion };
}

/** The service an incident belongs to: its post's, else its round's, else the guard's only one. */
async function servicioOf(db: Kysely<Database>, user: AuthUser, checked: CheckedNovedad) {
  // The post wins over the round: a post of service 3 reported during a round of service 5 gives
  // 3.
  let servicioId = checked.tag?.servicioId ?? null;
  if (servicioId === null && checked.rondaId !== null) {
    const ronda = await db
      .selectFrom('rondas')
      .select('servicio_id')
      .where('id', '=', checked.rondaId)
      .executeTakeFirst();
    servicioId = ronda?.servicio_id ?? null;
  }
  if (servicioId === null) {
    // Two rows are enough to tell one service from several. A guard with several, or none, leaves
    // the incident without a service.
    const own = await db
      .selectFrom('usuario_servicios')
      .select('servicio_id')
      .where('usuario_id', '=', user.id)
      .limit(2)
      .execute();
    if (own.length === 1 && own[0]) servicioId = own[0].servicio_id;
  }
  if (servicioId === null) return null;
  const servicio = await db
    .selectFrom('servicios')
    .select(['id', 'nombre'])
    .where('id', '=', servicioId)
    .executeTakeFirst();
  return servicio ?? null;
}

/** Stores the incident with its photos: all of it, or nothing. */
export async function storeNovedad(
  ctx: AppContext,
  user: AuthUser,
  checked: CheckedNovedad,
  form: NovedadForm,
  key: string | null,
): Promise<NovedadRow> {
  const { db } = ctx;
  // Looked up before the transaction opens, so only the inserts run inside it.
  const servicio = await servicioOf(db, user, checked);
  const now = ctx.now();
  const insert = async (writer: Kysely<Database>, photos: string[]) => {
    // The names of the user, category, post and service are copied beside their ids, so a later
    // rename does not change this row. hora is the server's clock; the phone's time goes in
    // hora_dispositivo.
    const row = await writer
      .insertInto('novedades')
      .values({
        organizacion_id: user.organizacion_id,
        usuario_id: user.id,
        usuario_nombre: user.username,
        categoria_id: checked.categoria?.id ?? null,
        categoria_nombre: checked.categoria?.nombre ?? null,
        gravedad: checked.gravedad,
        texto: checked.texto,
        panico: checked.panico ? 1 : 0,
        ronda_id: checked.rondaId,
        tag_id: checked.tag?.id ?? null,
        tag_nombre: checked.tag?.nombre ?? null,
        servicio_id: servicio?.id ?? null,
        servicio_nombre: servicio?.nombre ?? null,
        latitud: checked.posicion?.latitud ?? null,
        longitud: checked.posicion?.longitud ?? null,
        precision_m: checked.posicion?.precision ?? null,
        hora: now.toISOString(),
        hora_dispositivo: checked.horaDispositivo,
        clave_idempotencia: key,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Stored file names are matched to the form's photos by position, so photos must arrive in the
    // order of form.fotos or a file would get another's type.
    for (const [orden, archivo] of photos.entries()) {
      const foto = form.fotos[orden];
      await writer
        .insertInto('novedad_fotos')
        .values({ novedad_id: row.id, orden, archivo, tipo: foto?.image?.mime ?? 'image/jpeg' })
        .execute();
    }
    return row;
  };
  // The incident and its photo rows commit together, whichever store keeps the files.
  const record = (writer: Kysely<Database>, photos: string[]) =>
    writer.isTransaction
      ? insert(writer, photos)
      : writer.transaction().execute((trx) => insert(trx, photos));
  // With no files to keep, the photo store is bypassed and record opens the transaction itself,
  // unless db is already one.
  if (form.fotos.length === 0) return record(db, []);
  // record is handed over as a callback, so the rows are written with the names the photo store
  // supplies. checkNovedadForm has already refused photos without an image, so the jpg fallback is
  // not reached after it.
  return ctx.photos.keepAllWith(
    form.fotos.map((foto) => ({
      staged: foto.tempPath,
      extension: foto.image?.extension ?? 'jpg',
    })),
    record,
  );
}
