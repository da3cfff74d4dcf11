import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

/**
 * Keeps a logged-in user inside the drawer group and everyone else out of
 * it. Held while the session is loading, so it never fights a logout.
 */
export function useAuthRedirect(isAuthenticated: boolean, isLoading: boolean): void {
  const segments = useSegments();
  const router = useRouter();
  const inTabs = segments[0] === '(tabs)';

  useEffect(() => {
    if (isLoading) return;
    if (!isAuthenticated && inTabs) {
      console.log('🔀 AuthContext: Redirecting to login (not authenticated)');
      router.replace('/login');
    } else if (isAuthenticated && !inTabs) {
      console.log('🔀 AuthContext: Redirecting to tabs (authenticated)');
      router.replace('/(tabs)');
    }
  }, [isAuthenticated, isLoading, inTabs, router]);
}
