/*
 * Builds complete records for tests: each function lays out fixed defaults and spreads the
 * caller's fields last, so a given member replaces its default. Where a parameter type has a Pick,
 * the compiler demands those members, and Partial leaves the others optional. The spread is
 * shallow: a nested array or object that is passed in replaces the default whole and is not merged
 * with it.
 */
import type { HorarioTag, Tag, Usuario } from '@/services/adminService.types';
import type { Novedad } from '@/services/novedadService.types';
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

/**
 * An NFC reading with no photo, comment or position. id and ronda are 1 unless given, so a test
 * with several readings must number them itself.
 */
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

/**
 * A round still open, as hora_finalizacion is null. fecha is not derived from hora_inicio, so a
 * test that moves one to another day must set both. The empty arrays are new on each call, so
 * records do not share them.
 */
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

/** A post as the administration lists it. */
export const aPost = (fields: Pick<Tag, 'id' | 'codigo'> & Partial<Tag>): Tag => ({
  descripcion: '',
  orden: 1,
  disponible_24h: false,
  activo: true,
  servicio_id: 1,
  servicio_nombre: 'Servicio',
  serial: null,
  lat: null,
  lon: null,
  ...fields,
});

/** A supervision window of a post. */
export const aWindow = (
  fields: Pick<HorarioTag, 'tag_id' | 'dia_semana' | 'hora_desde' | 'hora_hasta'> &
    Partial<HorarioTag>,
): HorarioTag => ({ id: 1, nombre: '', ...fields });

/**
 * The username follows the id, so id 7 gives "u7" unless the test names one.
 */
export const aUsuario = (fields: Pick<Usuario, 'id' | 'rol'> & Partial<Usuario>): Usuario => ({
  username: `u${fields.id}`,
  email: null,
  is_active: true,
  solicita_admin: false,
  nombre_completo: null,
  telefono: null,
  servicios_nombres: [],
  servicios_ids: [],
  ...fields,
});

/** An incident with one photo, sent by a guard and not yet attended. */
export const aNovedad = (fields: Partial<Novedad> = {}): Novedad => ({
  id: 5,
  panico: false,
  categoria_id: 1,
  categoria: 'Acceso no autorizado',
  gravedad: 'alta',
  texto: 'Reja abierta',
  usuario_id: 2,
  usuario: 'guardia1',
  ronda_id: null,
  tag_id: null,
  puesto: 'Recepción',
  servicio_id: 1,
  servicio: 'Edificio Central',
  posicion: null,
  hora: '2026-03-04T19:05:00.000Z',
  hora_dispositivo: null,
  fotos: [{ id: 3, url: '/api/novedades/fotos/3/' }],
  estado: 'enviada',
  atendida_en: null,
  atendida_por: null,
  cancelada_en: null,
  motivo_cancelacion: null,
  ...fields,
});
