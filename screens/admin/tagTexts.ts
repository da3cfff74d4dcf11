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
export const writtenText = (codigo: string): string =>
  `La etiqueta quedó escrita con «${codigo}» y se comprobó al leerla.`;
export const belongsText = (codigo: string, servicio: string): string =>
  servicio === ''
    ? `Esta etiqueta es del puesto ${codigo}.`
    : `Esta etiqueta es del puesto ${codigo} (${servicio}).`;
export const offerText = (text: string, servicio: string): string =>
  `«${text}» no es de ningún puesto. ¿Crear el puesto «${text}» en ${servicio}?`;
export const EMPTY_TAG_TEXT =
  'La etiqueta no tiene texto. Escríbela desde un puesto con «Escribir etiqueta».';
export const READ_FAILED_TEXT = 'No se pudo leer la etiqueta.';
