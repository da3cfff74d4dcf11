import type {
  Horario,
  HorarioTag,
  HorarioTagBody,
  Servicio,
  Tag as PostRecord,
  TagListItem,
  Usuario,
} from '@/server/src/wire/admin';

/** The organisation's entities as the server sends them, and what it takes to add a window. */
export type { Horario, HorarioTag, HorarioTagBody, Servicio, Usuario };

/** A post; the list's rows also carry what they show of its readings. */
export type Tag = PostRecord & Partial<Pick<TagListItem, 'lecturas_serial_distinto'>>;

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
