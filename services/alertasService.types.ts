import type { AlertaResumen } from '@/server/src/wire/alertas';

/** Alerts the server raised for the administrators, as it sends them. */
export type {
  Alerta,
  AlertaEstado,
  AlertaPage,
  AlertaQuery,
  AlertaResumen,
  MailPreference,
} from '@/server/src/wire/alertas';

/** A summary with the validator it came with. */
export interface HeldResumen {
  resumen: AlertaResumen;
  etag: string | null;
}
