/** What a reading record may say about how and where it was taken (all absent on older servers). */
export interface MarkedReading {
  metodo?: string | null;
  lejos_del_puesto?: boolean | null;
  distancia_m?: number | null;
  sin_ubicacion?: boolean | null;
  serial_distinto?: boolean | null;
}

/** The marks shown beside a reading, in this order. */
export function readingMarksOf(lectura: MarkedReading): string[] {
  const marks: string[] = [];
  if (lectura.metodo === 'qr') marks.push('QR');
  if (lectura.lejos_del_puesto) {
    marks.push(
      typeof lectura.distancia_m === 'number'
        ? `Lejos del puesto (${lectura.distancia_m} m)`
        : 'Lejos del puesto',
    );
  } else if (lectura.sin_ubicacion) {
    marks.push('Sin ubicación');
  }
  if (lectura.serial_distinto) marks.push('Etiqueta distinta');
  return marks;
}
