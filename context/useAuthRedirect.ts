import { useRouter, useSegments } from '@/shell/router';
import { useEffect } from 'react';

const NEUTRAL_ROUTES = new Set(['+not-found', '_sitemap']);

/**
 * Keeps a logged-in user inside the drawer group and everyone else out of
 * it. Held while the session is loading, so it never fights a logout.
 */
export function useAuthRedirect(isAuthenticated: boolean, isLoading: boolean): void {
  const segments = useSegments();
  const router = useRouter();
  const inTabs = segments[0] === '(tabs)';
  // The not-found page answers anyone; its own button leads on.
  const neutral = NEUTRAL_ROUTES.has(segments[0] ?? '');

  useEffect(() => {
    if (isLoading || neutral) return;
    if (!isAuthenticated && inTabs) {
      console.log('🔀 AuthContext: Redirecting to login (not authenticated)');
      router.replace('/login');
    } else if (isAuthenticated && !inTabs) {
      console.log('🔀 AuthContext: Redirecting to tabs (authenticated)');
      // Straight to the start screen: through the group's index it would be one more
      // navigation, which closes a menu opened meanwhile.
      router.replace('/(tabs)/iniciar-ronda');
    }
  }, [isAuthenticated, isLoading, inTabs, neutral, router]);
}
