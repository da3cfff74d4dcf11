import { useCallback, useEffect, useRef } from 'react';

import { alertService } from '@/services/alertService';
import { notificationService } from '@/services/notificationService';
import { fetchSchedule, type HeldSchedule } from '@/services/scheduleRequest';
import { failureKindOf } from '@/services/serviceError';
import { minuteOfDate } from '@/time/wireTime';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';
import {
  alertKey,
  alertTimeFor,
  nextRondaHasPassed,
  nextRondaText,
  NO_NEXT_RONDA,
} from './nextRonda';

export interface NextRondaControls {
  calculateNextRondaTime(): Promise<void>;
  /** The minute check and the alert tick, at every clock tick. */
  onClockTick(now: Date): void;
}

function alertTick(store: IniciarRondaStore, state: IniciarRondaState, now: Date): void {
  if (state.user && state.schedule.length > 0 && !state.active) {
    const { shouldTrigger, ronda } = notificationService.shouldTriggerFiveMinuteAlert(
      state.schedule,
    );
    if (!shouldTrigger || !ronda) return;
    const key = alertKey(ronda);
    if (key === state.lastAlertKey) return;
    console.log('🔔 10-minute alert triggered for ronda:', ronda.hora_formateada);
    store.dispatch({ type: 'alertKeyStored', key });
    void alertService.startAlert(alertTimeFor(ronda, now));
  } else if (state.active && alertService.isActive()) {
    void alertService.stopAlert();
  }
}

/** The user's schedule, the next round text, the in-app alert and the day's notifications. */
export function useNextRonda(
  store: IniciarRondaStore,
  state: IniciarRondaState,
): NextRondaControls {
  const { user, schedule, nextRondaText: shownText } = state;
  // The last answer and its validator: an unchanged poll costs no body.
  const held = useRef<HeldSchedule | null>(null);
  useEffect(() => {
    held.current = null;
  }, [user]);
  // Reminders may stand from an earlier list or an earlier run of the app.
  const remindersMayStand = useRef(true);

  const calculateNextRondaTime = useCallback(async () => {
    try {
      held.current = await fetchSchedule(held.current);
      // A fresh list even when unchanged: every fetch re-plans the day (the day may have turned).
      const list = [...held.current.horarios];
      const text =
        list.length === 0
          ? NO_NEXT_RONDA
          : nextRondaText(list, store.getState().excludedTime, new Date());
      store.dispatch({ type: 'scheduleFetched', schedule: list, nextRondaText: text });
      // No times any more (removed, or the guard's services switched off): no reminders either.
      if (list.length === 0 && remindersMayStand.current) {
        remindersMayStand.current = false;
        await notificationService.cancelAllNotifications();
      }
    } catch (error) {
      // The previous list stays in use for the alert and the notifications.
      store.dispatch({ type: 'scheduleFailed' });
      // A user without round times of their own (an administrator) is refused: nothing to log.
      if (failureKindOf(error) !== 'refused') {
        console.error('Error calculating next ronda time:', error);
      }
    }
  }, [store]);

  // The first tick after any of these changes counts as a new minute.
  const lastMinute = useRef<number | null>(null);
  useEffect(() => {
    lastMinute.current = null;
  }, [user, schedule.length, shownText]);

  const onClockTick = useCallback(
    (now: Date) => {
      const current = store.getState();
      const minute = minuteOfDate(now);
      if (lastMinute.current !== minute) {
        lastMinute.current = minute;
        if (
          current.user &&
          current.schedule.length > 0 &&
          nextRondaHasPassed(current.nextRondaText, now)
        ) {
          console.log(`⏰ Next ronda time (${current.nextRondaText}) has passed, recalculating...`);
          void calculateNextRondaTime();
        }
      }
      alertTick(store, current, now);
    },
    [store, calculateNextRondaTime],
  );

  useEffect(() => {
    if (user) void calculateNextRondaTime();
  }, [user, calculateNextRondaTime]);

  // Every replacement of the list, even by the same entries, re-plans the day.
  useEffect(() => {
    void (async () => {
      const granted = await notificationService.requestPermissions();
      if (granted && schedule.length > 0) {
        remindersMayStand.current = true;
        await notificationService.scheduleNotificationsForToday(schedule);
      }
    })();
  }, [schedule]);

  return { calculateNextRondaTime, onClockTick };
}
