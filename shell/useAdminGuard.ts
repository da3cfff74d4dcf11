import { useRouter } from '@/shell/router';
import { useEffect } from 'react';

import { useAuth } from '@/context/AuthContext';

/**
 * Sends a signed-in guard who opens an administrators' screen to the start-round screen, and says
 * whether the screen may show. It waits for the stored session to be read back: during the start-up
 * check nobody is an administrator yet, and sending everyone away then would throw out every
 * administrator who reloads the page. Without a session the login redirect decides.
 */
export function useAdminGuard(): boolean {
  const { isAdmin, isLoading, isAuthenticated } = useAuth();
  const router = useRouter();
  const mustLeave = !isLoading && isAuthenticated && !isAdmin;

  useEffect(() => {
    if (mustLeave) router.replace('/(tabs)/iniciar-ronda');
  }, [mustLeave, router]);

  return isAdmin;
}
