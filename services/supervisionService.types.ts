import type { CierreAdmin } from '@/server/src/lib/cierreText';

/** Records of the supervision board and the reports, as the server sends them. */

export type { CierreAdmin };

export interface PuestoRef {
  tag_id: number;
  codigo: string;
  descripcion: string;
  orden: number;
}

export interface OpenRound {
  id: number;
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  servicio: string | null;
  hora_inicio: string;
  /** "YYYY-MM-DD HH:MM:SS" on the organisation's clock, like every `_local` member. */
  hora_inicio_local: string;
  puestos_leidos: number;
  puestos_total: number;
  siguiente_puesto: PuestoRef | null;
  ultima_lectura: string | null;
  minutos_sin_lectura: number;
  /** No reading for longer than the board's threshold. */
  sin_actividad: boolean;
}

export interface MissedStart {
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  servicio: string | null;
  fecha: string;
  hora: string;
  minutos_vencida: number;
}

/** A round of today that an administrator ended for its guard. */
export interface EndedByAdmin extends CierreAdmin {
  id: number;
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  servicio: string | null;
  hora_inicio_local: string;
  hora_finalizacion_local: string;
}

export interface SupervisionBoard {
  generado_en: string;
  fecha: string;
  umbral_sin_lectura_minutos: number;
  total_abiertas: number;
  abiertas: OpenRound[];
  /** Today's rounds ended by an administrator, latest first (absent from older servers). */
  finalizadas_admin?: EndedByAdmin[];
  total_no_iniciadas: number;
  no_iniciadas: MissedStart[];
}

/** A report's choice: dates "YYYY-MM-DD" of the organisation, a service and a guard or all. */
export interface ReportFilter {
  desde: string;
  hasta: string;
  servicioId: number | null;
  usuarioId: number | null;
}

export type Estado = 'a_tiempo' | 'tarde' | 'no_realizada' | 'pendiente';

export interface ComplianceRow {
  fecha: string;
  hora: string;
  dia_semana: number;
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  servicio: string | null;
  estado: Estado;
  estado_texto: string;
  retraso_minutos: number | null;
  hora_programada: string;
  ronda_id: number | null;
  hora_inicio: string | null;
}

export interface Tally {
  programadas: number;
  a_tiempo: number;
  tarde: number;
  no_realizada: number;
  pendientes: number;
  porcentaje_a_tiempo: number;
  porcentaje_tarde: number;
  porcentaje_no_realizada: number;
}

export interface Paged<T> {
  desde: string;
  hasta: string;
  count: number;
  page: number;
  page_size: number;
  results: T[];
}

export interface ComplianceReport extends Paged<ComplianceRow> {
  total: Tally;
  por_guardia: (Tally & { usuario_id: number; usuario: string })[];
  por_servicio: (Tally & { servicio_id: number | null; servicio: string | null })[];
}

export interface RondaSummary extends CierreAdmin {
  id: number;
  usuario_id: number;
  usuario: string;
  servicio_id: number | null;
  /** The service's name when the round started. */
  servicio: string | null;
  /** Its name now, where it has changed since (else null). */
  servicio_actual?: string | null;
  hora_inicio: string;
  hora_inicio_local: string;
  hora_finalizacion: string | null;
  hora_finalizacion_local: string | null;
  duracion_segundos: number | null;
  puestos_leidos: number;
  puestos_total: number;
}

export interface LecturaTimeline {
  id: number;
  hora_lectura: string;
  hora_lectura_local: string;
  comentario: string | null;
  /** Path of the photo, readable with the session's token. */
  foto_url: string | null;
  /** The phone's time of the scan, when it sent one (readings kept offline arrive later). */
  hora_dispositivo?: string | null;
  /** The phone's time lay in the future or before the round's start. */
  hora_dispositivo_dudosa?: boolean;
  /** Seconds from the phone's time to the server's; null without a phone time. */
  demora_segundos?: number | null;
  /** How and where it was taken; missing from servers that do not say. */
  metodo?: string;
  lejos_del_puesto?: boolean;
  distancia_m?: number | null;
  sin_ubicacion?: boolean;
  serial_distinto?: boolean;
}

export interface PuestoTimeline extends PuestoRef {
  /** Today's names, where they differ from those the post was read under (else null). */
  codigo_actual?: string | null;
  descripcion_actual?: string | null;
  eliminado: boolean;
  leido: boolean;
  /** Closed all through the round: not one of its posts, never missed. */
  cerrado?: boolean;
  lectura: LecturaTimeline | null;
}

export interface RondaTimeline extends RondaSummary {
  puestos: PuestoTimeline[];
}

export interface PostException {
  tag_id: number;
  codigo: string;
  descripcion: string;
  orden: number;
  servicio_id: number;
  servicio: string;
  eliminado: boolean;
  lecturas: number;
  intervalo_min_minutos: number | null;
  intervalo_medio_minutos: number | null;
  intervalo_max_minutos: number | null;
  rondas_omitidas: number;
}

/** The alerts of one kind and service raised in the range. */
export interface AlertTally {
  tipo: string;
  tipo_texto: string;
  servicio_id: number | null;
  servicio: string | null;
  total: number;
  abiertas: number;
  atendidas: number;
  /** Minutes from raised to attended; null while none was attended. */
  mediana_minutos_para_atender: number | null;
}

export interface ExceptionsReport {
  results: PostException[];
  alertas: AlertTally[];
}

export type Informe = 'cumplimiento' | 'rondas' | 'excepciones' | 'alertas' | 'novedades';
export type Formato = 'csv' | 'pdf';

/** Services and guards to choose from in the filters. */
export interface FilterOptions {
  servicios: { id: number; nombre: string }[];
  guardias: { id: number; username: string }[];
  /** Every account of the organisation, administrators too (who made a change). */
  usuarios?: { id: number; username: string }[];
}

/** One administrative change: who, when, what, before and after. */
export interface ChangeEntry {
  id: number;
  creado_en: string;
  /** In the organisation's clock, "AAAA-MM-DD HH:MM:SS". */
  creado_en_local: string;
  /** Null for the account tool. */
  usuario_id: number | null;
  usuario: string;
  tipo: string;
  tipo_texto: string;
  sujeto_tipo: string;
  sujeto_id: number | null;
  sujeto: string;
  antes: unknown;
  despues: unknown;
}

export interface ChangeLogPage {
  count: number;
  page: number;
  page_size: number;
  results: ChangeEntry[];
  /** The kinds of change there are, to filter by. */
  tipos: { clave: string; nombre: string }[];
}

/** Empty texts and nulls mean no bound. */
export interface ChangeLogFilter {
  desde: string;
  hasta: string;
  usuarioId: number | null;
  tipo: string | null;
}

export interface ExportedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}
