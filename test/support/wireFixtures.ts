import type { Lectura, Ronda, TagRonda } from '@/services/rondaService.types';

// Whole records as the server sends them, from the few members a test cares about.

export const aTag = (fields: Pick<TagRonda, 'id' | 'codigo'> & Partial<TagRonda>): TagRonda => ({
  descripcion: '',
  codigo_actual: null,
  descripcion_actual: null,
  orden: 1,
  disponible: true,
  disponible_24h: false,
  escaneado: false,
  cerrado: false,
  servicio_id: 1,
  servicio_nombre: 'Servicio',
  ...fields,
});

export const aLectura = (
  fields: Pick<Lectura, 'tag' | 'hora_lectura'> & Partial<Lectura>,
): Lectura => ({
  id: 1,
  ronda: 1,
  comentario: null,
  foto_url: null,
  hora_dispositivo: null,
  hora_dispositivo_dudosa: false,
  demora_segundos: null,
  tag_codigo: null,
  tag_descripcion: null,
  metodo: 'nfc',
  lat: null,
  lon: null,
  precision_m: null,
  distancia_m: null,
  sin_ubicacion: false,
  lejos_del_puesto: false,
  serial: null,
  serial_distinto: false,
  ...fields,
});

export const aRonda = (fields: Pick<Ronda, 'id'> & Partial<Ronda>): Ronda => ({
  usuario: 1,
  hora_inicio: '2026-06-01T08:00:00Z',
  hora_finalizacion: null,
  fecha: '2026-06-01',
  tiempo_transcurrido: 0,
  finalizada_por: null,
  motivo_finalizacion: null,
  tags: [],
  lecturas: [],
  ...fields,
});
