/*
 * Warns a guard before a round with haptics, sound and system notifications. `startAlert` walks
 * the stages: a due one bursts at once, a later one gets an in-app timer, and both also get a
 * notification. The module-level state is shared by all callers, so one alert runs at a time, and
 * `stopAlert` must be called before another start is accepted. Device failures are caught and
 * logged, so callers see no rejection from them.
 */
import { haptics } from '@/devices/haptics';
import { notifications, type LocalNotificationContent } from '@/devices/notifications';
import { sound, type LoadedSound } from '@/devices/sound';
import { ROUND_WINDOW_MINUTES } from '@/time/roundWindow';

interface AlertStage {
  minutesBefore: number;
  title: string;
  body: string;
}

export const ALERT_STAGES: readonly AlertStage[] = [
  {
    minutesBefore: ROUND_WINDOW_MINUTES,
    title: `⏰ Rondín en ${ROUND_WINDOW_MINUTES} minutos`,
    body: 'Tu próximo rondín está por comenzar',
  },
  { minutesBefore: 5, title: '⏰ Rondín en 5 minutos', body: 'Tu rondín está próximo a iniciar' },
  {
    minutesBefore: 0,
    title: '🚨 ¡Es hora del rondín!',
    body: 'Tu rondín programado debe iniciar ahora',
  },
];

/** A stage within this distance of its moment, either way, bursts at once. */
export const STAGE_TOLERANCE_MS = 30_000;
/**
 * Keeps the three pulses of a burst apart; two gaps put at least 400 ms before the sound.
 */
export const HAPTIC_GAP_MS = 200;
const MINUTE_MS = 60_000;

// The sound's stand-in shows the first stage's texts whichever stage called.
const SOUND_FALLBACK = ALERT_STAGES[0];

function stageNotification(stage: AlertStage): LocalNotificationContent {
  return { title: stage.title, body: stage.body, sound: 'default', priority: 'high' };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The one alert of the process.
let currentSound: LoadedSound | null = null;
let active = false;
/**
 * Notifications that `stopAlert` has to cancel; timers are kept apart because they are cleared
 * without waiting.
 */
let scheduledIds: string[] = [];
let pendingTimers: ReturnType<typeof setTimeout>[] = [];
// Bumped by every accepted start and every stop, so a start that is still
// planning notices a stop that came in between and plans no further.
let generation = 0;

function clearPendingTimers(): void {
  pendingTimers.forEach(clearTimeout);
  pendingTimers = [];
}

/**
 * Swallows the failure so that, in `playSound`, a failed clean-up cannot replace the playback
 * error being rethrown.
 */
async function unloadQuietly(loaded: LoadedSound): Promise<void> {
  try {
    await loaded.unload();
  } catch (error) {
    console.warn('⚠️ Could not unload alert sound:', error);
  }
}

async function vibrate(): Promise<void> {
  try {
    await haptics.warning();
  } catch (error) {
    console.error('Error triggering vibration:', error);
  }
}

/**
 * Falls back in steps: sound, then a notification, then a single vibration. A sound still held is
 * unloaded first, so two do not overlap.
 */
async function playSound(): Promise<void> {
  try {
    if (currentSound) {
      const previous = currentSound;
      currentSound = null;
      await previous.unload();
    }
    const loaded = await sound.loadAlertSound();
    currentSound = loaded;
    loaded.onFinished(() => {
      // A newer sound may hold the slot by now; only this sound's own entry is emptied.
      if (currentSound === loaded) currentSound = null;
      void unloadQuietly(loaded);
    });
    try {
      await loaded.play(1.0);
    } catch (error) {
      if (currentSound === loaded) currentSound = null;
      await unloadQuietly(loaded);
      throw error;
    }
  } catch (soundError) {
    console.warn('⚠️ Alert sound unavailable, showing a notification instead:', soundError);
    try {
      await notifications.schedule(stageNotification(SOUND_FALLBACK), null);
    } catch (error) {
      console.error('Error playing alert sound:', error);
      await vibrate();
    }
  }
}

async function triggerAlertOnce(): Promise<void> {
  try {
    await haptics.warning();
    await wait(HAPTIC_GAP_MS);
    await haptics.warning();
    await wait(HAPTIC_GAP_MS);
    await haptics.warning();
    await playSound();
  } catch (error) {
    console.error('Error triggering alert:', error);
  }
}

/**
 * Notifications have no timer to clear, so their ids are kept for `stopAlert`. A failure is logged
 * here and the remaining stages still get planned.
 */
async function scheduleStage(stage: AlertStage, when: Date | null, run: number): Promise<void> {
  try {
    const id = await notifications.schedule(stageNotification(stage), when);
    if (run !== generation) {
      // Stopped while the scheduler answered: take this one back as well.
      await notifications.cancel(id);
      return;
    }
    scheduledIds.push(id);
  } catch (error) {
    console.error(`Error scheduling notification for ${stage.minutesBefore} min:`, error);
  }
}

/**
 * Without a round time it bursts once and plans nothing. `active` stays true afterwards in either
 * case, until `stopAlert`.
 */
async function startAlert(roundTime?: Date): Promise<void> {
  try {
    if (active) {
      console.log('⚠️ Alert already active, skipping start');
      return;
    }
    console.log('🔔 Starting ronda alert system!');
    // Set before the first await, so a second call made meanwhile is turned away.
    active = true;
    generation += 1;
    const run = generation;
    scheduledIds = [];
    clearPendingTimers();

    if (!roundTime) {
      await triggerAlertOnce();
      return;
    }

    const now = Date.now();
    const minutesAway = (roundTime.getTime() - now) / MINUTE_MS;
    for (const stage of ALERT_STAGES) {
      if (run !== generation) return;
      // With the round 4.75 minutes away, the 5-minute stage gives -15,000 ms: within tolerance,
      // so it bursts now. The 0-minute stage gives 285,000 ms and waits on a timer.
      const delay = (minutesAway - stage.minutesBefore) * MINUTE_MS;
      if (delay <= -STAGE_TOLERANCE_MS) {
        console.log(`⏭️ Skipping ${stage.minutesBefore} min alert (already passed)`);
        continue;
      }
      const fireAt = now + Math.max(0, delay);
      if (delay <= STAGE_TOLERANCE_MS) {
        await triggerAlertOnce();
        if (run !== generation) return;
      } else {
        pendingTimers.push(
          setTimeout(() => {
            if (active && run === generation) void triggerAlertOnce();
          }, delay),
        );
      }
      // A stage up to 30 s early has already burst, yet its notification keeps the exact moment;
      // one due or slightly late passes null.
      await scheduleStage(stage, delay <= 0 ? null : new Date(fireAt), run);
    }
  } catch (error) {
    console.error('Error starting alert:', error);
  }
}

async function stopAlert(): Promise<void> {
  console.log('🔕 Stopping ronda alert - was active:', active);
  active = false;
  // Bumped before any await, so a start suspended in planning sees it on resuming and cancels the
  // id it was just given.
  generation += 1;
  clearPendingTimers();
  try {
    for (const id of scheduledIds) {
      await notifications.cancel(id);
    }
    scheduledIds = [];
  } catch (error) {
    console.error('Error cancelling scheduled notifications:', error);
  }
  if (currentSound) {
    const playing = currentSound;
    // Emptied before the awaits, so a sound stored meanwhile is not wiped from the slot.
    currentSound = null;
    try {
      await playing.stop();
    } catch {
      // stopping is best effort; unloading below still frees it
    }
    await unloadQuietly(playing);
  }
}

async function init(): Promise<void> {
  try {
    await sound.setPlaybackMode({
      playInBackground: true,
      duckOthers: true,
      playInSilentMode: true,
      allowRecording: false,
    });
    console.log('🔔 Alert service initialized');
  } catch (error) {
    console.error('Error initializing alert service:', error);
  }
}

/** The in-app alert before a round: one process-wide instance. */
export const alertService = {
  init,
  vibrate,
  playSound,
  startAlert,
  triggerAlertOnce,
  stopAlert,
  // True from an accepted start until a stop, even after the last stage has fired.
  isActive: (): boolean => active,
  cleanup: stopAlert,
};
