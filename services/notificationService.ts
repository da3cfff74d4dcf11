/*
 * Plans the day's reminders for scheduled rounds, tests how close a round is, and decides how a
 * notification appears while the app is in the foreground. scheduleNotificationsForToday clears
 * the old plan, then hands each round still ahead to scheduleAllRondaReminders, which turns the
 * reminder table into single scheduleRondaReminder calls. The two window tests only read the clock
 * and the entries they are given. Permission is not requested while scheduling, so a caller runs
 * requestPermissions first. Failures of the device calls are caught and logged.
 */
import {
  notifications,
  type ArrivedNotification,
  type NotificationChannelSettings,
  type NotificationPresentation,
  type NotificationSubscription,
} from '@/devices/notifications';

import type { HorarioRonda } from './rondaService.types';
import { rondaService } from './rondaService';
import { isOfToday, roundTimeToday } from './notificationSchedule';
import { ROUND_WINDOW_MINUTES } from '@/time/roundWindow';
import { minuteOfDate, minuteOfDay } from '@/time/wireTime';

/**
 * scheduleRondaReminder sends this id as channelId, so requestPermissions has to set the channel
 * up before reminders refer to it.
 */
export const REMINDER_CHANNEL: NotificationChannelSettings = {
  id: 'ravevuvu',
  name: 'Ravevuvu',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  enableVibrate: true,
  enableLights: true,
  lightColor: '#FF231F7C',
  sound: 'default',
  showBadge: true,
};

const MINUTE_MS = 60_000;
/** Half a minute before ten: the in-app alert's window opens here. */
export const ALERT_WINDOW_MINUTES = ROUND_WINDOW_MINUTES + 0.5;
export const START_WINDOW_MINUTES = ROUND_WINDOW_MINUTES;
/**
 * decideForegroundPresentation looks for this text in the title. Both rows of ROUND_REMINDERS with
 * a positive offset carry it, and the match is case-sensitive, so rewording those titles alone
 * would let them show during an open round.
 */
const MISSED_MARK = 'no iniciado';

/**
 * When allowed is true, nearestRonda is the round whose window is open; when false, it is the next
 * round outside the window still ahead today, or null if there is none.
 */
export interface AllowedWindow {
  allowed: boolean;
  nearestRonda: HorarioRonda | null;
  /**
   * Negative once the round time has passed: -3 means it was due three minutes ago.
   */
  minutesUntilStart: number | null;
}

/**
 * The round and the minutes are both null unless shouldTrigger is true.
 */
export interface AlertWindow {
  shouldTrigger: boolean;
  ronda: HorarioRonda | null;
  /**
   * Rounded to whole minutes, so it can be 0 while the round is still some seconds ahead.
   */
  minutesUntilStart: number | null;
}

interface ReminderText {
  /** Offset of the fire time from the round time, in minutes (after is positive). */
  offsetMinutes: number;
  title: string;
  body: (hora: string) => string;
}

/**
 * Each row gives at most one notification per round, and the ids are collected in row order.
 */
const ROUND_REMINDERS: readonly ReminderText[] = [
  {
    offsetMinutes: -ROUND_WINDOW_MINUTES,
    title: `⏰ Rondín en ${ROUND_WINDOW_MINUTES} minutos`,
    body: (hora) => `Tu próximo rondín está programado para las ${hora}`,
  },
  {
    offsetMinutes: -5,
    title: '⏰ Rondín en 5 minutos',
    body: (hora) => `Tu próximo rondín está programado para las ${hora}. ¡Prepárate!`,
  },
  {
    offsetMinutes: 0,
    title: '🔔 ¡HORA DE HACER EL RONDIN!',
    body: (hora) => `Es hora de realizar tu rondín programado para las ${hora}`,
  },
  {
    offsetMinutes: 5,
    title: '⚠️ Rondín no iniciado',
    body: (hora) => `Han pasado 5 minutos desde las ${hora} y no se ha iniciado el rondín`,
  },
  {
    offsetMinutes: ROUND_WINDOW_MINUTES,
    title: '⚠️ Rondín no iniciado',
    body: (hora) =>
      `Han pasado ${ROUND_WINDOW_MINUTES} minutos desde las ${hora} y no se ha iniciado el rondín`,
  },
];

const SHOW: NotificationPresentation = {
  shouldPlaySound: true,
  shouldSetBadge: false,
  shouldShowBanner: true,
  shouldShowList: true,
};

const SUPPRESS: NotificationPresentation = {
  shouldPlaySound: false,
  shouldSetBadge: false,
  shouldShowBanner: false,
  shouldShowList: false,
};

/** Hides a "not started" reminder while the server reports an open round. */
export async function decideForegroundPresentation(
  notification: ArrivedNotification,
): Promise<NotificationPresentation> {
  const title = notification.title ?? '';
  // Other titles, a null one included, are shown without asking the server.
  if (!title.includes(MISSED_MARK)) return SHOW;
  try {
    const ronda = await rondaService.getActiveRonda();
    if (ronda) {
      console.log('✅ Active ronda found, suppressing missed notification');
      return SUPPRESS;
    }
  } catch (error) {
    // A failed check falls through to SHOW, so a lost connection cannot hide a reminder.
    console.error('Error checking active ronda:', error);
  }
  return SHOW;
}

/**
 * Returned when a listener could not be added, so callers can call remove() without a check.
 */
const noSubscription: NotificationSubscription = { remove() {} };

async function requestPermissions(): Promise<boolean> {
  try {
    let permission = await notifications.getPermission();
    if (permission !== 'granted') permission = await notifications.requestPermission();
    if (permission !== 'granted') {
      console.log('❌ Notification permissions not granted');
      return false;
    }
    // If this throws, the result is false even though permission was granted.
    await notifications.setChannel(REMINDER_CHANNEL);
    console.log('✅ Notification permissions granted');
    return true;
  } catch (error) {
    console.error('Error requesting notification permissions:', error);
    return false;
  }
}

/**
 * Gives the notification's id, or null when the time is invalid, is not in the future, or the
 * device call fails. For a round at 10:00 and minutesBefore 5, fireAt is 09:55.
 */
async function scheduleRondaReminder(
  entry: HorarioRonda,
  roundTime: Date,
  minutesBefore: number,
  title: string,
  body: string,
): Promise<string | null> {
  const fireAt = new Date(roundTime.getTime() - minutesBefore * MINUTE_MS);
  // Has to precede the check for a passed time: NaN compares false with <=, so an invalid date
  // would slip through to schedule.
  if (Number.isNaN(fireAt.getTime())) {
    console.error(`Error scheduling ${minutesBefore}-minute notification:`, 'invalid round time');
    return null;
  }
  if (fireAt.getTime() <= Date.now()) {
    console.log(`⏭️ Reminder time (${minutesBefore} min) has passed, skipping notification`);
    return null;
  }
  try {
    const id = await notifications.schedule(
      {
        title,
        body,
        sound: 'default',
        channelId: REMINDER_CHANNEL.id,
        data: { rondaId: entry.id },
      },
      fireAt,
    );
    console.log(
      `✅ Notification scheduled for ${fireAt.toLocaleString('es-ES')} (${minutesBefore} min before), ID: ${id}`,
    );
    return id;
  } catch (error) {
    console.error(`Error scheduling ${minutesBefore}-minute notification:`, error);
    return null;
  }
}

/**
 * Reminders already behind the clock drop out one by one: at 09:57 a round at 10:00 loses its
 * 5-minute warning but keeps those for 10:00 and 10:05. Only ids of scheduled reminders are
 * returned.
 */
async function scheduleAllRondaReminders(entry: HorarioRonda, roundTime: Date): Promise<string[]> {
  if (roundTime.getTime() <= Date.now()) {
    console.log('⏭️ Ronda time has passed, skipping all notifications');
    return [];
  }
  const ids: string[] = [];
  for (const reminder of ROUND_REMINDERS) {
    // Reminders after the round time go in as "0 minutes before" a shifted time.
    const late = reminder.offsetMinutes > 0;
    // For a round at 10:00, offset 5 gives a base of 10:05 with 0 minutes before, while offset -5
    // keeps 10:00 with 5 minutes before.
    const base = late
      ? new Date(roundTime.getTime() + reminder.offsetMinutes * MINUTE_MS)
      : roundTime;
    // Goes through the exported object, so a method replaced there is the one that runs.
    const id = await notificationService.scheduleRondaReminder(
      entry,
      base,
      late ? 0 : -reminder.offsetMinutes,
      reminder.title,
      reminder.body(entry.hora_formateada),
    );
    if (id !== null) ids.push(id);
  }
  return ids;
}

async function cancelAllNotifications(): Promise<void> {
  try {
    await notifications.cancelAll();
    console.log('✅ All notifications cancelled');
  } catch (error) {
    console.error('Error cancelling notifications:', error);
  }
}

async function scheduleNotificationsForToday(entries: HorarioRonda[]): Promise<void> {
  try {
    // Comes first so that a second run on the same day replaces the plan instead of doubling its
    // reminders.
    await notificationService.cancelAllNotifications();
    const now = new Date();
    let total = 0;
    for (const entry of entries) {
      if (!isOfToday(entry, now)) continue;
      const roundTime = roundTimeToday(entry.hora_formateada, now);
      if (roundTime.getTime() <= now.getTime()) continue;
      const ids = await notificationService.scheduleAllRondaReminders(entry, roundTime);
      total += ids.length;
      console.log(`📅 Scheduled ${ids.length} notifications for ronda at ${entry.hora_formateada}`);
    }
    console.log(`✅ Total notifications scheduled: ${total}`);
  } catch (error) {
    console.error('Error scheduling notifications for today:', error);
  }
}

/**
 * The first entry inside the window, in list order, ends the scan; failing that, the closest round
 * ahead is reported.
 */
function isWithinAllowedWindow(entries: HorarioRonda[]): AllowedWindow {
  const now = new Date();
  const present = minuteOfDate(now);
  let best: HorarioRonda | null = null;
  let bestMinutes: number | null = null;
  for (const entry of entries) {
    if (!isOfToday(entry, now)) continue;
    const until = minuteOfDay(entry.hora_formateada) - present;
    // Both ends count, from START_WINDOW_MINUTES before the round time to the same span after it.
    if (until >= -START_WINDOW_MINUTES && until <= START_WINDOW_MINUTES) {
      return { allowed: true, nearestRonda: entry, minutesUntilStart: until };
    }
    // Of two rounds outside the window, 45 and 120 minutes ahead, the one at 45 is kept; on a tie
    // the earlier entry stays.
    if (until > 0 && (bestMinutes === null || until < bestMinutes)) {
      best = entry;
      bestMinutes = until;
    }
  }
  return { allowed: false, nearestRonda: best, minutesUntilStart: bestMinutes };
}

/**
 * ALERT_WINDOW_MINUTES sets how early this triggers, not the five in the name. It remembers
 * nothing between calls, so it answers true each time while the window is open.
 */
function shouldTriggerFiveMinuteAlert(entries: HorarioRonda[]): AlertWindow {
  const now = new Date();
  // Seconds count as a fraction: at minute 595 and 30 seconds this is 595.5, so a round at minute
  // 600 is 4.5 minutes away, reported as 5.
  const present = minuteOfDate(now) + now.getSeconds() / 60;
  for (const entry of entries) {
    if (!isOfToday(entry, now)) continue;
    const until = minuteOfDay(entry.hora_formateada) - present;
    // Zero is excluded, so an entry stops triggering at its round time.
    if (until > 0 && until <= ALERT_WINDOW_MINUTES) {
      console.log(
        `🔔 Alert window active: ${until.toFixed(2)} minutes until ronda ${entry.hora_formateada}`,
      );
      // U is positive here, so Math.round takes halves upwards.
      return { shouldTrigger: true, ronda: entry, minutesUntilStart: Math.round(until) };
    }
  }
  return { shouldTrigger: false, ronda: null, minutesUntilStart: null };
}

function addNotificationReceivedListener(
  handler: (notification: ArrivedNotification) => void,
): NotificationSubscription {
  try {
    return notifications.addReceivedListener(handler);
  } catch (error) {
    console.error('Error adding notification listener:', error);
    return noSubscription;
  }
}

function addNotificationResponseListener(
  handler: (notification: ArrivedNotification) => void,
): NotificationSubscription {
  try {
    return notifications.addResponseListener(handler);
  } catch (error) {
    console.error('Error adding notification response listener:', error);
    return noSubscription;
  }
}

/** The day's round reminders and the window tests on the schedule. */
export const notificationService = {
  requestPermissions,
  scheduleRondaReminder,
  scheduleAllRondaReminders,
  cancelAllNotifications,
  scheduleNotificationsForToday,
  isWithinAllowedWindow,
  shouldTriggerFiveMinuteAlert,
  addNotificationReceivedListener,
  addNotificationResponseListener,
};

// Registered once per process, when this module is first loaded.
try {
  // A throw here is only logged, so the module still loads.
  notifications.setForegroundHandler(decideForegroundPresentation);
} catch (error) {
  console.error('Error registering notification handler:', error);
}
