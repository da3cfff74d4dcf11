export type {
  CopiaHorarios,
  ServicioCambios,
  ServicioDetalle,
  UsuarioCambios,
} from '@/server/src/wire/admin';

/** The organisation's settings, their change, its logo, and what every user sees of it. */
export type {
  LogoBody,
  LogoReply,
  Organizacion,
  OrganizacionAjustes,
  OrganizacionCambios,
  OrganizacionMarca,
} from '@/server/src/wire/organizacion';
