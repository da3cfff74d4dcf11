import {
  Bool,
  DiaSemana,
  Hora,
  Id,
  Int,
  Nullable,
  NullableNumber,
  NullableText,
  Text,
  Texts,
  Type,
  type Static,
} from './kit.js';

export const ROL_ADMIN = 'administrador';
export const ROL_GUARDIA = 'guardia';

// The organisation's entities as the administration screens read them: services, accounts,
// round times, posts and their supervision windows.

/** One service: a site or area by which rounds are organised. */
export const Servicio = Type.Object({ id: Id, nombre: Text, activo: Bool });
export type Servicio = Static<typeof Servicio>;

/** One user account of the organisation. */
export const Usuario = Type.Object({
  id: Id,
  username: Text,
  email: NullableText,
  /** "administrador" marks an administrator; any other value a guard. */
  rol: Text,
  /** Only active accounts can log in; new accounts start inactive. */
  is_active: Bool,
  solicita_admin: Bool,
  nombre_completo: NullableText,
  telefono: NullableText,
  servicios_nombres: Type.Array(Text),
  servicios_ids: Type.Array(Id),
});
export type Usuario = Static<typeof Usuario>;

/** One scheduled round time of one user on one weekday (0 = Monday). */
export const Horario = Type.Object({
  id: Id,
  usuario_id: Id,
  /** In the list of every user's times only. */
  usuario_username: Type.Optional(Text),
  dia_semana: DiaSemana,
  /** "HH:MM". */
  hora: Text,
  hora_formateada: Text,
});
export type Horario = Static<typeof Horario>;

/** One post, with the code stored on its NFC tag (letter case matters). */
export const Tag = Type.Object({
  id: Id,
  codigo: Text,
  descripcion: Text,
  orden: Int,
  disponible_24h: Bool,
  /** A switched-off post is asked for in no round. */
  activo: Bool,
  servicio_id: Id,
  servicio_nombre: Text,
  /** Latest reading of the post, in the list only. */
  ultima_lectura: Type.Optional(NullableText),
  /** The enrolled tag's serial number, when the phone gave one. */
  serial: NullableText,
  /** The post's reference position, when one was set. */
  lat: NullableNumber,
  lon: NullableNumber,
});
export type Tag = Static<typeof Tag>;

/** A post in the list, with what its row shows of its readings. */
export const TagListItem = Type.Object({
  ...Tag.properties,
  /** Readings of the last 30 days from a tag whose serial is not the enrolled one. */
  lecturas_serial_distinto: Int,
});
export type TagListItem = Static<typeof TagListItem>;

const codigo = Type.String({ maxLength: 200 });
/** Absent on a new post: after the service's last post. */
const orden = Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 }));
const disponible24h = Type.Optional(Bool);
/** The description, the enrolled tag's serial number and the reference position; each optional. */
const postDetails = {
  descripcion: Type.Optional(Type.String({ maxLength: 500 })),
  serial: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  lat: Type.Optional(NullableNumber),
  lon: Type.Optional(NullableNumber),
};

/** A new post; its service as `servicio_id_write`, or `servicio_id` as older apps send it. */
export const TagBody = Type.Object({
  codigo,
  orden,
  servicio_id_write: Type.Optional(Id),
  servicio_id: Type.Optional(Id),
  disponible_24h: disponible24h,
  ...postDetails,
});
export type TagBody = Static<typeof TagBody>;

/** An edit of a post; absent members stay as they are. */
export const TagCambios = Type.Object({
  codigo: Type.Optional(codigo),
  orden,
  disponible_24h: disponible24h,
  activo: Type.Optional(Bool),
  ...postDetails,
});
export type TagCambios = Static<typeof TagCambios>;

/** The posts of one service in their new order, by id. */
export const TagsOrden = Type.Object({
  orden: Type.Array(Id, { minItems: 1, maxItems: 1000, uniqueItems: true }),
});
export type TagsOrden = Static<typeof TagsOrden>;

/** A post's signed QR value, as printed. */
export const TagQr = Type.Object({ qr: Text });
export type TagQr = Static<typeof TagQr>;

/** One supervision window of one post on one weekday. */
export const HorarioTag = Type.Object({
  id: Id,
  tag_id: Id,
  nombre: Text,
  dia_semana: DiaSemana,
  hora_desde: Text,
  hora_hasta: Text,
});
export type HorarioTag = Static<typeof HorarioTag>;

/** A change's answer: the record as it is now, and a text for the user when there is one. */
const withMessage = { message: Type.Optional(Text) };
export const ServicioReply = Type.Object({ servicio: Servicio, ...withMessage });
export const UsuarioReply = Type.Object({ usuario: Usuario, ...withMessage });
export const HorarioReply = Type.Object({ horario: Horario, ...withMessage });
export const TagReply = Type.Object({ tag: Tag, ...withMessage });
export const HorarioTagReply = Type.Object({ horario: HorarioTag, ...withMessage });

/** A service with what an administrator looks at: its guards and its posts in order. */
export const ServicioDetalle = Type.Object({
  servicio: Servicio,
  guardias: Type.Array(
    Type.Object({ id: Id, username: Text, nombre_completo: NullableText, is_active: Bool }),
  ),
  puestos: Type.Array(Tag),
});
export type ServicioDetalle = Static<typeof ServicioDetalle>;

/** A new supervision window of a post. */
export const HorarioTagBody = Type.Object({
  tag_id: Id,
  dia_semana: DiaSemana,
  hora_desde: Hora,
  hora_hasta: Hora,
  nombre: Type.Optional(Type.String({ maxLength: 100 })),
});
export type HorarioTagBody = Static<typeof HorarioTagBody>;

/** A new account as an administrator types it; absent members are not sent. */
export const NuevoUsuario = Type.Object({
  username: Type.String({ maxLength: 150 }),
  password: Type.String({ maxLength: 128 }),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  servicio_id: Type.Optional(Id),
});
export type NuevoUsuario = Static<typeof NuevoUsuario>;

/** An administrator's edit of an account; absent members stay as they are. */
export const UsuarioCambios = Type.Object({
  is_active: Type.Optional(Bool),
  servicios_ids: Type.Optional(Type.Array(Id, { maxItems: 100 })),
  username: Type.Optional(Type.String({ maxLength: 150 })),
  /** null or "" clears it. */
  email: Type.Optional(Nullable(Type.String({ maxLength: 254 }))),
  nombre_completo: Type.Optional(Nullable(Type.String({ maxLength: 150 }))),
  telefono: Type.Optional(Nullable(Type.String({ maxLength: 30 }))),
  rol: Type.Optional(Texts([ROL_GUARDIA, ROL_ADMIN])),
  /** Guards only; ends the guard's sessions. */
  password: Type.Optional(Type.String({ maxLength: 128 })),
});
export type UsuarioCambios = Static<typeof UsuarioCambios>;

/** One round time of a guard. */
export const HorarioBody = Type.Object({ usuario_id: Id, dia_semana: DiaSemana, hora: Hora });
export type HorarioBody = Static<typeof HorarioBody>;

/** Round times of one guard on several weekdays, one or every few minutes until `hora_fin`. */
export const HorariosBulkBody = Type.Object({
  usuario_id: Id,
  dias_semana: Type.Array(DiaSemana, { maxItems: 7 * 4 }),
  /** "HH:MM". */
  hora: Hora,
  tipo: Type.Optional(Type.String({ maxLength: 50 })),
  /** Minutes between rounds; absent when not chosen. */
  frecuencia_minutos: Type.Optional(Type.Integer({ maximum: 1440 })),
  /** "HH:MM"; absent when not given. */
  hora_fin: Type.Optional(Hora),
});
export type HorariosBulkBody = Static<typeof HorariosBulkBody>;

export const HorariosBulkReply = Type.Object({
  message: Text,
  creados: Int,
  omitidos: Int,
  horarios: Type.Array(Horario),
});
export type HorariosBulkReply = Static<typeof HorariosBulkReply>;

/** One guard's round times copied to another, replacing theirs or beside them. */
export const CopiaHorariosBody = Type.Object({
  origen_usuario_id: Id,
  destino_usuario_id: Id,
  reemplazar: Type.Optional(Bool),
});
export type CopiaHorariosBody = Static<typeof CopiaHorariosBody>;

export const CopiaHorarios = Type.Object({
  message: Text,
  creados: Int,
  omitidos: Int,
  eliminados: Int,
});
export type CopiaHorarios = Static<typeof CopiaHorarios>;

/** One supervision window of a post for a set of weekdays. */
export const VarianteHorario = Type.Object({
  nombre: Type.Optional(Type.String({ maxLength: 100 })),
  dias: Type.Array(DiaSemana, { maxItems: 7 }),
  hora_desde: Hora,
  hora_hasta: Hora,
});
export type VarianteHorario = Static<typeof VarianteHorario>;

/** A post's windows for sets of weekdays, beside or instead of those it had. */
export const HorarioTagsBulkBody = Type.Object({
  tag_id: Id,
  /** The variants replace every window the post had. */
  replace_existing: Type.Optional(Bool),
  variantes: Type.Array(VarianteHorario, { maxItems: 50 }),
});
export type HorarioTagsBulkBody = Static<typeof HorarioTagsBulkBody>;

export const HorarioTagsBulkReply = Type.Object({
  horarios: Type.Array(HorarioTag),
  message: Type.Optional(Text),
});
export type HorarioTagsBulkReply = Static<typeof HorarioTagsBulkReply>;

export const ServicioBody = Type.Object({ nombre: Type.String({ maxLength: 150 }) });
export type ServicioBody = Static<typeof ServicioBody>;

export const ServicioCambios = Type.Object({
  nombre: Type.Optional(Type.String({ maxLength: 150 })),
  activo: Type.Optional(Bool),
});
export type ServicioCambios = Static<typeof ServicioCambios>;
