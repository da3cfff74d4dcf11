/*
 * Carries a ronda from restore or start to its close, with the store as the shared state between
 * server calls, timers and the screen. At creation it asks for an active ronda; from then on a
 * ten-second poll replaces the held one, and a checkpoint list that is fully read triggers the
 * finish. Callbacks and timers read the store when they run, because the rendered state may be
 * older. Replies of the poll and of the automatic finish are matched by id before they are
 * dispatched.
 */
import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { alertService } from '@/services/alertService';
import { notificationService } from '@/services/notificationService';
import { rondaService } from '@/services/rondaService';

import { allRead } from './checkpoints';
import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';
import { messageOf } from './safeCall';
import type { ScanDialogControls } from './useScanDialog';

export const POLL_INTERVAL_MS = 10000;
export const ELAPSED_TICK_MS = 1000;

interface LifecycleDeps {
  calculateNextRondaTime(): Promise<void>;
  scanDialog: ScanDialogControls;
}

export interface RondaLifecycleControls {
  iniciarRonda(): Promise<void>;
  handleEnviarConfirm(): Promise<void>;
}

/**
 * Thrown when a reply arrives but fails `isRonda`, so that it takes the same catch path as a
 * failed call.
 */
class MalformedReply extends Error {}

/** Start, restore, refresh, finish and close of the round the screen holds. */
export function useRondaLifecycle(
  store: IniciarRondaStore,
  state: IniciarRondaState,
  { calculateNextRondaTime, scanDialog }: LifecycleDeps,
): RondaLifecycleControls {
  // Its identity changes only with the store, which keeps the creation effect below from running
  // again on later renders.
  const setBusy = useCallback(
    (busy: boolean) => store.dispatch({ type: 'busySet', busy }),
    [store],
  );

  // Once, at creation.
  useEffect(() => {
    void (async () => {
      setBusy(true);
      try {
        const ronda = await rondaService.getActiveRonda();
        // A reply that is not a ronda leaves the store as it is; a failed request is only logged.
        if (isRonda(ronda)) store.dispatch({ type: 'rondaRestored', ronda });
      } catch (error) {
        console.error('Error checking active ronda:', error);
      } finally {
        setBusy(false);
      }
    })();
  }, [store, setBusy]);

  const iniciarRonda = useCallback(async () => {
    setBusy(true);
    try {
      if (alertService.isActive()) await alertService.stopAlert();
      await notificationService.cancelAllNotifications();
      const ronda = await rondaService.createRonda();
      if (!isRonda(ronda)) throw new MalformedReply('createRonda reply is not a round');
      store.dispatch({ type: 'rondaStarted', ronda });
      console.log('✅ Ronda iniciada:', ronda.id);
      // Read after the awaits, so a schedule that was fetched while `createRonda` was pending is
      // the one planned.
      const { schedule } = store.getState();
      if (schedule.length > 0) await notificationService.scheduleNotificationsForToday(schedule);
    } catch (error) {
      console.error('Error al iniciar ronda:', error);
      showAlert('Error', messageOf(error) || 'No se pudo iniciar la ronda');
    } finally {
      setBusy(false);
    }
  }, [store, setBusy]);

  const { user, ronda, active, checkpoints } = state;
  // The poll depends on the id and the finish time, not on the object: a refresh that keeps both
  // leaves the interval running, where a dependency on `ronda` would restart the ten seconds with
  // each reply.
  const rondaId = ronda?.id;
  const horaFinalizacion = ronda?.hora_finalizacion ?? null;

  // Restarted whenever the user, the round or its finish time changes.
  useEffect(() => {
    if (!user) return;
    const timer = setInterval(() => {
      console.log('🔄 Polling data...');
      void calculateNextRondaTime();
      const held = store.getState().ronda;
      // The schedule is recalculated on every tick, but a finished ronda is no longer fetched.
      if (!held || held.hora_finalizacion) return;
      rondaService
        .getRondaById(held.id)
        .then((fresh) => {
          // A late reply must not bring back a round that was closed or replaced meanwhile.
          if (isRonda(fresh) && store.getState().ronda?.id === fresh.id) {
            store.dispatch({ type: 'rondaRefreshed', ronda: fresh });
          }
        })
        .catch((error: unknown) => console.error('Error refreshing active ronda:', error));
    }, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [store, user, rondaId, horaFinalizacion, calculateNextRondaTime]);

  const hasRonda = ronda !== null;
  useEffect(() => {
    if (!active || !hasRonda || horaFinalizacion) return;
    const timer = setInterval(() => store.dispatch({ type: 'elapsedTicked' }), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [store, active, hasRonda, horaFinalizacion]);

  // Every change of the list retries, so each poll repeats a failed finish.
  const finishing = useRef(false);
  // The dependencies only decide when this runs; the decision itself is made on the store's
  // current contents.
  useEffect(() => {
    const current = store.getState();
    if (!current.active || !current.ronda || !allRead(current.checkpoints)) return;
    // A ref survives renders, so a list change during a pending request sends no second finish. It
    // is reset after success and failure alike, otherwise one error would block later attempts.
    if (finishing.current) return;
    finishing.current = true;
    const id = current.ronda.id;
    rondaService
      .finishRonda(id)
      .then((finished) => {
        if (!isRonda(finished)) throw new MalformedReply('finishRonda reply is not a round');
        // If ronda 7 was sent to finish and ronda 8 is held when the reply comes, the reply is
        // dropped.
        if (store.getState().ronda?.id === id)
          store.dispatch({ type: 'rondaFinished', ronda: finished });
      })
      .catch((error: unknown) => {
        console.error('Error al finalizar ronda:', error);
        scanDialog.show('error', messageOf(error) || 'No se pudo finalizar la ronda');
      })
      .finally(() => {
        finishing.current = false;
      });
  }, [store, checkpoints, active, scanDialog]);

  const handleEnviarConfirm = useCallback(async () => {
    const held = store.getState().ronda;
    if (!held) return;
    setBusy(true);
    try {
      if (!held.hora_finalizacion) await rondaService.finishRonda(held.id);
      await rondaService.getRondaById(held.id);
      store.dispatch({ type: 'timeExcluded' });
      await notificationService.cancelAllNotifications();
      // Dispatched last: if an earlier step throws, the ronda stays in the store and the
      // confirmation can be repeated.
      store.dispatch({ type: 'rondaClosed' });
    } catch (error) {
      console.error('Error al finalizar ronda:', error);
      showAlert('Error', messageOf(error) || 'No se pudo finalizar la ronda');
    } finally {
      setBusy(false);
    }
  }, [store, setBusy]);

  // The end of the session empties the screen and resets the schedule.
  const hadUser = useRef(false);
  // A missing user counts as the end of a session only after one was seen: null at creation does
  // nothing, a sign-in sets the flag, and the next null dispatches `sessionEnded` once and stops
  // the alert.
  useEffect(() => {
    if (user) {
      hadUser.current = true;
      return;
    }
    if (!hadUser.current) return;
    hadUser.current = false;
    store.dispatch({ type: 'sessionEnded' });
    void alertService.stopAlert();
  }, [store, user]);

  return { iniciarRonda, handleEnviarConfirm };
}
