import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';

import type { SessionUser } from '@/services/authService.types';
import { sessionEnd } from '@/services/sessionEnd';

import { checkAuthStatus } from './checkAuthStatus';
import { initialSessionState, isSessionLoading, sessionReducer } from './sessionReducer';
import { useAuthRedirect } from './useAuthRedirect';
import { useSessionActions, type SessionActions } from './useSessionActions';

export interface AuthContextValue extends SessionActions {
  user: SessionUser | null;
  /** The user's services as the login or me answer gave them. */
  servicios: unknown[];
  /** A start-up check or a logout is under way. */
  isLoading: boolean;
  isAuthenticated: boolean;
  role: string | undefined;
  /** Exactly the role "administrador". */
  isAdmin: boolean;
  /** The server ended the session of the user who was signed in (until the next login). */
  sessionEnded: boolean;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** Holds the login session for the whole app; its children are always shown. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const actions = useSessionActions(dispatch);
  const isLoading = isSessionLoading(state);
  const isAuthenticated = state.user !== null;

  // Once per provider, even when an effect is run twice in development.
  const checkStarted = useRef(false);
  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    void checkAuthStatus().then((snapshot) => dispatch({ type: 'checked', ...snapshot }));
  }, []);

  useEffect(() => sessionEnd.subscribe(() => dispatch({ type: 'sessionRefused' })), []);

  useAuthRedirect(isAuthenticated, isLoading);

  const value = useMemo<AuthContextValue>(() => {
    const role = state.user?.rol;
    return {
      user: state.user,
      servicios: state.servicios,
      isLoading,
      isAuthenticated,
      role,
      isAdmin: role === 'administrador',
      sessionEnded: state.ended === true,
      ...actions,
    };
  }, [state, isLoading, isAuthenticated, actions]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
