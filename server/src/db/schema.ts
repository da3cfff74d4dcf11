import type { Generated } from 'kysely';
import type { AlertaEstado } from '../wire/alertas.js';
import type { Gravedad } from '../lib/gravedad.js';

// Booleans are stored as 0/1 in both engines, so one set of queries serves SQLite and PostgreSQL.
export type Flag = 0 | 1;

export interface OrganizacionTable {
  id: Generated<number>;
  nombre: string;
  nombre_clave: string;
  creado_en: string;
  /** IANA zone of the organisation's clock; null follows the server's ORG_TIMEZONE. */
  zona_horaria: Generated<string | null>;
  logo: Generated<Buffer | null>;
  logo_tipo: Generated<string | null>;
  /** A panic gives no sound, vibration or full-screen sign on the guard's phone. */
  panico_silencioso: Generated<Flag>;
  /** The hash of the organisation's last stored reading. */
  cadena_cabeza: Generated<string | null>;
  /** Guards may read a post by its printed QR code when its tag cannot be read. */
  qr_habilitado: Generated<Flag>;
}

export interface UsuarioTable {
  id: Generated<number>;
  organizacion_id: number;
  username: string;
  username_clave: string;
  email: string | null;
  email_clave: string | null;
  password_hash: string;
  rol: string;
  solicita_admin: Flag;
  is_active: Flag;
  creado_en: string;
  /** The administrator asked to receive alerts by e-mail. */
  alertas_correo: Generated<Flag>;
  nombre_completo: Generated<string | null>;
  telefono: Generated<string | null>;
}

export interface TokenTable {
  token_hash: string;
  usuario_id: number;
  creado_en: string;
  /** Last use, kept to the hour; null (rows written before it existed) reads as creado_en. */
  usado_en: string | null;
}

export interface ServicioTable {
  id: Generated<number>;
  organizacion_id: number;
  nombre: string;
  nombre_clave: string;
  activo: Flag;
  creado_en: string;
}

export interface UsuarioServicioTable {
  usuario_id: number;
  servicio_id: number;
}

export interface HorarioTable {
  id: Generated<number>;
  usuario_id: number;
  dia_semana: number;
  hora: string;
  creado_en: string;
  /** In force from this instant … */
  vigente_desde: string;
  /** … until this one (ended by a delete or an edit); null while in force. */
  vigente_hasta: string | null;
}

export interface TagTable {
  id: Generated<number>;
  servicio_id: number;
  codigo: string;
  descripcion: string;
  orden: number;
  disponible_24h: Flag;
  /** A switched-off post joins no new round and holds no open one up; its readings stay. */
  activo: Generated<Flag>;
  eliminado_en: string | null;
  creado_en: string;
  /** The serial number of the tag enrolled for the post, when the phone gave one. */
  serial: Generated<string | null>;
  /** The post's reference position (degrees), set at enrolment. */
  lat: Generated<number | null>;
  lon: Generated<number | null>;
  /** Key of the post's QR signature, made when its QR is first asked for; a new one voids old prints. */
  qr_secreto: Generated<string | null>;
}

export interface HorarioTagTable {
  id: Generated<number>;
  tag_id: number;
  nombre: string;
  dia_semana: number;
  hora_desde: string;
  hora_hasta: string;
  /** In force from this instant until `vigente_hasta` (null: still in force). */
  vigente_desde: string;
  vigente_hasta: string | null;
}

export interface RondaTable {
  id: Generated<number>;
  usuario_id: number;
  hora_inicio: string;
  hora_finalizacion: string | null;
  fecha: string;
  /** The service of the round's first post when it started; null for a round without posts. */
  servicio_id: Generated<number | null>;
  /** The administrator who ended the round for the guard, when one did. */
  finalizada_por_id: Generated<number | null>;
  /** That administrator's user name when they ended it. */
  finalizada_por: Generated<string | null>;
  /** Why the administrator ended it. */
  motivo_finalizacion: Generated<string | null>;
  /** That service's name when the round started. */
  servicio_nombre: Generated<string | null>;
}

export interface RondaTagTable {
  ronda_id: number;
  tag_id: number;
}

export interface LecturaTable {
  id: Generated<number>;
  ronda_id: number;
  tag_id: number;
  hora_lectura: string;
  comentario: string | null;
  foto_archivo: string | null;
  foto_tipo: string | null;
  /** The phone's time of the scan, as it sent it (ISO 8601), when it sent one. */
  hora_dispositivo: string | null;
  /** The phone's time lies in the future or before the round's start. */
  hora_dispositivo_dudosa: Generated<Flag>;
  /** The key the phone made once for this reading; a resend with it stores nothing new. */
  clave_idempotencia: string | null;
  /** The post's name and description when it was read (null only if the post was gone). */
  tag_codigo: string | null;
  tag_descripcion: string | null;
  /** SHA-256 of the photo's bytes, when it has one. */
  foto_huella: Generated<string | null>;
  /** Its hash in the organisation's chain of readings, and the one before it. */
  huella_anterior: Generated<string | null>;
  huella: Generated<string | null>;
  /** A hash of the request that stored it under its key (null before hashes were kept). */
  huella_peticion: Generated<string | null>;
  /** How the post was identified: its NFC tag or its printed QR code. */
  metodo: Generated<string>;
  /** Where the phone was (degrees) and how sure it was (metres); null when it sent none. */
  lat: Generated<number | null>;
  lon: Generated<number | null>;
  precision_m: Generated<number | null>;
  /** Metres from the post's reference position when the reading was stored; null without either. */
  distancia_m: Generated<number | null>;
  /** The serial number of the tag read, when the phone gave one. */
  serial: Generated<string | null>;
  /** The post has an enrolled serial and the tag read had another: perhaps a copied tag. */
  serial_distinto: Generated<Flag>;
}

/** One part of a photo kept in the database; a photo's parts are numbered from 0. */
export interface FotoParteTable {
  nombre: string;
  parte: number;
  datos: Buffer;
}

/** One entry of an organisation's list of incident categories. */
export interface NovedadCategoriaTable {
  id: Generated<number>;
  organizacion_id: number;
  nombre: string;
  nombre_clave: string;
  orden: Generated<number>;
  /** Switched off: no longer offered to guards, still named on older incidents. */
  activa: Generated<Flag>;
  creado_en: string;
}

export type { Gravedad };

/** An incident written by a guard; a panic is one with `panico` set. */
export interface NovedadTable {
  id: Generated<number>;
  organizacion_id: number;
  usuario_id: number;
  categoria_id: number | null;
  categoria_nombre: string | null;
  usuario_nombre: string;
  gravedad: Gravedad;
  texto: Generated<string>;
  panico: Generated<Flag>;
  ronda_id: number | null;
  tag_id: number | null;
  tag_nombre: string | null;
  servicio_id: number | null;
  servicio_nombre: string | null;
  latitud: number | null;
  longitud: number | null;
  precision_m: number | null;
  /** When the server took it. */
  hora: string;
  /** When the phone says it happened (written offline, sent later). */
  hora_dispositivo: string | null;
  clave_idempotencia: string | null;
  atendida_en: string | null;
  atendida_por_id: number | null;
  atendida_por_nombre: string | null;
  /** A panic the guard called off as a false alarm; the record stays. */
  cancelada_en: string | null;
  motivo_cancelacion: string | null;
}

export interface NovedadFotoTable {
  id: Generated<number>;
  novedad_id: number;
  orden: number;
  archivo: string;
  tipo: string;
}

export interface LoginIntentoTable {
  clave: string;
  intentos: number;
  reinicia_en: number;
}

/** One administrative change; rows are never updated or deleted. */
export interface RegistroCambioTable {
  id: Generated<number>;
  organizacion_id: number;
  /** The administrator who made it; null for the account tool. */
  usuario_id: number | null;
  /** Their name when they made it. */
  usuario: string;
  creado_en: string;
  tipo: string;
  sujeto_tipo: string;
  sujeto_id: number | null;
  sujeto: string;
  /** JSON of the values before and after the change; null where there was none. */
  antes: string | null;
  despues: string | null;
}

export type { AlertaEstado };

export interface AlertaTable {
  id: Generated<number>;
  organizacion_id: number;
  tipo: string;
  clave: string;
  usuario_id: number | null;
  servicio_id: number | null;
  ronda_id: number | null;
  lectura_id: number | null;
  /** The scheduled time the alert is about, when it is about one. */
  programada_en: string | null;
  /** When what the alert tells happened (the time's grace ended, the round finished, …). */
  ocurrida_en: string;
  minutos_retraso: number | null;
  detalle: string | null;
  estado: Generated<AlertaEstado>;
  creada_en: string;
  atendida_en: string | null;
  atendida_por: number | null;
  comentario: string | null;
}

/** How far a periodic check has looked, so the next one reads only what came after. */
export interface AlertaMarcaTable {
  nombre: string;
  hasta: string;
}

export type CorreoEstado = 'pendiente' | 'enviado';

export interface CorreoTable {
  id: Generated<number>;
  usuario_id: number;
  destinatario: string;
  asunto: string;
  cuerpo: string;
  estado: Generated<CorreoEstado>;
  intentos: Generated<number>;
  siguiente_en: number;
  tomado_hasta: number | null;
  ultimo_error: string | null;
  creado_en: string;
  enviado_en: string | null;
}

export interface AlertaAvisoTable {
  alerta_id: number;
  usuario_id: number;
  creado_en: string;
  correo_id: number | null;
}

export interface Database {
  organizaciones: OrganizacionTable;
  usuarios: UsuarioTable;
  tokens: TokenTable;
  login_intentos: LoginIntentoTable;
  servicios: ServicioTable;
  usuario_servicios: UsuarioServicioTable;
  horarios: HorarioTable;
  tags: TagTable;
  horarios_tag: HorarioTagTable;
  rondas: RondaTable;
  ronda_tags: RondaTagTable;
  lecturas: LecturaTable;
  foto_partes: FotoParteTable;
  registro_cambios: RegistroCambioTable;
  alertas: AlertaTable;
  alerta_marcas: AlertaMarcaTable;
  correos: CorreoTable;
  alerta_avisos: AlertaAvisoTable;
  novedad_categorias: NovedadCategoriaTable;
  novedades: NovedadTable;
  novedad_fotos: NovedadFotoTable;
}
