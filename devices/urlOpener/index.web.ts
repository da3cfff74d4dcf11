import type { UrlOpenerModule } from './types';

export type { UrlOpenerModule } from './types';

// Only Android intent URIs and the phone's settings are opened through here;
// a browser has neither, so it declines and logs.
export const urlOpener: UrlOpenerModule = {
  async canOpenURL() {
    return false;
  },
  async openURL(url) {
    console.log('ℹ️ Cannot open on the web:', url);
    throw new Error('not available on the web');
  },
  async openSettings() {
    console.log('ℹ️ App settings are not available on the web');
  },
};
