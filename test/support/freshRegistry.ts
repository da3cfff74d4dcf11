import type { secureStoreFake as SecureStoreFake } from '@/devices/secureStore/fake';

/**
 * Loads the app's modules anew with the API client pointed at `baseUrl`: the
 * client reads the address once, when it loads. Take the fakes from this
 * registry too, so they are the ones the freshly loaded code uses.
 */
export function freshRegistry(baseUrl: string): void {
  jest.resetModules();
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
}

/** The secure-store fake of the current module registry. */
export function registrySecureStoreFake(): typeof SecureStoreFake {
  return (require('@/devices/secureStore/fake') as { secureStoreFake: typeof SecureStoreFake })
    .secureStoreFake;
}
