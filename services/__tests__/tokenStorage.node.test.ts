/*
 * Checks how tokenStorage keeps the token and the user record in the secure store, here an
 * in-memory fake that can be told to fail. Reads that go wrong give null and a log line, whereas
 * failed writes and deletions log and throw. The console is captured around each test so that
 * those log lines can be compared.
 */
import { secureStoreFake } from '@/devices/secureStore/fake';
import { captureConsole, type ConsoleCapture } from '@/test/support/consoleCapture';

import { tokenStorage } from '../tokenStorage';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('tokenStorage', () => {
  test('a fresh install has neither token nor user', async () => {
    expect(await tokenStorage.getToken()).toBeNull();
    expect(await tokenStorage.getUserData()).toBeNull();
  });

  test('the token and the user record round-trip under their keys', async () => {
    const user = { id: 3, username: 'ana', rol: 'guardia', servicio: { id: 1 } };
    await tokenStorage.saveToken('abc123');
    await tokenStorage.saveUserData(user);
    expect(secureStoreFake.entries.get('auth_token')).toBe('abc123');
    // The record is stored as JSON text, unlike the token, which is kept as it is.
    expect(secureStoreFake.entries.get('user_data')).toBe(JSON.stringify(user));
    expect(await tokenStorage.getToken()).toBe('abc123');
    expect(await tokenStorage.getUserData()).toEqual(user);
  });

  test.each([
    ['empty', ''],
    ['not JSON', '{oops'],
    ['JSON but not a record', '[1,2]'],
  ])('a stored user record that is %s reads as nothing', async (_label, stored) => {
    // Written straight into the fake, since saveUserData would store valid JSON. '[1,2]' parses
    // without error, so the null has to come from a check of the shape.
    secureStoreFake.entries.set('user_data', stored);
    expect(await tokenStorage.getUserData()).toBeNull();
  });

  test('an unreadable store reads as empty and logs', async () => {
    // Set once, this makes both reads below fail.
    secureStoreFake.fail('getItem');
    expect(await tokenStorage.getToken()).toBeNull();
    expect(await tokenStorage.getUserData()).toBeNull();
    expect(output.heads()).toEqual(['Error getting token:', 'Error getting user data:']);
  });

  // The const assertion keeps 'setItem' and 'deleteItem' as literal types for fail(operation).
  test.each([
    [
      'saveToken',
      () => tokenStorage.saveToken('t'),
      'setItem',
      'Error saving token:',
      'Failed to save authentication token',
    ],
    [
      'saveUserData',
      () => tokenStorage.saveUserData({}),
      'setItem',
      'Error saving user data:',
      'Failed to save user data',
    ],
    [
      'deleteToken',
      () => tokenStorage.deleteToken(),
      'deleteItem',
      'Error deleting token:',
      'Failed to delete authentication token',
    ],
    [
      'deleteUserData',
      () => tokenStorage.deleteUserData(),
      'deleteItem',
      'Error deleting user data:',
      'Failed to delete user data',
    ],
  ] as const)(
    '%s logs and throws a plain English error',
    async (_name, run, operation, logText, message) => {
      secureStoreFake.fail(operation);
      // An Error argument makes Jest compare the full message; a string would match a part of it.
      await expect(run()).rejects.toThrow(new Error(message));
      expect(output.heads()).toEqual([logText]);
    },
  );

  test('clearAll succeeds when neither key exists', async () => {
    await expect(tokenStorage.clearAll()).resolves.toBeUndefined();
  });

  test('clearAll removes the other key even when one deletion fails, then throws', async () => {
    secureStoreFake.entries.set('auth_token', 't');
    secureStoreFake.entries.set('user_data', '{}');
    // Fails for this key alone, so user_data can still be deleted.
    secureStoreFake.fail('deleteItem', 'auth_token');
    await expect(tokenStorage.clearAll()).rejects.toThrow('Failed to clear authentication data');
    expect([...secureStoreFake.entries.keys()]).toEqual(['auth_token']);
    // One line for the whole call, with no separate line for the token's deletion.
    expect(output.heads()).toEqual(['Error clearing all auth data:']);
  });
});
