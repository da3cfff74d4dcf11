import type { AlertKind } from '../registry.js';
import { attendNovedadOfAlert } from '../../domain/novedadAlerts.js';
import { detectNovedades, PANIC } from './novedadAlert.js';

/** The guard's panic button: above everything, mailed at once, its notice kept until attended. */
export const panicKind: AlertKind = {
  tipo: PANIC,
  titulo: 'Pánico',
  severidad: 'critica',
  color: 'rojo',
  prioridad: 100,
  persistente: true,
  correo: 'inmediato',
  attended: async (db, alertaId, admin, now) => {
    await attendNovedadOfAlert(db, alertaId, admin, now);
  },
  detect: detectNovedades(1),
};
