import type { ReactNode } from 'react';

// Placeholder until the session context lands.
export function AuthProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
