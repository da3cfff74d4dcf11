import { Redirect, Slot } from 'expo-router';
import type { ComponentType } from 'react';

import { AuthProvider } from '@/context/AuthContext';

/**
 * A route table under the session provider, as the app's own: the signed-in start leads to
 * `(tabs)/iniciar-ronda`; the test names the screens it renders (`login`, the start screen, …).
 */
export function sessionRoutes(
  screens: Record<string, ComponentType>,
): Record<string, ComponentType> {
  return {
    _layout: () => (
      <AuthProvider>
        <Slot />
      </AuthProvider>
    ),
    '(tabs)/_layout': () => <Slot />,
    '(tabs)/index': () => <Redirect href="/(tabs)/iniciar-ronda" />,
    ...screens,
  };
}
