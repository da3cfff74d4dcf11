/** How a round request ended badly, as far as its message depends on it. */
export type RondaFailure =
  | { kind: 'answered'; status: number; data: unknown }
  | { kind: 'unanswered' }
  | { kind: 'unsent' }
  /** A 2xx reply the app cannot read (not JSON, or not the record asked for). */
  | { kind: 'malformed' };

type BodyMember = 'error' | 'tag_id' | 'non_field_errors';

export interface MessageRule {
  /** A status, any answered status, sent without an answer, never sent, or anything. */
  when: number | 'answered' | 'noReply' | 'notSent' | 'any';
  /** Use this member's text of the reply body; the rule applies only when it holds one. */
  member?: BodyMember;
  text?: string;
}

export type RondaOperation =
  | 'getHistorialRondas'
  | 'getActiveRonda'
  | 'createRonda'
  | 'finishRonda'
  | 'registerTagReading'
  | 'getRondaById';

const NO_CONNECTION = 'No se pudo conectar con el servidor';
const RONDA_NOT_FOUND = 'Ronda no encontrada';

/** The first rule that applies gives the message; every list ends with a catch-all. */
export const RONDA_MESSAGES: Record<RondaOperation, MessageRule[]> = {
  getHistorialRondas: [
    { when: 401, text: 'No autorizado. Por favor inicia sesión nuevamente' },
    { when: 500, text: 'Error del servidor. Intente más tarde' },
    { when: 'answered', member: 'error' },
    { when: 'answered', text: 'Error al cargar el historial de rondas' },
    { when: 'noReply', text: NO_CONNECTION },
    { when: 'any', text: 'Error al cargar el historial de rondas' },
  ],
  // A 404 is no failure here: it means no open round.
  getActiveRonda: [{ when: 'any', text: 'Error al obtener la ronda activa' }],
  createRonda: [
    { when: 400, member: 'error' },
    { when: 400, text: 'Error al crear la ronda' },
    { when: 401, text: 'No autorizado' },
    { when: 'answered', text: 'Error al crear la ronda' },
    { when: 'noReply', text: NO_CONNECTION },
    { when: 'any', text: 'Error al crear la ronda' },
  ],
  finishRonda: [
    { when: 404, text: RONDA_NOT_FOUND },
    { when: 403, text: 'No tienes permiso para finalizar esta ronda' },
    { when: 400, member: 'error' },
    { when: 'any', text: 'Error al finalizar la ronda' },
  ],
  registerTagReading: [
    { when: 400, member: 'tag_id' },
    { when: 400, member: 'non_field_errors' },
    { when: 400, member: 'error' },
    { when: 400, text: 'Error al registrar la lectura del tag' },
    { when: 403, text: 'No tienes permiso para registrar lecturas en esta ronda' },
    { when: 404, text: RONDA_NOT_FOUND },
    { when: 'answered', text: 'Error al registrar la lectura del tag' },
    { when: 'noReply', text: NO_CONNECTION },
    { when: 'any', text: 'Error al registrar la lectura del tag' },
  ],
  getRondaById: [
    { when: 404, text: RONDA_NOT_FOUND },
    { when: 403, text: 'No tienes permiso para acceder a esta ronda' },
    { when: 401, text: 'No autorizado' },
    { when: 'any', text: 'Error al obtener la ronda' },
  ],
};

function memberText(data: unknown, member: BodyMember): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const value: unknown = (data as Record<string, unknown>)[member];
  const text = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function applies(rule: MessageRule, failure: RondaFailure): boolean {
  switch (rule.when) {
    case 'any':
      return true;
    case 'answered':
      return failure.kind === 'answered';
    case 'noReply':
      return failure.kind === 'unanswered';
    case 'notSent':
      return failure.kind === 'unsent';
    default:
      return failure.kind === 'answered' && failure.status === rule.when;
  }
}

/** The Spanish message for a failed operation, by its rules in order. */
export function rondaMessage(operation: RondaOperation, failure: RondaFailure): string {
  for (const rule of RONDA_MESSAGES[operation]) {
    if (!applies(rule, failure)) continue;
    if (rule.member) {
      const text = failure.kind === 'answered' ? memberText(failure.data, rule.member) : undefined;
      if (text !== undefined) return text;
      continue;
    }
    if (rule.text !== undefined) return rule.text;
  }
  // Unreachable while every list ends with a catch-all.
  return 'Error';
}
