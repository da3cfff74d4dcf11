/*
 * Defines the alert for incidents that are not panics: the 0 given to the shared detector picks
 * those rows, and attending the alert is passed on to its incident.
 */
import type { AlertKind } from '../registry.js';
import { attendNovedadOfAlert } from '../../domain/novedadAlerts.js';
import { detectNovedades, INCIDENT } from './novedadAlert.js';

/** An incident a guard wrote in the book. */
export const incidentKind: AlertKind = {
  tipo: INCIDENT,
  titulo: 'Novedad',
  severidad: 'alta',
  color: 'ambar',
  prioridad: 50,
  persistente: false,
  correo: 'normal',
  attended: async (db, alertaId, admin, now) => {
    await attendNovedadOfAlert(db, alertaId, admin, now);
  },
  detect: detectNovedades(0),
};
