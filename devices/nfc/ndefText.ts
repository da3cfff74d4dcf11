/** One NDEF record as the native reader hands it over. */
export interface NdefRecordBytes {
  tnf: number;
  /** The record type, as bytes or already as text. */
  type: number[] | string;
  payload: number[] | Uint8Array;
}

const TNF_WELL_KNOWN = 0x01;
const TNF_MIME_MEDIA = 0x02;
const REPLACEMENT = 0xfffd;

/**
 * Decodes UTF-8 the way the WHATWG decoder does: a malformed sequence becomes
 * one U+FFFD and decoding resumes at the byte that broke it.
 */
export function decodeUtf8(bytes: ArrayLike<number>): string {
  const codePoints: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    i += 1;
    if (lead < 0x80) {
      codePoints.push(lead);
      continue;
    }
    // Continuations left, the value so far, and the allowed range of the next byte.
    let needed: number;
    let value: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      value = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      value = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      value = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      codePoints.push(REPLACEMENT);
      continue;
    }
    while (needed > 0) {
      const next = bytes[i];
      if (next === undefined || next < lower || next > upper) break;
      value = (value << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      needed -= 1;
      i += 1;
    }
    codePoints.push(needed === 0 ? value : REPLACEMENT);
  }
  return fromCodePoints(codePoints);
}

/** Decodes UTF-16, big-endian unless a byte-order mark says otherwise; the mark is dropped. */
export function decodeUtf16(bytes: ArrayLike<number>): string {
  let littleEndian = false;
  let start = 0;
  if (bytes.length >= 2) {
    if (bytes[0] === 0xfe && bytes[1] === 0xff) start = 2;
    else if (bytes[0] === 0xff && bytes[1] === 0xfe) {
      littleEndian = true;
      start = 2;
    }
  }
  const units: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    units.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  }
  let text = '';
  for (let i = 0; i < units.length; i += 4096) {
    text += String.fromCharCode(...units.slice(i, i + 4096));
  }
  return text;
}

function fromCodePoints(codePoints: number[]): string {
  let text = '';
  for (let i = 0; i < codePoints.length; i += 4096) {
    text += String.fromCodePoint(...codePoints.slice(i, i + 4096));
  }
  return text;
}

/**
 * The text of an NFC Forum text record payload: a status byte (bit 7 set for
 * UTF-16, bits 0-5 the length of the language code), the language code, then
 * the text.
 */
export function decodeTextRecordPayload(payload: ArrayLike<number>): string {
  if (payload.length === 0) return '';
  const status = payload[0];
  const textStart = 1 + (status & 0x3f);
  if (textStart >= payload.length) return '';
  const text = Array.prototype.slice.call(payload, textStart) as number[];
  return status & 0x80 ? decodeUtf16(text) : decodeUtf8(text);
}

function typeText(type: number[] | string): string {
  return typeof type === 'string' ? type : String.fromCharCode(...type);
}

function mimeTextCharset(type: string): 'utf-8' | 'utf-16' | null {
  const [mediaType, ...params] = type.split(';').map((part) => part.trim().toLowerCase());
  if (mediaType !== 'text/plain') return null;
  const charset = params.find((p) => p.startsWith('charset='))?.slice('charset='.length);
  return charset?.replace(/"/g, '').startsWith('utf-16') ? 'utf-16' : 'utf-8';
}

/**
 * The stored text of a tag: its first text record, else its first
 * text/plain record; null when it holds neither.
 */
export function textOfNdefMessage(
  records: readonly NdefRecordBytes[] | null | undefined,
): string | null {
  if (!records) return null;
  const textRecord = records.find((r) => r.tnf === TNF_WELL_KNOWN && typeText(r.type) === 'T');
  if (textRecord) return decodeTextRecordPayload(textRecord.payload);
  for (const record of records) {
    if (record.tnf !== TNF_MIME_MEDIA) continue;
    const charset = mimeTextCharset(typeText(record.type));
    if (charset === 'utf-16') return decodeUtf16(record.payload);
    if (charset === 'utf-8') return decodeUtf8(record.payload);
  }
  return null;
}
