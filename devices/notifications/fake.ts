import { registerFake } from '../shared/fakeRegistry';
import type {
  ArrivedNotification,
  ForegroundHandler,
  LocalNotificationContent,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationPresentation,
  NotificationsModule,
  NotificationWhen,
} from './types';

export type * from './types';

export interface FakeNotification {
  id: string;
  content: LocalNotificationContent;
  /** null: shown at once. */
  when: NotificationWhen;
}

type Operation = Exclude<keyof NotificationsModule, 'setForegroundHandler'>;

type Listener = (notification: ArrivedNotification) => void;

const state = {
  nextId: 1,
  permission: 'undetermined' as NotificationPermission,
  /** What a permission request turns the permission into. */
  requestAnswer: 'granted' as NotificationPermission,
  permissionRequests: 0,
  channels: new Map<string, NotificationChannelSettings>(),
  /** Every notification handed to the scheduler, in order. */
  scheduledHistory: [] as FakeNotification[],
  /** Scheduled for a date and not cancelled. */
  pending: [] as FakeNotification[],
  /** Shown at once. */
  shown: [] as FakeNotification[],
  cancelled: [] as string[],
  /** Taken off the screen after being shown. */
  dismissed: [] as string[],
  cancelAllCalls: 0,
  failures: new Map<Operation, (arg: unknown) => boolean>(),
  received: new Set<Listener>(),
  responses: new Set<Listener>(),
};

// The presentation handler lives for the whole process, like the platform's:
// it survives the per-test reset.
let foregroundHandler: ForegroundHandler | null = null;
let foregroundRegistrations = 0;

function maybeFail(operation: Operation, arg?: unknown): void {
  const when = state.failures.get(operation);
  if (when && when(arg)) throw new Error(`notifications ${operation} failed`);
}

function subscribe(set: Set<Listener>, listener: Listener) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

export const notifications: NotificationsModule = {
  async getPermission() {
    maybeFail('getPermission');
    return state.permission;
  },
  async requestPermission() {
    maybeFail('requestPermission');
    state.permissionRequests += 1;
    state.permission = state.requestAnswer;
    return state.permission;
  },
  async setChannel(channel) {
    maybeFail('setChannel', channel);
    state.channels.set(channel.id, channel);
  },
  async schedule(content, when) {
    maybeFail('schedule', content);
    const record: FakeNotification = { id: `n${state.nextId++}`, content, when };
    state.scheduledHistory.push(record);
    (when ? state.pending : state.shown).push(record);
    return record.id;
  },
  async cancel(id) {
    maybeFail('cancel', id);
    state.cancelled.push(id);
    state.pending = state.pending.filter((n) => n.id !== id);
  },
  async dismiss(id) {
    maybeFail('dismiss', id);
    state.dismissed.push(id);
    state.shown = state.shown.filter((n) => n.id !== id);
  },
  async cancelAll() {
    maybeFail('cancelAll');
    state.cancelAllCalls += 1;
    state.pending = [];
  },
  setForegroundHandler(handler) {
    foregroundHandler = handler;
    foregroundRegistrations += 1;
  },
  addReceivedListener: (listener) => subscribe(state.received, listener),
  addResponseListener: (listener) => subscribe(state.responses, listener),
};

/** Test controls for the fake scheduler. */
export const notificationsFake = {
  get state() {
    return state;
  },
  setPermission(now: NotificationPermission, afterRequest: NotificationPermission = now): void {
    state.permission = now;
    state.requestAnswer = afterRequest;
  },
  /** Makes `operation` throw, always or for the arguments `when` accepts. */
  fail(operation: Operation, when: (arg: unknown) => boolean = () => true): void {
    state.failures.set(operation, when);
  },
  /** Titles of the pending notifications with their dates, for assertions. */
  pendingSummary(): { title: string; at: string }[] {
    return state.pending.map((n) => ({
      title: n.content.title,
      at: (n.when as Date).toISOString(),
    }));
  },
  /** Delivers a notification to the app in the foreground. */
  async arriveInForeground(
    notification: Partial<ArrivedNotification>,
  ): Promise<NotificationPresentation | null> {
    const arrived = { title: null, body: null, data: {}, ...notification };
    state.received.forEach((listener) => listener(arrived));
    return foregroundHandler ? foregroundHandler(arrived) : null;
  },
  /** The user presses a notification that was shown. */
  press(notification: FakeNotification): void {
    const { title, body, data } = notification.content;
    const arrived: ArrivedNotification = { title, body, data: data ?? {} };
    state.responses.forEach((listener) => listener(arrived));
  },
  get foregroundRegistrations(): number {
    return foregroundRegistrations;
  },
  reset(): void {
    state.nextId = 1;
    state.permission = 'undetermined';
    state.requestAnswer = 'granted';
    state.permissionRequests = 0;
    state.channels.clear();
    state.scheduledHistory = [];
    state.pending = [];
    state.shown = [];
    state.cancelled = [];
    state.dismissed = [];
    state.cancelAllCalls = 0;
    state.failures.clear();
    state.received.clear();
    state.responses.clear();
  },
};

registerFake(notificationsFake.reset);
