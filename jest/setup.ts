/*
 * Prepares each test file of the jest-expo project: a backend address is filled in if none is set,
 * native libraries are swapped for mocks, and the device fakes are reset before each test. Babel's
 * Jest plugin lifts the jest.mock calls above the imports, so the mocks are registered before any
 * module that needs them is loaded.
 */
import './env';

import { resetAllFakes } from '@/devices/shared/fakeRegistry';

// Native libraries that cannot load outside a phone. Our own code reaches
// them only through devices/*, which tests replace by fakes; these mocks keep
// the libraries' own imports (navigation, drawer, paper) from failing.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  default: {},
  NfcTech: {},
  NfcEvents: {},
  Ndef: {},
}));
// The Map lives as long as this mocked module does, and the beforeEach below does not clear it. A
// missing key reads as null, never undefined.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => store.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void store.set(key, value),
    deleteItemAsync: async (key: string) => void store.delete(key),
  };
});
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn() })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  resetAllFakes();
});
