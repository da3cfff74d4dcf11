export interface BatteryOptimizationModule {
  /** Whether the system's battery optimisation applies to this app. */
  isEnabled(): Promise<boolean>;
}
