export type {
  CopiaHorarios,
  ServicioCambios,
  ServicioDetalle,
  UsuarioCambios,
} from '@/server/src/wire/admin';

/** The organisation's settings as the administrator edits them. */
export interface Organizacion {
  id: number;
  nombre: string;
  zona_horaria: string;
  tiene_logo: boolean;
  /** Guards may read a post by its printed QR code; missing from older servers. */
  qr_habilitado?: boolean;
  [setting: string]: unknown;
}

export interface OrganizacionAjustes {
  organizacion: Organizacion;
  /** A data URL, or null. */
  logo: string | null;
  zona_horaria_predeterminada: string;
  zonas_horarias: string[];
}

/** What every user of the organisation sees of it: its name and logo. */
export interface OrganizacionMarca {
  id: number;
  nombre: string;
  logo: string | null;
  /** Whether guards may read a post by its printed QR code; missing from older servers (on). */
  qr_habilitado?: boolean;
}
