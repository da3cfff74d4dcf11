import type { LocalNotificationContent } from '@/devices/notifications';
import type { Alerta } from '@/services/alertasService.types';

/** "12 min de retraso", or null when the alert has none. */
export function delayText(minutes: number | null): string | null {
  if (minutes === null) return null;
  return `${minutes} min de retraso`;
}

/** What an alert says in one line: guard, service, scheduled time and delay, as far as known. */
export function alertSummaryLine(alert: Alerta): string {
  // "HH:MM" of the organisation's "YYYY-MM-DD HH:MM:SS".
  const scheduled = alert.programada_local?.slice(11, 16) ?? null;
  return [
    alert.usuario ?? 'Sin guardia',
    alert.servicio,
    scheduled ? `programada ${scheduled}` : null,
    delayText(alert.minutos_retraso),
  ]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

/** The notification a new alert shows; pressing it opens the alert on the board. */
export function alertNotificationContent(alert: Alerta): LocalNotificationContent {
  return {
    title: `🚨 ${alert.tipo_texto}`,
    body: alert.detalle ? `${alertSummaryLine(alert)}\n${alert.detalle}` : alertSummaryLine(alert),
    sound: 'default',
    priority: 'high',
    ...(alert.persistente ? { sticky: true } : {}),
    data: { alertaId: alert.id },
  };
}

/** The alert a pressed notification is about, if it is one of ours. */
export function alertIdOf(data: Record<string, unknown>): number | null {
  const id = data.alertaId;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}
