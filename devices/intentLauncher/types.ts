export interface ActivityParams {
  /** Data URI, e.g. "package:com.example". */
  data?: string;
  packageName?: string;
  className?: string;
}

/** Starts Android activities by action. */
export interface IntentLauncherModule {
  startActivity(action: string, params?: ActivityParams): Promise<void>;
}
