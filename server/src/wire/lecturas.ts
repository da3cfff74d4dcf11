import {
  Bool,
  Id,
  NullableInt,
  NullableNumber,
  NullableText,
  Text,
  Type,
  type Static,
} from './kit.js';

/** How a post was read: its NFC tag, or its printed code as a backup. */
export type MetodoLectura = 'nfc' | 'qr';

/** One registered reading of a post, as the round routes give it. */
export const Lectura = Type.Object({
  id: Id,
  ronda: Id,
  /** `id` of the post that was read. */
  tag: Id,
  /** ISO 8601 timestamp. */
  hora_lectura: Text,
  /** The guard's report text, when one was written. */
  comentario: NullableText,
  /** Where the reading's photo is served (with the session), when one was taken. */
  foto_url: NullableText,
  /** The phone's time of the scan, or null when it sent none (readings kept offline arrive later). */
  hora_dispositivo: NullableText,
  /** The phone's time lies in the future or before the round's start. */
  hora_dispositivo_dudosa: Bool,
  /** Whole seconds from the phone's time to the server's (`hora_lectura`); null without a phone time. */
  demora_segundos: NullableInt,
  /** The post's name and description when it was read. */
  tag_codigo: NullableText,
  tag_descripcion: NullableText,
  /** "nfc" or "qr": how the post was identified. */
  metodo: Text,
  lat: NullableNumber,
  lon: NullableNumber,
  /** Radius of the uncertainty in metres, when the phone gave one. */
  precision_m: NullableNumber,
  /** Metres from the post's reference position; null without a position or a reference. */
  distancia_m: NullableInt,
  /** The phone sent no position ("Sin ubicación"). */
  sin_ubicacion: Bool,
  /** Farther from the post than allowed ("Lejos del puesto"). */
  lejos_del_puesto: Bool,
  /** The serial number of the tag read, when the phone gave one. */
  serial: NullableText,
  /** The tag read is not the one enrolled for the post (perhaps a copy). */
  serial_distinto: Bool,
});
export type Lectura = Static<typeof Lectura>;
