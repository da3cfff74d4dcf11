/*
 * Builds the Spanish subject and plain-text body of alert mails, either for one alert or for a
 * digest of many. Both builders describe an alert through the same label and value lines, and both
 * end with a pointer to the board. These are pure functions of their arguments: nothing is queried
 * or sent here.
 */
import type { Alerta } from '../../wire/alertas.js';

export interface MailText {
  asunto: string;
  cuerpo: string;
}

/** Where the board shows an alert; null when the server does not know its public address. */
export function boardLink(publicUrl: string | undefined, alertId?: number): string | null {
  // An empty address counts as none. Alert 7 gives the path /supervision?alerta=7; a digest passes
  // no id and links to the board itself.
  if (!publicUrl) return null;
  return alertId === undefined
    ? `${publicUrl}/supervision`
    : `${publicUrl}/supervision?alerta=${alertId}`;
}

/**
 * Tests for null rather than falsiness, so a delay of 0 still reads "0 min".
 */
const minutes = (n: number | null) => (n === null ? null : `${n} min`);

/** The lines that describe one alert: kind, guard, service, times, delay, detail. */
function alertLines(alert: Alerta): string[] {
  // A null value drops its row below, so guard and service get a fallback text to stay visible,
  // while schedule, delay and detail vanish when absent. The slice to 16 characters is the length
  // of YYYY-MM-DD HH:MM.
  const rows: [string, string | null][] = [
    ['Tipo', alert.tipo_texto],
    ['Guardia', alert.usuario ?? 'Sin guardia'],
    ['Servicio', alert.servicio ?? 'Sin servicio'],
    ['Hora programada', alert.programada_local?.slice(0, 16) ?? null],
    ['Hora del aviso', alert.ocurrida_local.slice(0, 16)],
    ['Minutos de retraso', minutes(alert.minutos_retraso)],
    ['Detalle', alert.detalle],
  ];
  return rows.flatMap(([label, value]) => (value === null ? [] : [`${label}: ${value}`]));
}

function linkLine(link: string | null): string {
  return link
    ? `Véalo en el tablero de supervisión: ${link}`
    : 'Véalo en el tablero de supervisión de la aplicación.';
}

/** The mail of one alert. */
export function alertMail(alert: Alerta, publicUrl: string | undefined): MailText {
  // Null and empty names are both dropped, so with neither guard nor service the subject has no
  // parentheses.
  const who = [alert.usuario, alert.servicio].filter(Boolean).join(', ');
  return {
    asunto: `Alerta: ${alert.tipo_texto}${who ? ` (${who})` : ''}`,
    cuerpo: [
      'Se registró una alerta en Ravevuvu.',
      '',
      ...alertLines(alert),
      '',
      linkLine(boardLink(publicUrl, alert.id)),
      '',
      'Recibe este correo porque activó "Recibir alertas por correo" en su cuenta.',
    ].join('\n'),
  };
}

/** One mail for many alerts that came close together. */
export function digestMail(alerts: readonly Alerta[], publicUrl: string | undefined): MailText {
  return {
    asunto: `Resumen: ${alerts.length} alertas nuevas`,
    cuerpo: [
      `Se registraron ${alerts.length} alertas en poco tiempo:`,
      ...alerts.flatMap((alert, index) => ['', `${index + 1}.`, ...alertLines(alert)]),
      '',
      linkLine(boardLink(publicUrl)),
      '',
      'Recibe este correo porque activó "Recibir alertas por correo" en su cuenta.',
    ].join('\n'),
  };
}
