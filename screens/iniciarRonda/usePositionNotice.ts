import { useCallback, useEffect, useState } from 'react';

import { keyValueStore } from '@/devices/keyValueStore';

export const POSITION_NOTICE_KEY = '@aviso_ubicacion_lecturas';

export interface PositionNotice {
  visible: boolean;
  dismiss(): void;
}

/**
 * Why the phone asks for its position, said on the round view until the guard has read it
 * once; it never stands in the way of a reading.
 */
export function usePositionNotice(active: boolean): PositionNotice {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    keyValueStore
      .getItem(POSITION_NOTICE_KEY)
      .then((seen) => {
        if (!cancelled && seen === null) setVisible(true);
      })
      .catch((error: unknown) => console.error('Error reading the position notice flag:', error));
    return () => {
      cancelled = true;
    };
  }, [active]);

  const dismiss = useCallback(() => {
    setVisible(false);
    keyValueStore
      .setItem(POSITION_NOTICE_KEY, new Date().toISOString())
      .catch((error: unknown) => console.error('Error storing the position notice flag:', error));
  }, []);

  return { visible, dismiss };
}
