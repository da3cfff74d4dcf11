export interface DeviceInfoModule {
  /** The manufacturer's name as the system reports it, or null. */
  getManufacturer(): string | null;
}
