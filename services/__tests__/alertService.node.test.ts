/*
 * Checks when the alert service fires its haptic bursts, sounds and notifications around the start
 * of a round, using device fakes and Jest's fake clock. A typical test sets the time, starts the
 * service and moves the clock across the stages at ten, five and zero minutes before the round,
 * then reads what the fakes recorded. The service is one imported instance, so its active flag and
 * timers would carry over between tests; the after hook therefore stops it while the fake clock is
 * still installed.
 */
import { hapticsFake } from '@/devices/haptics/fake';
import { notificationsFake } from '@/devices/notifications/fake';
import { soundFake } from '@/devices/sound/fake';

import { alertService } from '../alertService';

// Monday 3 March 2025, local time.
const at = (h: number, m: number, s = 0) => new Date(2025, 2, 3, h, m, s);
/**
 * With the round at 14:00 the stages fall at 13:50, 13:55 and 14:00; the clock times in the tests
 * are chosen relative to these.
 */
const ROUND = at(14, 0);

/**
 * The console spies are made once for all tests. They are cleared afterwards, not restored, which
 * drops the recorded calls but keeps the console silent.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
const error = jest.spyOn(console, 'error').mockImplementation(() => {});

/** Runs `work` while the fake clock moves on by `ms`, so its waits elapse. */
async function during<T>(work: Promise<T>, ms = 1000): Promise<T> {
  // The clock must move before the promise is awaited. Awaiting first would hang, because the
  // waits inside `work` end only when the fake clock advances. The default second is enough for a
  // burst, whose last haptic comes at 400 ms.
  await jest.advanceTimersByTimeAsync(ms);
  return work;
}

const pending = () => notificationsFake.pendingSummary();
const shownTitles = () => notificationsFake.state.shown.map((n) => n.content.title);
/**
 * Looks for a substring in the first argument of each call, so an error object passed as a second
 * argument does not matter.
 */
const logged = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls.some((call) => String(call[0]).includes(text));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Stopping comes first, since it may need the fake clock, and the spies are cleared last so that
  // the stop's own log lines do not reach the next test.
  await during(alertService.stopAlert());
  jest.useRealTimers();
  log.mockClear();
  warn.mockClear();
  error.mockClear();
});

describe('startAlert stages', () => {
  test('a round 7 minutes away skips the 10-minute stage and plans the other two', async () => {
    // The ten-minute stage was due at 13:50, three minutes ago, which is too late to catch up.
    jest.setSystemTime(at(13, 53));
    await during(alertService.startAlert(ROUND));

    expect(logged(log, '⏭️ Skipping 10 min alert (already passed)')).toBe(true);
    expect(hapticsFake.warnings).toHaveLength(0);
    expect(pending()).toEqual([
      { title: '⏰ Rondín en 5 minutos', at: at(13, 55).toISOString() },
      { title: '🚨 ¡Es hora del rondín!', at: ROUND.toISOString() },
    ]);

    // The start took one second, so this moves the clock from 13:53:01 to 13:55:02, past the
    // five-minute stage and its 400 ms burst.
    await jest.advanceTimersByTimeAsync(2 * 60_000 + 1000);
    expect(hapticsFake.warnings).toHaveLength(3);
    expect(soundFake.state.loaded[0].plays).toEqual([1.0]);

    // Now 14:00:02: the final stage has added its three haptics. The service still counts as
    // active, because reaching the round does not stop it.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(hapticsFake.warnings).toHaveLength(6);
    expect(alertService.isActive()).toBe(true);
  });

  test('a burst is three warning haptics 200 ms apart, then the sound once', async () => {
    jest.setSystemTime(at(13, 49, 40));
    const start = Date.now();
    await during(alertService.startAlert(ROUND));

    // Exact offsets can be expected because the fake clock also drives `Date.now()`.
    expect(hapticsFake.warnings.map((t) => t - start)).toEqual([0, 200, 400]);
    expect(soundFake.state.loaded).toHaveLength(1);
    expect(soundFake.state.loaded[0].plays).toEqual([1.0]);
  });

  // Round distance → what the 10-minute stage does: burst now or later, and
  // when its notification shows (null: at once; a date: scheduled).
  test.each([
    ['10 min 31 s', at(13, 49, 29), false, at(13, 50)],
    ['10 min 30 s', at(13, 49, 30), true, at(13, 50)],
    ['10 min 20 s', at(13, 49, 40), true, at(13, 50)],
    ['exactly 10 min', at(13, 50), true, null],
    ['9 min 45 s', at(13, 50, 15), true, null],
    ['9 min 31 s', at(13, 50, 29), true, null],
  ])('a round %s away: burst at once %s, notification at %s', async (_, now, burstNow, when) => {
    jest.setSystemTime(now);
    await during(alertService.startAlert(ROUND));

    // A stage bursts at once when it is at most 30 s ahead or less than 30 s past. At 13:49:29 it
    // is 31 s ahead, so a timer is set and nothing fires within the first second; at 13:49:30 the
    // burst comes immediately.
    expect(hapticsFake.warnings).toHaveLength(burstNow ? 3 : 0);
    // Searches the history instead of the pending list, so that a notification shown at once is
    // found too.
    const tenMinute = notificationsFake.state.scheduledHistory.find(
      (n) => n.content.title === '⏰ Rondín en 10 minutos',
    );
    // The notification keeps its exact time even when the burst is early: at 13:49:40 the haptics
    // run now, but the notification waits for 13:50. Once that moment is reached or past, `when`
    // is null and it shows at once.
    expect(tenMinute?.when).toEqual(when);
    expect(tenMinute?.content).toMatchObject({
      body: 'Tu próximo rondín está por comenzar',
      sound: 'default',
      priority: 'high',
    });
    expect(tenMinute?.content.channelId).toBeUndefined();
  });

  test('a stage exactly 30 s past is skipped', async () => {
    // Together with the 13:50:29 row above, this fixes the late limit: 29 s past still fires, 30 s
    // past does not.
    jest.setSystemTime(at(13, 50, 30));
    await during(alertService.startAlert(ROUND));
    expect(logged(log, '⏭️ Skipping 10 min alert (already passed)')).toBe(true);
    expect(hapticsFake.warnings).toHaveLength(0);
  });

  test('one instant serves every stage: a later stage fires late by the burst before it', async () => {
    jest.setSystemTime(at(13, 49, 40));
    const start = Date.now();
    await during(alertService.startAlert(ROUND));
    // The 5-minute timer (D = 5 min 20 s) is set only after the 400 ms burst.
    await jest.advanceTimersByTimeAsync(320_300 - (Date.now() - start));
    // The clock stands at start + 320,300 ms, already 300 ms beyond 13:55, yet only the first
    // burst has happened.
    expect(hapticsFake.warnings).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1000);
    expect(hapticsFake.warnings).toHaveLength(6);
    // The 320,000 ms delay was worked out from the instant taken at the start, but its timer was
    // set after the 400 ms burst, hence 320,400.
    expect(hapticsFake.warnings[3] - start).toBe(320_400);
  });

  test('a failed stage notification is logged and the next stages are still planned', async () => {
    jest.setSystemTime(at(13, 52));
    // The condition limits the failure to the five-minute notification, so the final one can still
    // be scheduled.
    notificationsFake.fail(
      'schedule',
      (content) => (content as { title: string }).title === '⏰ Rondín en 5 minutos',
    );
    await during(alertService.startAlert(ROUND));

    expect(logged(error, 'Error scheduling notification for 5 min:')).toBe(true);
    expect(pending().map((n) => n.title)).toEqual(['🚨 ¡Es hora del rondín!']);
    await jest.advanceTimersByTimeAsync(8 * 60_000 + 1000);
    // Six haptics mean that both stages burst: the failed notification did not cost the
    // five-minute stage its own timer.
    expect(hapticsFake.warnings).toHaveLength(6);
  });
});

describe('active flag', () => {
  test('a second start while active is refused and changes nothing', async () => {
    jest.setSystemTime(at(13, 52));
    await during(alertService.startAlert(ROUND));
    const before = pending();

    // A different round time is passed on purpose, so any new planning would change the pending
    // list.
    await during(alertService.startAlert(at(13, 55)));
    expect(logged(log, '⚠️ Alert already active, skipping start')).toBe(true);
    expect(pending()).toEqual(before);
    expect(hapticsFake.warnings).toHaveLength(0);
  });

  test('a start without a time bursts once, schedules nothing and stays active', async () => {
    jest.setSystemTime(at(9, 0));
    await during(alertService.startAlert());

    expect(hapticsFake.warnings).toHaveLength(3);
    expect(notificationsFake.state.scheduledHistory).toHaveLength(0);
    expect(alertService.isActive()).toBe(true);
    // An hour later there is still just the one burst, so no stage timers were set.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(hapticsFake.warnings).toHaveLength(3);
  });

  test('the flag stays set after the last stage until a stop', async () => {
    jest.setSystemTime(at(13, 58));
    // Runs to 14:01, past the last stage. The flag does not clear itself, so a start for the next
    // round is refused until `stopAlert` is called.
    await during(alertService.startAlert(ROUND), 3 * 60_000);
    expect(alertService.isActive()).toBe(true);
    await during(alertService.startAlert(at(15, 0)));
    expect(logged(log, '⚠️ Alert already active, skipping start')).toBe(true);

    await during(alertService.stopAlert());
    expect(alertService.isActive()).toBe(false);
  });
});

describe('stopAlert', () => {
  test('after a start 8 minutes away it cancels both timers and both notifications', async () => {
    jest.setSystemTime(at(13, 52));
    await during(alertService.startAlert(ROUND));
    // The ids are read before the stop, which empties the pending list.
    const ids = notificationsFake.state.pending.map((n) => n.id);
    expect(ids).toHaveLength(2);

    await during(alertService.stopAlert());
    expect(logged(log, '🔕 Stopping ronda alert - was active:')).toBe(true);
    expect(notificationsFake.state.cancelled).toEqual(ids);
    expect(pending()).toEqual([]);
    // Passes both stage times, which shows that the haptic timers were cleared as well as the
    // notifications.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(hapticsFake.warnings).toHaveLength(0);
    expect(alertService.isActive()).toBe(false);
  });

  test('a stop that arrives while the start is still planning leaves nothing behind', async () => {
    jest.setSystemTime(at(13, 52));
    // Neither call is awaited, so the stop is issued before the start has finished planning. Both
    // then need the clock to move together; whatever the start plans must not survive the stop.
    const starting = alertService.startAlert(ROUND);
    const stopping = alertService.stopAlert();
    await during(Promise.all([starting, stopping]));

    expect(pending()).toEqual([]);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(hapticsFake.warnings).toHaveLength(0);
  });

  test('it stops and unloads a sound that is playing', async () => {
    jest.setSystemTime(at(9, 0));
    await during(alertService.startAlert());
    // No test code finishes this sound, so it still counts as playing when the stop arrives.
    const playing = soundFake.state.loaded[0];

    await during(alertService.stopAlert());
    expect(playing).toMatchObject({ stopped: true, unloaded: true });
  });

  test('a failed cancellation is logged and the ids are kept for the next stop', async () => {
    jest.setSystemTime(at(13, 52));
    await during(alertService.startAlert(ROUND));
    notificationsFake.fail('cancel');

    await expect(during(alertService.stopAlert())).resolves.toBeUndefined();
    expect(logged(error, 'Error cancelling scheduled notifications:')).toBe(true);
    expect(pending()).toHaveLength(2);

    // With the failure removed, a second stop can empty the list only if the first one kept the
    // ids it could not cancel.
    notificationsFake.state.failures.delete('cancel');
    await during(alertService.stopAlert());
    expect(pending()).toEqual([]);
  });

  test('cleanup is the same as a stop', async () => {
    jest.setSystemTime(at(13, 52));
    await during(alertService.startAlert(ROUND));
    await during(alertService.cleanup());
    expect(pending()).toEqual([]);
    expect(alertService.isActive()).toBe(false);
  });
});

describe('sound and its fall-backs', () => {
  test('without the sound asset every stage shows the 10-minute fall-back texts', async () => {
    soundFake.setAssetMissing(true);
    jest.setSystemTime(at(13, 49, 40));
    // Eleven minutes from 13:49:40 reach 14:00:40, so all three stages burst: 3 × 3 haptics and
    // one fall-back each.
    await during(alertService.startAlert(ROUND), 11 * 60_000);

    expect(hapticsFake.warnings).toHaveLength(9);
    const fallbacks = notificationsFake.state.shown;
    expect(fallbacks).toHaveLength(3);
    fallbacks.forEach((n) =>
      expect(n.content).toEqual({
        title: '⏰ Rondín en 10 minutos',
        body: 'Tu próximo rondín está por comenzar',
        sound: 'default',
        priority: 'high',
      }),
    );
  });

  test('when the fall-back notification fails too, one more haptic follows', async () => {
    soundFake.setAssetMissing(true);
    // No condition is given, so the fall-back notification fails as well as the missing sound.
    notificationsFake.fail('schedule');
    await expect(during(alertService.triggerAlertOnce())).resolves.toBeUndefined();

    expect(logged(error, 'Error playing alert sound:')).toBe(true);
    // Three haptics from the burst and one as the last resort.
    expect(hapticsFake.warnings).toHaveLength(4);
  });

  test('a sound that cannot start is unloaded and replaced by the notification', async () => {
    soundFake.setPlayFailing(true);
    await during(alertService.playSound());
    expect(soundFake.loadedNow()).toHaveLength(0);
    expect(shownTitles()).toEqual(['⏰ Rondín en 10 minutos']);
  });

  test('at most one sound is loaded: a new one unloads the last, the end unloads it', async () => {
    await during(alertService.playSound());
    await during(alertService.playSound());
    expect(soundFake.state.loaded).toHaveLength(2);
    // `loaded` remembers both sounds, while `loadedNow` lists those not yet unloaded; only the
    // second is left.
    expect(soundFake.loadedNow()).toEqual([soundFake.state.loaded[1]]);

    soundFake.state.loaded[1].finish();
    // There is no work to wait for here; moving the clock just lets the unloading that follows the
    // end of the sound complete.
    await during(Promise.resolve());
    expect(soundFake.loadedNow()).toHaveLength(0);
  });

  test('a failing haptic ends the burst without sound and without rejecting', async () => {
    hapticsFake.setFailing(true);
    await expect(during(alertService.triggerAlertOnce())).resolves.toBeUndefined();
    expect(logged(error, 'Error triggering alert:')).toBe(true);
    expect(soundFake.state.loaded).toHaveLength(0);

    // `vibrate` handles its own failure separately from the burst, with a different log text.
    await expect(alertService.vibrate()).resolves.toBeUndefined();
    expect(logged(error, 'Error triggering vibration:')).toBe(true);
  });
});

describe('init', () => {
  test('sets background playback that lowers other audio', async () => {
    await alertService.init();
    expect(soundFake.state.modes).toEqual([
      { playInBackground: true, duckOthers: true, playInSilentMode: true, allowRecording: false },
    ]);
    expect(logged(log, '🔔 Alert service initialized')).toBe(true);
  });

  test('a failure is logged, not thrown', async () => {
    soundFake.setModeFailing(true);
    // Init resolves even when the audio mode cannot be set, so a caller needs no handler for that
    // case.
    await expect(alertService.init()).resolves.toBeUndefined();
    expect(logged(error, 'Error initializing alert service:')).toBe(true);
  });
});
