/** What each administration operation sends, what the server answers and what the caller gets. */
import type * as AdminServiceModule from '../adminService';

/**
 * Only the type is taken, so importing these tables does not load the service itself.
 */
type AdminService = typeof AdminServiceModule.adminService;
/**
 * The service is passed in, which lets a test run the same table on whatever instance it has
 * prepared.
 */
type Call = (s: AdminService) => Promise<unknown>;

const SERVICIO = { id: 3, nombre: 'Planta Norte', activo: true };
const USUARIO = { id: 9, username: 'ana', rol: 'guardia', is_active: false };
const TAG = { id: 21, codigo: 'PUERTA', orden: 4, disponible_24h: false };
/**
 * One variant covers several days; it is sent unchanged inside a list in the bulk operation below.
 */
const VARIANTE = { nombre: 'L, Ma', dias: [0, 1], hora_desde: '09:00', hora_hasta: '18:00' };

export interface Exchange {
  call: Call;
  method: string;
  /**
   * Includes the query, which routeOf cuts off; a filter can therefore be checked only against
   * this full text.
   */
  url: string;
  /**
   * Left out by the operations that send no body, here the GET and DELETE ones.
   */
  sent?: unknown;
  /**
   * Required, so the deletions state an empty text.
   */
  reply: unknown;
  result: unknown;
}

/** Each operation: what it sends, what the server answers, what the caller gets. */
export const EXCHANGES: Record<string, Exchange> = {
  getServicios: {
    // Lists come as bare arrays and reach the caller unchanged.
    call: (s) => s.getServicios(),
    method: 'GET',
    url: '/base/api/admin/servicios/',
    reply: [SERVICIO],
    result: [SERVICIO],
  },
  createServicio: {
    // The bare name becomes an object on the way out, and the record is taken out of servicio on
    // the way back.
    call: (s) => s.createServicio('Planta Norte'),
    method: 'POST',
    url: '/base/api/admin/servicios/',
    sent: { nombre: 'Planta Norte' },
    reply: { servicio: SERVICIO, message: 'ok' },
    result: SERVICIO,
  },
  getUsers: {
    call: (s) => s.getUsers(),
    method: 'GET',
    url: '/base/api/admin/usuarios/',
    reply: [USUARIO],
    result: [USUARIO],
  },
  createUser: {
    // The blanks around the name are sent as given: the service does not trim.
    call: (s) => s.createUser({ username: ' ana ', password: 'abc123' }),
    method: 'POST',
    url: '/base/api/admin/usuarios/',
    sent: { username: ' ana ', password: 'abc123' },
    reply: { usuario: USUARIO },
    result: USUARIO,
  },
  createUserWithAll: {
    // The optional members travel under the same names when they are present.
    call: (s) =>
      s.createUser({ username: 'ana', password: 'abc123', email: 'a@b.co', servicio_id: 3 }),
    method: 'POST',
    url: '/base/api/admin/usuarios/',
    sent: { username: 'ana', password: 'abc123', email: 'a@b.co', servicio_id: 3 },
    reply: { usuario: USUARIO },
    result: USUARIO,
  },
  toggleUserStatus: {
    // The second argument is the state wanted, not a request to flip the current one, so repeating
    // the call asks for the same thing.
    call: (s) => s.toggleUserStatus(9, true),
    method: 'PATCH',
    url: '/base/api/admin/usuarios/9/',
    sent: { is_active: true },
    reply: { message: 'Usuario activado' },
    result: { message: 'Usuario activado' },
  },
  getHorariosAll: {
    call: (s) => s.getHorarios(),
    method: 'GET',
    url: '/base/api/admin/horarios/',
    reply: [],
    result: [],
  },
  getHorariosZero: {
    // Zero counts as no filter: the address is the one used without an argument, not
    // ?usuario_id=0.
    call: (s) => s.getHorarios(0),
    method: 'GET',
    url: '/base/api/admin/horarios/',
    reply: [],
    result: [],
  },
  getHorariosOfUser: {
    call: (s) => s.getHorarios(7),
    method: 'GET',
    url: '/base/api/admin/horarios/?usuario_id=7',
    reply: [{ id: 1, usuario_id: 7, dia_semana: 0, hora_formateada: '08:00' }],
    result: [{ id: 1, usuario_id: 7, dia_semana: 0, hora_formateada: '08:00' }],
  },
  createHorario: {
    // The caller gets the content of horario, without the wrapper.
    call: (s) => s.createHorario({ usuario_id: 7, dia_semana: 2, hora: '08:00' }),
    method: 'POST',
    url: '/base/api/admin/horarios/',
    sent: { usuario_id: 7, dia_semana: 2, hora: '08:00' },
    reply: { horario: { id: 5 } },
    result: { id: 5 },
  },
  createBulkHorarios: {
    // Unlike the single creation, the whole reply is returned, because the caller needs the count
    // as well as the message.
    call: (s) =>
      s.createBulkHorarios({
        usuario_id: 7,
        dias_semana: [0, 6],
        hora: '08:00',
        tipo: 'semanal',
        frecuencia_minutos: 60,
      }),
    method: 'POST',
    url: '/base/api/admin/horarios/bulk/',
    sent: {
      usuario_id: 7,
      dias_semana: [0, 6],
      hora: '08:00',
      tipo: 'semanal',
      frecuencia_minutos: 60,
    },
    reply: { message: 'Se crearon 2 horarios.', creados: 2 },
    result: { message: 'Se crearon 2 horarios.', creados: 2 },
  },
  deleteHorario: {
    // The empty reply must become undefined and not reach the caller as an empty text.
    call: (s) => s.deleteHorario(5),
    method: 'DELETE',
    url: '/base/api/admin/horarios/5/',
    reply: '',
    result: undefined,
  },
  getTagsAll: {
    call: (s) => s.getTags(),
    method: 'GET',
    url: '/base/api/admin/tags/',
    reply: [TAG],
    result: [TAG],
  },
  getTagsOfService: {
    // The same operation as above with a service given, which adds the query and changes nothing
    // else.
    call: (s) => s.getTags(3),
    method: 'GET',
    url: '/base/api/admin/tags/?servicio_id=3',
    reply: [TAG],
    result: [TAG],
  },
  reorderTags: {
    // The ids are sent in the order wanted, 21 before 20, under orden. The reply has arbitrary
    // content to show that it is ignored.
    call: (s) => s.reorderTags([21, 20]),
    method: 'PATCH',
    url: '/base/api/admin/tags/',
    sent: { orden: [21, 20] },
    reply: { whatever: true },
    result: undefined,
  },
  updateTag: {
    // Only the changed member is sent; the full tag comes from the reply, so the caller sees the
    // server's version.
    call: (s) => s.updateTag(21, { disponible_24h: true }),
    method: 'PATCH',
    url: '/base/api/admin/tags/21/',
    sent: { disponible_24h: true },
    reply: { tag: { ...TAG, disponible_24h: true } },
    result: { ...TAG, disponible_24h: true },
  },
  createTag: {
    // The service id goes out as servicio_id_write, and the tag in the reply does not carry it
    // back.
    call: (s) =>
      s.createTag({ codigo: 'PUERTA', orden: 4, servicio_id_write: 3, disponible_24h: false }),
    method: 'POST',
    url: '/base/api/admin/tags/',
    sent: { codigo: 'PUERTA', orden: 4, servicio_id_write: 3, disponible_24h: false },
    reply: { tag: TAG },
    result: TAG,
  },
  deleteTag: {
    call: (s) => s.deleteTag(21),
    method: 'DELETE',
    url: '/base/api/admin/tags/21/',
    reply: '',
    result: undefined,
  },
  getHorariosTags: {
    // The tag id goes in the query, not in the path, and the list is returned as it comes.
    call: (s) => s.getHorariosTags(21),
    method: 'GET',
    url: '/base/api/admin/horarios-tag/?tag_id=21',
    reply: [{ tag_id: 21, dia_semana: 0, hora_desde: '09:00', hora_hasta: '18:00' }],
    result: [{ tag_id: 21, dia_semana: 0, hora_desde: '09:00', hora_hasta: '18:00' }],
  },
  createHorarioTag: {
    // The times stay as hh:mm texts in the request; no conversion takes place on the way.
    call: (s) =>
      s.createHorarioTag({ tag_id: 21, dia_semana: 0, hora_desde: '09:00', hora_hasta: '18:00' }),
    method: 'POST',
    url: '/base/api/admin/horarios-tag/',
    sent: { tag_id: 21, dia_semana: 0, hora_desde: '09:00', hora_hasta: '18:00' },
    reply: { horario: { id: 2 } },
    result: { id: 2 },
  },
  deleteHorarioTag: {
    call: (s) => s.deleteHorarioTag(2),
    method: 'DELETE',
    url: '/base/api/admin/horarios-tag/2/',
    reply: '',
    result: undefined,
  },
  createBulkHorarioTags: {
    // The caller gets the list inside horarios, whereas createBulkHorarios above returns its whole
    // reply.
    call: (s) =>
      s.createBulkHorarioTags({ tag_id: 21, replace_existing: true, variantes: [VARIANTE] }),
    method: 'POST',
    url: '/base/api/admin/horarios-tag/bulk/',
    sent: { tag_id: 21, replace_existing: true, variantes: [VARIANTE] },
    reply: { horarios: [{ id: 1 }, { id: 2 }] },
    result: [{ id: 1 }, { id: 2 }],
  },
};

/**
 * Drops the query, so /base/api/admin/tags/?servicio_id=3 gives GET /base/api/admin/tags/.
 * Filtered and unfiltered calls thus share one route, and a test that registers both must tell
 * them apart by url.
 */
export const routeOf = (e: Exchange) => `${e.method} ${e.url.split('?')[0]}`;
