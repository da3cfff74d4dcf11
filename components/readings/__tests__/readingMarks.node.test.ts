/*
 * Checks the mark texts worked out from a reading's fields, one table row per case, including
 * absent and null fields.
 */
import { readingMarksOf, type MarkedReading } from '../readingMarks';

// The distance 0 in the last row must still print "(0 m)": a plain truthiness test on the distance
// would drop it.
test.each<[string, MarkedReading, string[]]>([
  ['an NFC reading of an older server', {}, []],
  ['an NFC reading with a position near its post', { metodo: 'nfc', sin_ubicacion: false }, []],
  ['a QR reading', { metodo: 'qr' }, ['QR']],
  [
    'far, with its distance',
    { lejos_del_puesto: true, distancia_m: 240 },
    ['Lejos del puesto (240 m)'],
  ],
  ['far, distance unknown', { lejos_del_puesto: true, distancia_m: null }, ['Lejos del puesto']],
  ['without a position', { sin_ubicacion: true }, ['Sin ubicación']],
  [
    'by QR, far, from a copied tag',
    { metodo: 'qr', lejos_del_puesto: true, distancia_m: 0, serial_distinto: true },
    ['QR', 'Lejos del puesto (0 m)', 'Etiqueta distinta'],
  ],
])('%s', (_case, lectura, marks) => {
  // toEqual compares the order too, so QR has to come before the distance and the tag mark last.
  expect(readingMarksOf(lectura)).toEqual(marks);
});
