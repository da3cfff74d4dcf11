import type { SessionUser } from '@/services/authService.types';

export type SessionStatus = 'checking' | 'loggedOut' | 'loggedIn' | 'loggingOut';

export interface SessionState {
  status: SessionStatus;
  user: SessionUser | null;
  servicios: unknown[];
  /** The server refused the session of the signed-in user; the login screen says so. */
  ended?: boolean;
}

export type SessionEvent =
  /** The start-up check ended; a null user means no session. */
  | { type: 'checked'; user: SessionUser | null; servicios: unknown[] }
  | { type: 'loggedIn'; user: SessionUser; servicios: unknown[] }
  /** A refresh brought a user; without `servicios` the current ones stay. */
  | { type: 'userRefreshed'; user: SessionUser; servicios?: unknown[] }
  /** The server refused the token of the signed-in user (a 401). */
  | { type: 'sessionRefused' }
  | { type: 'logoutStarted' }
  | { type: 'userCleared' }
  | { type: 'logoutFinished' };

export const initialSessionState: SessionState = { status: 'checking', user: null, servicios: [] };

const loggedOut: SessionState = { status: 'loggedOut', user: null, servicios: [] };

function withUser(user: SessionUser | null, servicios: unknown[]): SessionState {
  return user ? { status: 'loggedIn', user, servicios } : loggedOut;
}

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'checked':
      // A login that finished during the check wins over the check's older view.
      return state.status === 'checking' ? withUser(event.user, event.servicios) : state;
    case 'loggedIn':
      return state.status === 'loggingOut' ? state : withUser(event.user, event.servicios);
    case 'userRefreshed':
      // While checking or logging out those operations decide the user.
      if (state.status === 'checking' || state.status === 'loggingOut') return state;
      return withUser(event.user, event.servicios ?? state.servicios);
    case 'sessionRefused':
      // Only a signed-in user's session can end; a check or a logout decides on its own.
      return state.status === 'loggedIn' ? { ...loggedOut, ended: true } : state;
    case 'logoutStarted':
      return { ...state, status: 'loggingOut' };
    case 'userCleared':
      return state.status === 'loggingOut' ? { ...state, user: null, servicios: [] } : loggedOut;
    case 'logoutFinished':
      return state.status === 'loggingOut' ? loggedOut : state;
  }
}

/** True while the start-up check or a logout is under way: the redirect rule holds. */
export function isSessionLoading(state: SessionState): boolean {
  return state.status === 'checking' || state.status === 'loggingOut';
}
