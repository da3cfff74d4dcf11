/*
 * Keeps the login token and the signed-in user's record under two separate secure-store keys, each
 * saved, read and deleted on its own. Writes and deletions log the cause and reject with a fixed
 * English text. Reads never reject: a failing store is logged and answered with null, which
 * callers see just as they see a missing entry.
 */
import { secureStore } from '@/devices/secureStore';

import type { SessionUser } from './authService.types';
import { asRecord } from './responseBody';

/** The secure-store keys of the login session, shared by every reader and writer. */
export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'user_data';

/**
 * `run` is a function, not a promise, so that an error thrown while preparing the value, such as
 * by `JSON.stringify`, is caught here too.
 */
async function attempt<T>(run: () => Promise<T>, logText: string, failure: string): Promise<T> {
  try {
    // Without this `await` a rejection would pass the catch below and reach the caller unlogged,
    // with the store's own message.
    return await run();
  } catch (error) {
    console.error(logText, error);
    throw new Error(failure);
  }
}

/** The login session kept in the secure store between app starts. */
export const tokenStorage = {
  saveToken(token: string): Promise<void> {
    return attempt(
      () => secureStore.setItem(TOKEN_KEY, token),
      'Error saving token:',
      'Failed to save authentication token',
    );
  },

  async getToken(): Promise<string | null> {
    try {
      return await secureStore.getItem(TOKEN_KEY);
    } catch (error) {
      console.error('Error getting token:', error);
      return null;
    }
  },

  deleteToken(): Promise<void> {
    return attempt(
      () => secureStore.deleteItem(TOKEN_KEY),
      'Error deleting token:',
      'Failed to delete authentication token',
    );
  },

  saveUserData(user: SessionUser): Promise<void> {
    return attempt(
      () => secureStore.setItem(USER_KEY, JSON.stringify(user)),
      'Error saving user data:',
      'Failed to save user data',
    );
  },

  async getUserData(): Promise<SessionUser | null> {
    try {
      const text = await secureStore.getItem(USER_KEY);
      // An absent entry is no error; leaving here also keeps an empty text from `JSON.parse`,
      // which would throw on it.
      if (!text) return null;
      const user = asRecord(JSON.parse(text));
      // Caught just below, so a value that parses but is no record ends like broken JSON: logged
      // and answered with null, the entry left in place.
      if (!user) throw new Error('stored user data is not a record');
      return user;
    } catch (error) {
      console.error('Error getting user data:', error);
      return null;
    }
  },

  deleteUserData(): Promise<void> {
    return attempt(
      () => secureStore.deleteItem(USER_KEY),
      'Error deleting user data:',
      'Failed to delete user data',
    );
  },

  async clearAll(): Promise<void> {
    // Both deletions run to their end, so one failing still removes the other key.
    const results = await Promise.allSettled([
      secureStore.deleteItem(TOKEN_KEY),
      secureStore.deleteItem(USER_KEY),
    ]);
    // Results keep the order of the deletions, so when both fail it is the token's reason that
    // gets logged.
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      console.error('Error clearing all auth data:', failed.reason);
      throw new Error('Failed to clear authentication data');
    }
  },
};
