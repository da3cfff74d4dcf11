import * as Notifications from 'expo-notifications';

import type { ArrivedNotification, NotificationPermission, NotificationsModule } from './types';

export type * from './types';

function toPermission(status: string): NotificationPermission {
  if (status === 'granted' || status === 'denied') return status;
  return 'undetermined';
}

function toArrived(notification: Notifications.Notification): ArrivedNotification {
  const { title, body, data } = notification.request.content;
  return { title: title ?? null, body: body ?? null, data: data ?? {} };
}

export const notifications: NotificationsModule = {
  async getPermission() {
    return toPermission((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    return toPermission((await Notifications.requestPermissionsAsync()).status);
  },
  async setChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: channel.vibrationPattern,
      enableVibrate: channel.enableVibrate,
      enableLights: channel.enableLights,
      lightColor: channel.lightColor,
      sound: channel.sound,
      showBadge: channel.showBadge,
    });
  },
  async schedule(content, when) {
    const { channelId, priority, ...rest } = content;
    let trigger: Notifications.NotificationTriggerInput = null;
    if (when) {
      trigger = { type: Notifications.SchedulableTriggerInputTypes.DATE, date: when, channelId };
    } else if (channelId) {
      trigger = { channelId };
    }
    return Notifications.scheduleNotificationAsync({
      content: {
        ...rest,
        priority: priority === 'high' ? Notifications.AndroidNotificationPriority.HIGH : undefined,
      },
      trigger,
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  dismiss: (id) => Notifications.dismissNotificationAsync(id),
  setForegroundHandler(handler) {
    Notifications.setNotificationHandler({
      handleNotification: (notification) => handler(toArrived(notification)),
    });
  },
  addReceivedListener(listener) {
    return Notifications.addNotificationReceivedListener((n) => listener(toArrived(n)));
  },
  addResponseListener(listener) {
    return Notifications.addNotificationResponseReceivedListener((response) =>
      listener(toArrived(response.notification)),
    );
  },
};
