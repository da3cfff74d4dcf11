/** What a local notification shows. */
export interface LocalNotificationContent {
  title: string;
  body: string;
  /** Only the platform's default sound is used by this app. */
  sound: 'default';
  /** Android priority; the platform default when absent. */
  priority?: 'high';
  /** Android channel; the platform's default channel when absent. */
  channelId?: string;
  /** Stays shown until the user acts on it (not swiped away on Android). */
  sticky?: boolean;
  data?: Record<string, unknown>;
}

/** When the notification is shown: at once (null) or at an exact date. */
export type NotificationWhen = Date | null;

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannelSettings {
  id: string;
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  enableVibrate: boolean;
  enableLights: boolean;
  lightColor: string;
  sound: 'default';
  showBadge: boolean;
}

/** How a notification that arrives in the foreground is presented. */
export interface NotificationPresentation {
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
}

/** The part of an arriving notification the app reads. */
export interface ArrivedNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export type ForegroundHandler = (
  notification: ArrivedNotification,
) => Promise<NotificationPresentation>;

export interface NotificationSubscription {
  remove(): void;
}

/** The platform's local-notification scheduler. */
export interface NotificationsModule {
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Creates or updates an Android channel; nothing elsewhere. */
  setChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Schedules one notification and answers the scheduler's identifier. */
  schedule(content: LocalNotificationContent, when: NotificationWhen): Promise<string>;
  cancel(id: string): Promise<void>;
  /** Cancels every scheduled notification of the app not yet shown. */
  cancelAll(): Promise<void>;
  /** Takes a notification already shown off the screen (a sticky one whose matter was dealt with). */
  dismiss(id: string): Promise<void>;
  /** Decides how each notification arriving in the foreground is shown. */
  setForegroundHandler(handler: ForegroundHandler): void;
  addReceivedListener(
    listener: (notification: ArrivedNotification) => void,
  ): NotificationSubscription;
  addResponseListener(
    listener: (notification: ArrivedNotification) => void,
  ): NotificationSubscription;
}
