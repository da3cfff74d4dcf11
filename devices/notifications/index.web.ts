import type {
  ArrivedNotification,
  ForegroundHandler,
  LocalNotificationContent,
  NotificationPermission,
  NotificationsModule,
} from './types';

export type * from './types';

/** The part of the browser's Notification API the app uses. */
interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}
interface BrowserNotificationClass {
  new (
    title: string,
    options: { body: string; data?: unknown; tag?: string; requireInteraction?: boolean },
  ): BrowserNotification;
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
}

type Listener = (notification: ArrivedNotification) => void;

// Longest delay a browser timer takes; reminders are for the same day, far below it.
const MAX_DELAY_MS = 2_147_483_647;

// Looked up at each use, so a page that gains the API later (or a test) counts.
function api(): BrowserNotificationClass | undefined {
  return (globalThis as { Notification?: BrowserNotificationClass }).Notification;
}

const asPermission = (value: string | undefined): NotificationPermission =>
  value === 'granted' || value === 'denied' ? value : 'undetermined';

let counter = 0;
const timers = new Map<string, ReturnType<typeof setTimeout>>();
// Shown ones, by the id `schedule` answered, so a sticky one can be taken off later.
const onScreen = new Map<string, BrowserNotification>();
const received = new Set<Listener>();
const responses = new Set<Listener>();
let foregroundHandler: ForegroundHandler | null = null;

function subscribe(set: Set<Listener>, listener: Listener) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

async function present(id: string, content: LocalNotificationContent): Promise<void> {
  const arrived: ArrivedNotification = {
    title: content.title,
    body: content.body,
    data: content.data ?? {},
  };
  received.forEach((listener) => listener(arrived));
  const decision = foregroundHandler ? await foregroundHandler(arrived) : null;
  if (decision && !decision.shouldShowBanner && !decision.shouldShowList) {
    console.log('ℹ️ Notification withheld:', content.title);
    return;
  }
  const Browser = api();
  if (!Browser || Browser.permission !== 'granted') {
    console.log('ℹ️ Notification not shown (browser notifications not allowed):', content.title);
    return;
  }
  try {
    const shown = new Browser(content.title, {
      body: content.body,
      data: content.data,
      ...(content.sticky ? { requireInteraction: true } : {}),
    });
    onScreen.set(id, shown);
    shown.onclick = () => {
      (globalThis as { focus?: () => void }).focus?.();
      responses.forEach((listener) => listener(arrived));
      shown.close();
      onScreen.delete(id);
    };
    console.log('🔔 Notification shown:', content.title);
  } catch (error) {
    // Chrome on Android shows notifications only through a service worker.
    console.log('ℹ️ Notification could not be shown in this browser:', content.title, error);
  }
}

/**
 * The browser's notifications: reminders are kept as timers of this page and
 * shown with the Notification API once the user has allowed it. Nothing is
 * claimed as shown that the browser did not show.
 */
export const notifications: NotificationsModule = {
  async getPermission() {
    return asPermission(api()?.permission);
  },
  async requestPermission() {
    const Browser = api();
    if (!Browser) {
      console.log('ℹ️ This browser has no notifications');
      return 'denied';
    }
    if (Browser.permission !== 'default') return asPermission(Browser.permission);
    return asPermission(await Browser.requestPermission());
  },
  async setChannel() {},
  async schedule(content, when) {
    counter += 1;
    const id = `web-${counter}`;
    const delay = when === null ? 0 : when.getTime() - Date.now();
    if (delay > MAX_DELAY_MS) throw new Error('Notification date too far ahead for this browser');
    timers.set(
      id,
      setTimeout(
        () => {
          timers.delete(id);
          void present(id, content);
        },
        Math.max(0, delay),
      ),
    );
    return id;
  },
  async cancel(id) {
    clearTimeout(timers.get(id));
    timers.delete(id);
  },
  async cancelAll() {
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
  },
  async dismiss(id) {
    onScreen.get(id)?.close();
    onScreen.delete(id);
  },
  setForegroundHandler(handler) {
    foregroundHandler = handler;
  },
  addReceivedListener: (listener) => subscribe(received, listener),
  addResponseListener: (listener) => subscribe(responses, listener),
};
