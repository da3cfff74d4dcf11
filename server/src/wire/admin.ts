import {
  Bool,
  DiaSemana,
  Hora,
  Id,
  Int,
  NullableNumber,
  NullableText,
  Text,
  Type,
  type Static,
} from './kit.js';

// The organisation's entities as the administration screens read them: services, accounts,
// round times, posts and their supervision windows.

/** One service: a site or area by which rounds are organised. */
export const Servicio = Type.Object({ id: Id, nombre: Text, activo: Bool });
export type Servicio = Static<typeof Servicio>;

/** The logged-in user's own record. */
export const SessionUser = Type.Object({
  id: Id,
  username: Text,
  email: NullableText,
  /** "administrador" makes the user an administrator. */
  rol: Text,
  is_active: Bool,
  organizacion_id: Id,
  organizacion_nombre: Text,
});
export type SessionUser = Static<typeof SessionUser>;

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
