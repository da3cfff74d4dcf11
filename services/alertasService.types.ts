/** Alerts the server raised for the administrators, as it sends them. */

export type AlertaEstado = 'abierta' | 'atendida';
export type AlertaColor = 'rojo' | 'ambar';

export interface Alerta {
  id: number;
  tipo: string;
  tipo_texto: string;
  severidad: string;
  color: AlertaColor;
  /** Higher first on the board. */
  prioridad: number;
  /** Its notification stays until the alert is attended. */
  persistente: boolean;
  estado: AlertaEstado;
  estado_texto: string;
  usuario_id: number | null;
  usuario: string | null;
  servicio_id: number | null;
  servicio: string | null;
  ronda_id: number | null;
  lectura_id: number | null;
  programada_en: string | null;
  /** "YYYY-MM-DD HH:MM:SS" on the organisation's clock, like every `_local` member. */
  programada_local: string | null;
  ocurrida_en: string;
  ocurrida_local: string;
  minutos_retraso: number | null;
  detalle: string | null;
  creada_en: string;
  creada_local: string;
  atendida_en: string | null;
  atendida_local: string | null;
  atendida_por_id: number | null;
  atendida_por: string | null;
  comentario: string | null;
  minutos_para_atender: number | null;
}

export interface AlertaPage {
  count: number;
  page: number;
  page_size: number;
  results: Alerta[];
}

export interface AlertaQuery {
  estado?: AlertaEstado;
  tipo?: string;
  servicio_id?: number;
  usuario_id?: number;
  desde?: string;
  hasta?: string;
  page?: number;
  page_size?: number;
}

export interface AlertaResumen {
  total_abiertas: number;
  /** The organisation's newest alert: a larger one means a new alert. */
  ultima_id: number | null;
  por_tipo: {
    tipo: string;
    tipo_texto: string;
    color: string;
    prioridad: number;
    abiertas: number;
  }[];
}

/** A summary with the validator it came with. */
export interface HeldResumen {
  resumen: AlertaResumen;
  etag: string | null;
}

export interface MailPreference {
  recibir_correo: boolean;
  email: string | null;
}
