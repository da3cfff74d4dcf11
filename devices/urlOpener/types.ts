export interface UrlOpenerModule {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** The system's own route to this app's settings page. */
  openSettings(): Promise<void>;
}
