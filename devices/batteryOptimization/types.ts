export interface BatteryOptimizationModule {
  /** Whether this system has a battery optimiser that may stop the app (Android has; browsers do not). */
  readonly present: boolean;
  /** Whether the system's battery optimisation applies to this app. */
  isEnabled(): Promise<boolean>;
}
