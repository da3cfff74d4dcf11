import { registerAlertKind } from '../registry.js';
import { incidentKind } from './incident.js';
import { panicKind } from './panic.js';

/** The kinds the incident book and the panic button raise. */
export function registerNovedadAlertKinds(): void {
  registerAlertKind(panicKind);
  registerAlertKind(incidentKind);
}
