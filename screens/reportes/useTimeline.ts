/*
 * Loads one round's timeline on demand and keeps it as a single state that a view can switch on. A
 * ref holds the id last asked for, so an answer is shown only while its round is still the open
 * one.
 */
import { useCallback, useRef, useState } from 'react';

import { ServiceError } from '@/services/serviceError';
import { supervisionService, type RondaTimeline } from '@/services/supervisionService';

export type TimelineState =
  | { status: 'closed' }
  | { status: 'loading'; id: number }
  | { status: 'shown'; ronda: RondaTimeline }
  | { status: 'failed'; id: number; message: string };

/** The round opened from the list, with its posts and readings. */
export function useTimeline() {
  const [state, setState] = useState<TimelineState>({ status: 'closed' });
  const opened = useRef<number | null>(null);

  const open = useCallback(async (id: number) => {
    opened.current = id;
    setState({ status: 'loading', id });
    try {
      const ronda = await supervisionService.getRondaTimeline(id);
      // Opening 7 and then 8 leaves 8 in the ref, so a late answer for 7, good or failed, changes
      // nothing.
      if (opened.current === id) setState({ status: 'shown', ronda });
    } catch (error) {
      const message =
        error instanceof ServiceError && error.message ? error.message : 'Error al cargar la ronda';
      if (opened.current === id) setState({ status: 'failed', id, message });
    }
  }, []);

  const close = useCallback(() => {
    // With the ref at null, an answer still on its way cannot reopen the view.
    opened.current = null;
    setState({ status: 'closed' });
  }, []);

  /** The round as it stands after a change made from the view (ended by the administrator). */
  const replace = useCallback((ronda: RondaTimeline) => {
    if (opened.current === ronda.id) setState({ status: 'shown', ronda });
  }, []);

  return { state, open: (id: number) => void open(id), close, replace };
}
