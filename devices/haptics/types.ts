export interface HapticsModule {
  /** The platform's standard warning haptic. */
  warning(): Promise<void>;
}
