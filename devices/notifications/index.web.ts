import type { NotificationsModule } from './types';

export type * from './types';

// Browsers get no local scheduler: reminders are a phone feature. Every call
// succeeds quietly so the screens behave as on a phone without reminders.
let counter = 0;

export const notifications: NotificationsModule = {
  async getPermission() {
    return 'denied';
  },
  async requestPermission() {
    console.log('ℹ️ Local notifications are not available on the web');
    return 'denied';
  },
  async setChannel() {},
  async schedule(content) {
    console.log('ℹ️ Notification not shown on the web:', content.title);
    counter += 1;
    return `web-${counter}`;
  },
  async cancel() {},
  async cancelAll() {},
  setForegroundHandler() {},
  addReceivedListener() {
    return { remove() {} };
  },
  addResponseListener() {
    return { remove() {} };
  },
};
