/*
 * Checks how NFC tag content becomes text, from raw NDEF bytes and from Web NFC records. Small
 * builders assemble payloads byte by byte, and tables of cases feed them to the decoders.
 * Throughout, null means that no record holds text, while an empty string means that a text record
 * was found with nothing in it.
 */
import { decodeUtf8, textOfNdefMessage, type NdefRecordBytes } from '../ndefText';
import { textOfWebRecords } from '../webRecordText';

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * One byte per character holds only for characters below 0x80, so text with accents goes through
 * utf8 instead.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Splits each 16-bit code unit into two bytes and adds no byte-order mark; the cases put one in
 * front themselves. "S" is 0x0053, so it gives 0x53, 0x00 in little-endian and 0x00, 0x53 in
 * big-endian. The door emoji goes out as its two surrogates.
 */
function utf16(text: string, littleEndian: boolean): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes.push(...(littleEndian ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff]));
  }
  return bytes;
}

const textRecord = (payload: number[], type: number[] | string = [0x54]): NdefRecordBytes => ({
  tnf: 0x01,
  type,
  payload,
});

describe('NFC Forum text record', () => {
  // The outer spaces show that nothing is trimmed, and the emoji needs four bytes in UTF-8 and a
  // surrogate pair in UTF-16.
  const TEXT = ' Puesto Ñandú 1 🚪 ';
  // The first payload byte holds the UTF-16 flag in its top bit and the language code's length in
  // the low six. So 0x05 is UTF-8 after the five characters of "es-ES", and 0x82 is UTF-16 after a
  // two-letter code.
  test.each([
    ['UTF-8 with language "es"', [0x02, ...ascii('es'), ...utf8(TEXT)]],
    ['UTF-8 with a long language code', [0x05, ...ascii('es-ES'), ...utf8(TEXT)]],
    ['UTF-16 big-endian without a byte-order mark', [0x82, ...ascii('es'), ...utf16(TEXT, false)]],
    ['UTF-16 with a big-endian mark', [0x82, ...ascii('es'), 0xfe, 0xff, ...utf16(TEXT, false)]],
    ['UTF-16 with a little-endian mark', [0x82, ...ascii('es'), 0xff, 0xfe, ...utf16(TEXT, true)]],
  ])('%s decodes unchanged', (_label, payload) => {
    expect(textOfNdefMessage([textRecord(payload)])).toBe(TEXT);
  });

  // In the last case 0x3f announces 63 bytes of language code but only one follows, so the decoder
  // must not run past the end.
  test.each([
    ['an empty payload', []],
    ['a language code and no text', [0x02, ...ascii('en')]],
    ['a language length beyond the payload', [0x3f, 0x41]],
  ])('%s reads as empty text', (_label, payload) => {
    expect(textOfNdefMessage([textRecord(payload)])).toBe('');
  });

  test('the record type may come as text', () => {
    expect(textOfNdefMessage([textRecord([0x02, ...ascii('en'), ...utf8('OFICINA')], 'T')])).toBe(
      'OFICINA',
    );
  });
});

describe('the stored text of a tag', () => {
  const uri: NdefRecordBytes = {
    tnf: 0x01,
    type: [0x55],
    payload: [0x04, ...ascii('example.com')],
  };
  const empty: NdefRecordBytes = { tnf: 0x00, type: [], payload: [] };
  const mime = (type: string, payload: number[]): NdefRecordBytes => ({
    tnf: 0x02,
    type: ascii(type),
    payload,
  });

  // A text record wins over text/plain wherever it stands in the message: "T" is expected although
  // "B" comes first.
  test.each([
    ['no message', undefined, null],
    ['no records', [], null],
    ['only a URI record', [uri], null],
    ['an empty record only', [empty], null],
    ['a MIME record of another type', [mime('application/json', utf8('{}'))], null],
    [
      'a text record after a URI record',
      [uri, textRecord([0x02, ...ascii('en'), ...utf8('A1')])],
      'A1',
    ],
    ['a text/plain record', [empty, mime('text/plain', utf8('PORTON'))], 'PORTON'],
    [
      'a UTF-16 text/plain record',
      [mime('text/plain; charset=UTF-16', [0xff, 0xfe, ...utf16('Sala', true)])],
      'Sala',
    ],
    [
      'a text record before a text/plain one',
      [mime('text/plain', utf8('B')), textRecord([0x00, ...utf8('T')])],
      'T',
    ],
  ])('%s', (_label, records, expected) => {
    expect(textOfNdefMessage(records)).toBe(expected);
  });
});

describe('UTF-8 decoding', () => {
  test.each([
    ['valid text with 2-, 3- and 4-byte sequences', utf8('añ€😀z')],
    ['a truncated sequence', [0x61, 0xe2, 0x82]],
    ['a stray continuation byte', [0x80, 0x61]],
    ['an overlong encoding', [0xc0, 0xaf, 0x61]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a lead byte beyond Unicode', [0xf8, 0x88, 0x80, 0x80, 0x80]],
  ])('%s decodes as the platform decoder does', (_label, bytes) => {
    // The expected value comes from the platform's decoder, so malformed bytes must give the same
    // replacement characters in the same number.
    expect(decodeUtf8(bytes)).toBe(new TextDecoder('utf-8').decode(new Uint8Array(bytes)));
  });
});

describe('Web NFC records', () => {
  const view = (bytes: number[]) => {
    // A view into a larger buffer, as browsers may hand over.
    const buffer = new Uint8Array([0, ...bytes, 0]).buffer;
    // The view starts at offset 1, so a decoder that took the whole buffer would pick up the zero
    // bytes on both sides.
    return new DataView(buffer, 1, bytes.length);
  };

  test.each([
    [
      'a UTF-8 text record',
      [{ recordType: 'text', encoding: 'utf-8', data: view(utf8('Ñ 1')) }],
      'Ñ 1',
    ],
    [
      'a UTF-16 text record',
      [{ recordType: 'text', encoding: 'utf-16be', data: view(utf16('Sala', false)) }],
      'Sala',
    ],
    [
      'a text/plain record',
      [{ recordType: 'mime', mediaType: 'text/plain', data: view(utf8('X')) }],
      'X',
    ],
    ['an empty text record', [{ recordType: 'text', encoding: 'utf-8', data: view([]) }], ''],
    ['a URL record only', [{ recordType: 'url', data: view(utf8('https://a')) }], null],
    ['no records', [], null],
  ])('%s', (_label, records, expected) => {
    expect(textOfWebRecords(records)).toBe(expected);
  });
});
