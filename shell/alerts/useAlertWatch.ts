import { useEffect, useRef } from 'react';

import { notifications } from '@/devices/notifications';
import { alertasService } from '@/services/alertasService';
import { watchNovedadEvents } from '@/services/novedadEvents';
import type { Alerta, HeldResumen } from '@/services/alertasService.types';
import { router } from '@/shell/router';

import { alertIdOf, alertNotificationContent } from './alertNotification';
import { alertWatchStore } from './alertWatchStore';

export const ALERT_POLL_MS = 10_000;
/** New alerts notified from one poll at most; more are on the board. */
const NOTIFY_AT_MOST = 20;
/** Open alerts looked at to tell which sticky notifications still stand. */
const STICKY_CHECKED = 100;

/** Notifications that stay (a panic's), by their alert, until it is attended. */
type Sticky = Map<number, string>;

async function notifyNew(after: number, sticky: Sticky): Promise<void> {
  if ((await notifications.getPermission()) !== 'granted') return;
  const page = await alertasService.getAlertas({ estado: 'abierta', page_size: NOTIFY_AT_MOST });
  const fresh: Alerta[] = page.results.filter((alert) => alert.id > after);
  for (const alert of fresh.reverse()) {
    const id = await notifications.schedule(alertNotificationContent(alert), null);
    if (alert.persistente) sticky.set(alert.id, id);
  }
}

/** Takes off the screen the sticky notifications whose alert is no longer open. */
async function dismissAttended(sticky: Sticky): Promise<void> {
  const page = await alertasService.getAlertas({ estado: 'abierta', page_size: STICKY_CHECKED });
  const open = new Set(page.results.map((alert) => alert.id));
  for (const [alertId, notificationId] of [...sticky]) {
    if (open.has(alertId)) continue;
    sticky.delete(alertId);
    await notifications.dismiss(notificationId);
  }
}

/**
 * While an administrator has the app open: the open alerts' summary, polled every 10 s (a 304
 * while nothing changed) and at once when the server tells of an incident or panic, and a
 * notification for each new alert, which opens it when pressed.
 */
export function useAlertWatch(enabled: boolean): void {
  const held = useRef<HeldResumen | null>(null);
  // Alerts up to this one were there before or notified already.
  const seen = useRef<number | null>(null);
  const sticky = useRef<Sticky>(new Map());

  useEffect(() => {
    if (!enabled) return undefined;
    let active = true;
    let busy = false;
    // Asked for while a poll was under way (an event came): one more poll follows it.
    let again = false;
    const poll = async (): Promise<void> => {
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      try {
        const before = held.current;
        const next = await alertasService.getResumen(before);
        if (!active) return;
        held.current = next;
        alertWatchStore.set(next.resumen);
        const newest = next.resumen.ultima_id ?? 0;
        if (seen.current === null) {
          seen.current = newest;
        } else if (newest > seen.current) {
          const after = seen.current;
          seen.current = newest;
          await notifyNew(after, sticky.current);
        }
        // A changed summary (a 304 keeps the one held) may mean a sticky one's alert was attended.
        if (before && next !== before && sticky.current.size > 0) {
          await dismissAttended(sticky.current);
        }
      } catch (error) {
        // The count on screen stays; the next poll tries again.
        console.error('Error polling alertas:', error);
      } finally {
        busy = false;
      }
      if (again && active) {
        again = false;
        await poll();
      }
    };
    alertWatchStore.setRefresh(() => void poll());
    void poll();
    const timer = setInterval(() => void poll(), ALERT_POLL_MS);
    // An incident or panic raises its alert before the event goes out: poll at once on it.
    const stopEvents = watchNovedadEvents(() => void poll());
    const pressed = notifications.addResponseListener((notification) => {
      const id = alertIdOf(notification.data);
      if (id !== null)
        router.navigate({ pathname: '/supervision', params: { alerta: String(id) } });
    });
    return () => {
      active = false;
      clearInterval(timer);
      stopEvents();
      pressed.remove();
      alertWatchStore.setRefresh(null);
      alertWatchStore.set(null);
      held.current = null;
      seen.current = null;
    };
  }, [enabled]);
}
