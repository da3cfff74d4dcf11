import { useEffect } from 'react';

import { useAuth } from '@/context/AuthContext';
import { outbox } from '@/services/outbox/outbox';
import { outboxOwner } from '@/services/outbox/outboxStore';

/** Keeps the signed-in user's outbox sending for as long as the drawer group is open. */
export function useOutboxSession(): void {
  const { user } = useAuth();
  const owner = outboxOwner(user);
  useEffect(() => (owner ? outbox.hold(owner) : undefined), [owner]);
}
