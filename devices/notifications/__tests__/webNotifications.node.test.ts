/*
 * Runs the browser notifications module against a fake `Notification` class and a fake clock that
 * starts at 12:00 UTC. The module looks the class up on `globalThis` at each use, so a test can
 * change or delete it midway. Tests set the fake's static fields, schedule content, advance the
 * clock and then compare what the fake recorded and what was logged. The module's timers, handler
 * and listeners outlive a test, so the hooks and tests reset what they touch.
 */
import { captureConsole, type ConsoleCapture } from '@/test/support/consoleCapture';

import type { NotificationPresentation } from '../types';
import { notifications } from '../index.web';

/** A stand-in for the browser's Notification API, as a page would have it. */
class FakeBrowserNotification {
  static permission: 'default' | 'granted' | 'denied' = 'default';
  /**
   * What the next permission request will set and return; `permission` stays as it is until then.
   */
  static answer: 'default' | 'granted' | 'denied' = 'granted';
  static shown: FakeBrowserNotification[] = [];
  static refuse = false;
  static async requestPermission() {
    FakeBrowserNotification.permission = FakeBrowserNotification.answer;
    return FakeBrowserNotification.answer;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string },
  ) {
    // Throws before recording, so a refused notification never appears in `shown`.
    if (FakeBrowserNotification.refuse) throw new TypeError('Illegal constructor');
    FakeBrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Optional, so that tests may delete the property to act as a browser without notifications.
 */
const globals = globalThis as { Notification?: unknown };
const content = (title: string) => ({ title, body: `${title}: cuerpo`, sound: 'default' as const });
const SHOW: NotificationPresentation = {
  shouldPlaySound: true,
  shouldSetBadge: false,
  shouldShowBanner: true,
  shouldShowList: true,
};
const shownTitles = () => FakeBrowserNotification.shown.map((n) => n.title);

let output: ConsoleCapture;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
  output = captureConsole();
  globals.Notification = FakeBrowserNotification;
  Object.assign(FakeBrowserNotification, {
    permission: 'default',
    answer: 'granted',
    shown: [],
    refuse: false,
  });
  // The module keeps one handler across tests, so this also undoes a replacement made by an
  // earlier test.
  notifications.setForegroundHandler(async () => SHOW);
});
afterEach(async () => {
  // Must run before real timers return, since the pending timers belong to the fake clock.
  await notifications.cancelAll();
  output.restore();
  jest.useRealTimers();
  delete globals.Notification;
});

describe('permission', () => {
  test.each([
    ['allowed', 'granted', 'granted'],
    ['refused', 'denied', 'denied'],
    ['left unanswered', 'default', 'undetermined'],
  ] as const)(
    'asked and %s (the browser says "%s"), it reads "%s"',
    async (_label, answer, permission) => {
      FakeBrowserNotification.answer = answer;
      expect(await notifications.getPermission()).toBe('undetermined');
      expect(await notifications.requestPermission()).toBe(permission);
      expect(await notifications.getPermission()).toBe(permission);
    },
  );

  test('a browser without notifications is refused without asking', async () => {
    delete globals.Notification;
    expect(await notifications.getPermission()).toBe('undetermined');
    expect(await notifications.requestPermission()).toBe('denied');
  });
});

describe('reminders', () => {
  test('are shown by the browser at their time, not before, and a cancelled one never', async () => {
    await notifications.requestPermission();
    await notifications.schedule(content('A las 12:05'), new Date('2026-06-01T12:05:00Z'));
    const later = await notifications.schedule(
      content('A las 12:10'),
      new Date('2026-06-01T12:10:00Z'),
    );
    await notifications.schedule(content('Ahora'), null);

    // Even an immediate notification goes through a zero-delay timer, and the handler is awaited
    // before showing; the async advance lets both finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(shownTitles()).toEqual(['Ahora']);
    // Stops at 12:04:59.999, one millisecond before the 12:05 reminder is due: 300,000 - 1 ms.
    await jest.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(shownTitles()).toEqual(['Ahora']);
    await jest.advanceTimersByTimeAsync(1);
    expect(shownTitles()).toEqual(['Ahora', 'A las 12:05']);
    expect(FakeBrowserNotification.shown[1].options.body).toBe('A las 12:05: cuerpo');

    await notifications.cancel(later);
    // Moves the clock to 12:15, past the cancelled reminder's 12:10.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(shownTitles()).toEqual(['Ahora', 'A las 12:05']);
    // One log line for each notification really shown, two here.
    expect(output.heads().filter((line) => line.startsWith('🔔'))).toHaveLength(2);
  });

  test('the foreground decision can withhold one; a click brings the page back to the app', async () => {
    await notifications.requestPermission();
    notifications.setForegroundHandler(async (n) =>
      n.title === 'Oculta' ? { ...SHOW, shouldShowBanner: false, shouldShowList: false } : SHOW,
    );
    const clicked = jest.fn();
    const subscription = notifications.addResponseListener(clicked);
    await notifications.schedule(content('Oculta'), null);
    await notifications.schedule(content('Visible'), null);
    await jest.advanceTimersByTimeAsync(0);
    expect(shownTitles()).toEqual(['Visible']);

    FakeBrowserNotification.shown[0].onclick?.();
    expect(clicked).toHaveBeenCalledWith(expect.objectContaining({ title: 'Visible' }));
    expect(FakeBrowserNotification.shown[0].closed).toBe(true);
    // Listeners live in a module-level set, so this one would otherwise hear clicks in later
    // tests.
    subscription.remove();
  });

  test.each([
    ['notifications are not allowed', () => (FakeBrowserNotification.answer = 'denied')],
    ['the browser has none', () => delete globals.Notification],
    ['the browser refuses to show one', () => (FakeBrowserNotification.refuse = true)],
  ])('when %s, the log claims nothing was shown', async (_label, arrange) => {
    // Comes before the permission request, so the 'denied' answer or the missing class is what
    // that request meets. In the third case permission is granted and the constructor fails
    // instead.
    arrange();
    await notifications.requestPermission();
    await notifications.schedule(content('Rondín'), null);
    await jest.advanceTimersByTimeAsync(0);
    expect(FakeBrowserNotification.shown).toHaveLength(0);
    const lines = output.heads();
    // A success line such as "Notification shown: Rondín" would match the first pattern and not
    // the second; the failure lines must not read that way.
    expect(lines.some((line) => /shown:/.test(line) && !/not shown|could not/.test(line))).toBe(
      false,
    );
    expect(lines.some((line) => /not shown|could not be shown/.test(line))).toBe(true);
  });
});
