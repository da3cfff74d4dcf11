import { authService } from '@/services/authService';
import type { MeResponse, SessionUser } from '@/services/authService.types';
import { tokenStorage } from '@/services/tokenStorage';

export interface SessionSnapshot {
  user: SessionUser | null;
  servicios: unknown[];
}

const NO_SESSION: SessionSnapshot = { user: null, servicios: [] };

/** The user of the server's answer to the token check; else the stored record. */
async function restoreSession(me: MeResponse): Promise<SessionSnapshot> {
  try {
    if (me.user) {
      await tokenStorage.saveUserData(me.user);
      const servicios = me.servicios ?? [];
      console.log('✅ AuthContext: Valid session restored for:', me.user.username);
      console.log('📋 AuthContext: Servicios loaded:', servicios.length);
      return { user: me.user, servicios };
    }
  } catch {
    // The stored record below stands in for the user.
  }
  const stored = await authService.getCurrentUser();
  if (stored) {
    console.log('✅ AuthContext: Valid session restored for:', stored.username);
  } else {
    console.log('ℹ️ AuthContext: No stored user record, showing login');
  }
  return { user: stored, servicios: [] };
}

/**
 * The server could not be reached (the app opened without a signal): the stored token was not
 * refused, so the guard stays signed in with the stored record and readings can wait in the
 * outbox; the next answer from the server decides.
 */
async function keepSessionOffline(): Promise<SessionSnapshot> {
  const stored = await authService.getCurrentUser();
  if (!stored) {
    console.log('ℹ️ AuthContext: No valid session, showing login');
    return NO_SESSION;
  }
  console.log('ℹ️ AuthContext: Server unreachable, session kept for:', stored.username);
  return { user: stored, servicios: [] };
}

/**
 * The start-up check: no stored token means no session without asking the
 * server; a stored token is validated and the user restored. Never fails.
 */
export async function checkAuthStatus(): Promise<SessionSnapshot> {
  console.log('🔍 AuthContext: Checking auth status (silent)...');
  try {
    if (!(await authService.isAuthenticated())) {
      console.log('ℹ️ AuthContext: No stored session');
      return NO_SESSION;
    }
    // One question: the answer that validates the token also brings the user.
    const check = await authService.checkSession();
    if (check.verdict === 'unreachable') return await keepSessionOffline();
    if (check.verdict !== 'valid') {
      console.log('ℹ️ AuthContext: No valid session, showing login');
      return NO_SESSION;
    }
    return await restoreSession(check.me);
  } catch {
    console.log('ℹ️ AuthContext: Error checking auth, showing login');
    return NO_SESSION;
  }
}
