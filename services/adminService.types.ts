/** One service: a site or area by which rounds are organised. */
export interface Servicio {
  id: number;
  nombre: string;
  activo: boolean;
}

/** One user account of the organisation. */
export interface Usuario {
  id: number;
  username: string;
  /** Missing for accounts created without one. */
  email?: string | null;
  /** "administrador" marks an administrator; any other value a guard. */
  rol: string;
  /** Only active accounts can log in; new accounts start inactive. */
  is_active: boolean;
  /** Users are linked to services by the services' names. */
  servicios_nombres?: string[] | null;
  servicios_ids?: number[] | null;
  nombre_completo?: string | null;
  telefono?: string | null;
}

/** One scheduled round time of one user on one weekday (0 = Monday). */
export interface Horario {
  id: number;
  /** An entry without it belongs to no user. */
  usuario_id?: number | null;
  dia_semana: number;
  /** "HH:MM". */
  hora_formateada: string;
}

/** One post, with the code stored on its NFC tag (letter case matters). */
export interface Tag {
  id: number;
  codigo: string;
  orden: number;
  disponible_24h: boolean;
  /** A switched-off post is asked for in no round; missing means on. */
  activo?: boolean;
  servicio_id?: number;
  /** Latest reading of the post, ISO text, or null. */
  ultima_lectura?: string | null;
  /** The enrolled tag's serial number; the member is missing from servers that keep none. */
  serial?: string | null;
  /** The post's reference position, when one was set. */
  lat?: number | null;
  lon?: number | null;
  /** In the list: readings of the last 30 days from a tag whose serial is not the enrolled one. */
  lecturas_serial_distinto?: number;
}

/** One supervision window of one post on one weekday. */
export interface HorarioTag {
  id?: number;
  nombre?: string;
  tag_id: number;
  dia_semana: number;
  hora_desde: string;
  hora_hasta: string;
}

/** A new account as the caller typed it; absent members are not sent. */
export interface NuevoUsuario {
  username: string;
  password: string;
  email?: string;
  servicio_id?: number;
}

export interface HorarioRequest {
  usuario_id: number;
  dia_semana: number;
  hora: string;
}

/** Round times of one user on several weekdays. */
export interface HorariosBulkRequest {
  usuario_id: number;
  dias_semana: number[];
  /** "HH:MM". */
  hora: string;
  tipo?: string;
  /** Minutes between rounds; absent when not chosen. */
  frecuencia_minutos?: number;
  /** "HH:MM"; absent when not given. */
  hora_fin?: string;
}

/** One supervision window of a post for a set of weekdays. */
export interface VarianteHorario {
  nombre: string;
  dias: number[];
  hora_desde: string;
  hora_hasta: string;
}

export interface TagRequest {
  codigo: string;
  orden: number;
  servicio_id_write: number;
  disponible_24h: boolean;
  serial?: string | null;
  lat?: number | null;
  lon?: number | null;
}

export interface HorarioTagsBulkRequest {
  tag_id: number;
  /** The variants replace every window the post had. */
  replace_existing: boolean;
  variantes: VarianteHorario[];
}

/** The answer of a change of state or a bulk creation: a Spanish text for the user. */
export interface MessageReply {
  message?: string;
  [member: string]: unknown;
}
