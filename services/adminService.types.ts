import type {
  Horario,
  HorarioTag,
  HorarioBody,
  HorariosBulkBody,
  HorarioTagBody,
  HorarioTagsBulkBody,
  NuevoUsuario,
  Servicio,
  Tag as PostRecord,
  TagBody,
  TagCambios,
  TagListItem,
  TagsOrden,
  Usuario,
} from '@/server/src/wire/admin';

export type { VarianteHorario } from '@/server/src/wire/admin';

/** The organisation's entities as the server sends them, and what it takes to add a window. */
export type { Horario, HorarioTag, HorarioTagBody, NuevoUsuario, Servicio, Usuario };
/** A round time, and round times of one guard on several weekdays, as sent. */
export type HorarioRequest = HorarioBody;
export type HorariosBulkRequest = HorariosBulkBody;
/** A post's windows for sets of weekdays, as sent. */
export type HorarioTagsBulkRequest = HorarioTagsBulkBody;

/** A post; the list's rows also carry what they show of its readings. */
export type Tag = PostRecord & Partial<Pick<TagListItem, 'lecturas_serial_distinto'>>;

/** A new post, an edit of one, and the posts of a service in their new order, as sent. */
export type { TagBody as TagRequest, TagCambios, TagsOrden };

/** The answer of a change of state or a bulk creation: a Spanish text for the user. */
export interface MessageReply {
  message?: string;
  [member: string]: unknown;
}
