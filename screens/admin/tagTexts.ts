/*
 * Holds the Spanish wording shown while NFC tags are written, read and matched to posts, and while
 * a post's reference location is fixed. Fixed messages are constants; those that name a post,
 * service or count are pure functions that insert their arguments unchanged. The failure table
 * leaves out `cancelled`, so callers must deal with that case before indexing it, and a failure
 * kind added to the type will not compile until it has a text here.
 */
import type { TagWriteFailure } from '@/devices/nfc';

/** Why a tag was not written, as the administrator is told; a cancel is told nothing. */
export const WRITE_FAILURE_TEXT: Record<Exclude<TagWriteFailure, 'cancelled'>, string> = {
  readOnly: 'La etiqueta está bloqueada o es de solo lectura. Usa una etiqueta nueva o regrabable.',
  tooSmall: 'La etiqueta es demasiado pequeña para este nombre. Usa una de mayor capacidad.',
  wrongType: 'La etiqueta no es del tipo correcto: usa una etiqueta NFC compatible con NDEF.',
  noNfc: 'Este dispositivo no puede escribir etiquetas NFC.',
  mismatch: 'La etiqueta no quedó bien escrita. Vuelve a intentarlo sin moverla.',
  failed:
    'No se pudo escribir la etiqueta. Mantén el teléfono quieto sobre ella y vuelve a intentarlo.',
};

export const WRITE_HINT =
  'El nombre de cada puesto es el texto de su etiqueta: pídela a tu proveedor de etiquetas o escríbela tú mismo con el teléfono.';

export const writeWaitText = (codigo: string): string =>
  `Acerca una etiqueta al teléfono para escribir «${codigo}».`;
export const READ_WAIT_TEXT = 'Acerca la etiqueta al teléfono para leerla.';
/** After a write; only a phone reads the tag back, so only there is it said to be checked. */
export const writtenText = (codigo: string, readBack: boolean): string =>
  readBack
    ? `La etiqueta quedó escrita con «${codigo}» y se comprobó al leerla.`
    : `Se escribió «${codigo}» en la etiqueta. Para comprobarla, léela con «Leer etiqueta».`;
/**
 * An empty service name drops the parentheses: "P1" with "" gives "Esta etiqueta es del puesto
 * P1."
 */
export const belongsText = (codigo: string, servicio: string): string =>
  servicio === ''
    ? `Esta etiqueta es del puesto ${codigo}.`
    : `Esta etiqueta es del puesto ${codigo} (${servicio}).`;
/**
 * The tag's text appears twice, as what was read and as the name of the post to create. Unlike
 * `belongsText`, there is no wording for an empty service.
 */
export const offerText = (text: string, servicio: string): string =>
  `«${text}» no es de ningún puesto. ¿Crear el puesto «${text}» en ${servicio}?`;
/**
 * For a tag that was read but holds no text; a failed read has its own message below. The quoted
 * «Escribir etiqueta» also appears in `copiedSerialText`, so both must change together.
 */
export const EMPTY_TAG_TEXT =
  'La etiqueta no tiene texto. Escríbela desde un puesto con «Escribir etiqueta».';
export const READ_FAILED_TEXT = 'No se pudo leer la etiqueta.';

export const FIX_PLACE_BUTTON = 'Fijar ubicación aquí';
export const PLACE_WAIT_TITLE = 'Fijar ubicación';
export const PLACE_WAIT_TEXT = 'Obteniendo la ubicación del teléfono…';
/**
 * Only null omits the precision: 12.6 reads "±13 m", and 0 still reads "±0 m".
 */
export const placeSavedText = (codigo: string, accuracy: number | null): string =>
  accuracy === null
    ? `La ubicación de referencia de ${codigo} quedó fijada donde está el teléfono.`
    : `La ubicación de referencia de ${codigo} quedó fijada donde está el teléfono (precisión ±${Math.round(accuracy)} m).`;
/**
 * Ends by saying nothing was saved, so it fits only failures that come before any save.
 */
export const PLACE_FAILED_TEXT =
  'No se pudo obtener la ubicación del teléfono: revisa que la aplicación tenga permiso de ubicación y que la ubicación esté activada, y vuelve a intentarlo. No se guardó nada.';
/**
 * Worded as a possibility, because a replaced tag gives the same serial mismatch as a copy.
 */
export const copiedSerialText = (codigo: string): string =>
  `El número de serie de esta etiqueta no es el de la registrada para ${codigo}: puede ser una copia. Si la cambiaste, escríbela con «Escribir etiqueta» para registrarla.`;
export const HAS_PLACE_TEXT = 'Ubicación de referencia fijada';
export const NO_PLACE_TEXT = 'Sin ubicación de referencia';
/** The mark of a post read from a tag that is not the enrolled one (perhaps a copy). */
export const copiedReadingsText = (count: number): string =>
  `Etiqueta distinta en ${count === 1 ? '1 lectura' : `${count} lecturas`} (últimos 30 días)`;
