/*
 * Turns login, logout and user refresh into service calls and reports their results as session
 * events. The hook keeps no session state of its own: the reducer behind `dispatch` decides what
 * each event changes, and may ignore it. The order of events matters most in logout, where
 * `logoutStarted` and `logoutFinished` enclose the clearing of the user and the navigation.
 */
import { useRouter } from '@/shell/router';
import { useCallback, useMemo, type Dispatch } from 'react';

import { authService } from '@/services/authService';
import { LOGIN_FAILED } from '@/services/authService.messages';
import type { LoginCredentials } from '@/services/authService.types';
import { fetchMe } from '@/services/meRequest';
import { withoutToken } from '@/services/responseBody';
import { ServiceError } from '@/services/serviceError';
import { tokenStorage } from '@/services/tokenStorage';

import type { SessionEvent } from './sessionReducer';

export interface SessionActions {
  /** Fails with the login's ServiceError and leaves the session as it was. */
  login(credentials: LoginCredentials): Promise<void>;
  /** Ends logged out on "/login" whatever fails on the way. */
  logout(): Promise<void>;
  /** Keeps the current user when it fails. */
  refreshUser(): Promise<void>;
}

/**
 * Swallows a storage failure, so the caller still goes on to throw its own `ServiceError`.
 */
async function clearRefusedSession(): Promise<void> {
  try {
    await tokenStorage.clearAll();
  } catch (error) {
    console.error('Error clearing refused login:', error);
  }
}

export function useSessionActions(dispatch: Dispatch<SessionEvent>): SessionActions {
  const router = useRouter();

  const login = useCallback(
    async (credentials: LoginCredentials) => {
      const response = await authService.login(credentials);
      if (!response.user) {
        // Without a user record the app cannot open a session: say so, and drop the
        // token it carried, or the next start would open the session refused here.
        await clearRefusedSession();
        // Thrown before any dispatch, which is why a refused login leaves the session state
        // untouched.
        throw new ServiceError(LOGIN_FAILED, withoutToken(response), 'malformed');
      }
      const servicios = response.servicios ?? [];
      dispatch({ type: 'loggedIn', user: response.user, servicios });
      console.log('📋 AuthContext: Servicios loaded on login:', servicios.length);
    },
    [dispatch],
  );

  const logout = useCallback(async () => {
    console.log('🔄 AuthContext: Starting logout process...');
    // Comes first: from here until `logoutFinished` the reducer ignores logins and refreshes, and
    // the session counts as loading, which holds the redirect rule.
    dispatch({ type: 'logoutStarted' });
    try {
      await authService.logout();
      console.log('✅ AuthContext: Logout service completed');
      dispatch({ type: 'userCleared' });
      console.log('👤 AuthContext: User and servicios state cleared');
      router.replace('/login');
      console.log('🔀 AuthContext: Navigating to login');
    } catch (error) {
      console.error('❌ AuthContext: Logout error:', error);
      // The error may come from before or after the first `userCleared`; a second one does no
      // harm, as it empties what is already empty.
      dispatch({ type: 'userCleared' });
      // A separate try, so that a failing navigation is logged instead of rejecting the logout.
      try {
        router.replace('/login');
      } catch (navigationError) {
        console.error('❌ AuthContext: Logout error:', navigationError);
      }
    } finally {
      // Runs on both paths. Without it the status would stay `loggingOut` and later logins would
      // be ignored.
      dispatch({ type: 'logoutFinished' });
      console.log('✅ AuthContext: Logout process finished');
    }
  }, [dispatch, router]);

  const refreshUser = useCallback(async () => {
    try {
      const me = await fetchMe();
      if (!me.user) return;
      const servicios = me.servicios ?? [];
      // Sent before the save. If the save fails, the catch dispatches the stored record over this
      // user, but these services stay, because that event carries none.
      dispatch({ type: 'userRefreshed', user: me.user, servicios });
      await tokenStorage.saveUserData(me.user);
      console.log('📋 AuthContext: Servicios refreshed:', servicios.length);
    } catch (error) {
      console.error('Error refreshing user:', error);
      const stored = await authService.getCurrentUser();
      if (stored) dispatch({ type: 'userRefreshed', user: stored });
    }
  }, [dispatch]);

  // Keeps the same object between renders while the three callbacks are unchanged, so it can be
  // used as a dependency.
  return useMemo(() => ({ login, logout, refreshUser }), [login, logout, refreshUser]);
}
