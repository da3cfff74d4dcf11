/*
 * Checks the session reducer as a pure function, with one table for transitions and one for the
 * loading flag. Each transition row holds a starting state, an event and the expected state, and
 * many rows expect the starting state back because the event comes at a time when it must be
 * ignored.
 */
import {
  initialSessionState,
  isSessionLoading,
  sessionReducer,
  type SessionEvent,
  type SessionState,
} from '../sessionReducer';

/**
 * Two different users, so that a row shows whose data won: a refresh to `bea` during a logout must
 * still leave `ana`.
 */
const ana = { username: 'ana', rol: 'guardia' };
const bea = { username: 'bea', rol: 'administrador' };
const checking = initialSessionState;
const loggedOut: SessionState = { status: 'loggedOut', user: null, servicios: [] };
const loggedIn: SessionState = { status: 'loggedIn', user: ana, servicios: [1] };
/**
 * Still holds the user and services, because starting a logout changes only the status; they go
 * with `userCleared`.
 */
const loggingOut: SessionState = { status: 'loggingOut', user: ana, servicios: [1] };

describe('session transitions', () => {
  test.each<[string, SessionState, SessionEvent, SessionState]>([
    [
      'a check without a session',
      checking,
      { type: 'checked', user: null, servicios: [] },
      loggedOut,
    ],
    ['a check with a session', checking, { type: 'checked', user: ana, servicios: [1] }, loggedIn],
    ['a login', loggedOut, { type: 'loggedIn', user: ana, servicios: [1] }, loggedIn],
    [
      'a login during the check',
      checking,
      { type: 'loggedIn', user: ana, servicios: [1] },
      loggedIn,
    ],
    [
      'a late check after that login',
      loggedIn,
      { type: 'checked', user: null, servicios: [] },
      loggedIn,
    ],
    [
      'a refresh with servicios',
      loggedIn,
      { type: 'userRefreshed', user: bea, servicios: [2] },
      { status: 'loggedIn', user: bea, servicios: [2] },
    ],
    [
      'a refresh from the stored record keeps servicios',
      loggedIn,
      { type: 'userRefreshed', user: bea },
      { status: 'loggedIn', user: bea, servicios: [1] },
    ],
    ['a refresh during the check', checking, { type: 'userRefreshed', user: bea }, checking],
    ['a logout starting', loggedIn, { type: 'logoutStarted' }, loggingOut],
    [
      'the user cleared while logging out',
      loggingOut,
      { type: 'userCleared' },
      { status: 'loggingOut', user: null, servicios: [] },
    ],
    ['a refresh while logging out', loggingOut, { type: 'userRefreshed', user: bea }, loggingOut],
    [
      'a login while logging out',
      loggingOut,
      { type: 'loggedIn', user: bea, servicios: [] },
      loggingOut,
    ],
    ['the logout finishing', loggingOut, { type: 'logoutFinished' }, loggedOut],
    ['a stray logout end', loggedIn, { type: 'logoutFinished' }, loggedIn],
  ])('%s', (_label, from, event, to) => {
    // For example, the late check starts from `loggedIn` with `ana` and brings a null user, but
    // must give `loggedIn` with `ana` again, or a slow check would undo a finished login.
    expect(sessionReducer(from, event)).toEqual(to);
  });

  test.each<[string, SessionState, boolean]>([
    ['checking', checking, true],
    ['logging out', loggingOut, true],
    ['logged in', loggedIn, false],
    ['logged out', loggedOut, false],
  ])('%s: loading is %s', (_label, state, loading) => {
    // The two statuses in which an operation is still running count as loading; the settled ones
    // do not.
    expect(isSessionLoading(state)).toBe(loading);
  });
});
