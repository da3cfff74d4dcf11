import { useCallback } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { alertService } from '@/services/alertService';
import { notificationService } from '@/services/notificationService';
import { rondaService } from '@/services/rondaService';
import { serviceMessageOf } from '@/services/serviceError';

import type { IniciarRondaStore } from './iniciarRondaState';
import { takeOpenRonda } from './useRondaRestore';

/** The start of a round: silences the reminder, creates the round, plans today's reminders. */
export function useRondaStart(store: IniciarRondaStore): () => Promise<void> {
  return useCallback(async () => {
    store.dispatch({ type: 'busySet', busy: true });
    try {
      if (alertService.isActive()) await alertService.stopAlert();
      await notificationService.cancelAllNotifications();
      // The service hands back a checked round or fails.
      const ronda = await rondaService.createRonda();
      store.dispatch({ type: 'rondaStarted', ronda });
      console.log('✅ Ronda iniciada:', ronda.id);
      const { schedule } = store.getState();
      if (schedule.length > 0) await notificationService.scheduleNotificationsForToday(schedule);
    } catch (error) {
      console.error('Error al iniciar ronda:', error);
      showAlert('Error', serviceMessageOf(error) || 'No se pudo iniciar la ronda');
      // A start refused because a round is open (begun on another device) must lead to that
      // round, as the start-up check would; asked after the dialog, so a dead line adds no wait.
      const { user } = store.getState();
      takeOpenRonda(store, () => store.getState().user === user).catch((reason: unknown) =>
        console.error('Error checking active ronda:', reason),
      );
    } finally {
      store.dispatch({ type: 'busySet', busy: false });
    }
  }, [store]);
}
