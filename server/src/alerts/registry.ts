import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AuthUser } from '../context.js';
import type { OrgZones } from './orgZones.js';

import type { AlertColor, Severidad } from '../wire/alertas.js';

export type { AlertColor, Severidad };

/** What an alert of a kind looks like and how it travels; a kind's module states it once. */
export interface AlertPolicy {
  /** Key on the wire and in the table. */
  tipo: string;
  /** The Spanish name users read. */
  titulo: string;
  severidad: Severidad;
  color: AlertColor;
  /** Higher first on the board. */
  prioridad: number;
  /** The phone's or browser's notification stays until the alert is attended. */
  persistente: boolean;
  /** `inmediato`: every alert goes in a mail of its own at once, never in a digest. */
  correo: 'normal' | 'inmediato';
}

/** An alert a check found; inserted once per kind and subject (`clave`). */
export interface NewAlert {
  organizacion_id: number;
  tipo: string;
  clave: string;
  usuario_id: number | null;
  servicio_id: number | null;
  ronda_id: number | null;
  lectura_id: number | null;
  programada_en: string | null;
  ocurrida_en: string;
  minutos_retraso: number | null;
  detalle: string | null;
}

export interface CheckSettings {
  zones: OrgZones;
  graceMs: number;
  staleMs: number;
}

/** The stretch a periodic check looks at: what became due after `from` and up to `to`. */
export interface CheckSpan extends CheckSettings {
  from: Date;
  to: Date;
}

export interface AlertKind extends AlertPolicy {
  /** The periodic check: alerts whose deciding instant lies in the span. */
  detect?(db: Kysely<Database>, span: CheckSpan): Promise<NewAlert[]>;
  /** At once when a round is finished. */
  forRound?(db: Kysely<Database>, rondaId: number, settings: CheckSettings): Promise<NewAlert[]>;
  /** At once when a reading is stored. */
  forReading?(
    db: Kysely<Database>,
    lecturaId: number,
    settings: CheckSettings,
  ): Promise<NewAlert[]>;
  /** After an administrator attended one of the kind: what the alert is about follows it. */
  attended?(db: Kysely<Database>, alertaId: number, admin: AuthUser, now: Date): Promise<void>;
}

const kinds = new Map<string, AlertKind>();

/** Adds a kind (or replaces the one of the same `tipo`); other features add theirs here. */
export function registerAlertKind(kind: AlertKind): void {
  kinds.set(kind.tipo, kind);
}

/** Every kind, highest priority first. */
export function alertKinds(): AlertKind[] {
  return [...kinds.values()].sort((a, b) => b.prioridad - a.prioridad);
}

export function alertKind(tipo: string): AlertKind | undefined {
  return kinds.get(tipo);
}

/** The policy of a stored alert's kind; a kind no longer registered still reads sensibly. */
export function policyOf(tipo: string): AlertPolicy {
  return (
    kinds.get(tipo) ?? {
      tipo,
      titulo: tipo,
      severidad: 'media',
      color: 'ambar',
      prioridad: 0,
      persistente: false,
      correo: 'normal',
    }
  );
}
