import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { location } from '@/devices/location';
import { adminService, type Tag } from '@/services/adminService';

import { errorText } from './errorText';
import { PLACE_FAILED_TEXT, PLACE_WAIT_TEXT, PLACE_WAIT_TITLE, placeSavedText } from './tagTexts';
import type { TagWait } from './useTagEnrolment';

const OK = [{ text: 'Aceptar' }];

/** The administrator stands at the post and waits this long for the phone's position. */
export const PLACE_TIMEOUT_MS = 15_000;

export interface PostPlace {
  locating: TagWait | null;
  /** Takes the phone's position and stores it as the post's reference position. */
  fixPlace(tag: Pick<Tag, 'id' | 'codigo'>): void;
  cancel(): void;
}

/** Servers that keep reference positions list `lat` on every post, null where none is set. */
export const keepsPlaces = (tags: readonly Tag[]): boolean => tags.some((t) => 'lat' in t);

/** Setting a post's reference position from where the administrator's phone is. */
export function usePostPlace(loadAdminData: () => Promise<void>): PostPlace {
  const [locating, setLocating] = useState<TagWait | null>(null);
  // A cancelled wait's position, when it comes, is dropped.
  const attempt = useRef(0);

  const cancel = useCallback(() => {
    attempt.current += 1;
    setLocating(null);
  }, []);

  const fixPlace = useCallback(
    (tag: Pick<Tag, 'id' | 'codigo'>) => {
      const mine = ++attempt.current;
      void (async () => {
        setLocating({ title: PLACE_WAIT_TITLE, message: PLACE_WAIT_TEXT });
        const position = await location.getCurrentPosition({ timeoutMs: PLACE_TIMEOUT_MS });
        if (attempt.current !== mine) return;
        setLocating(null);
        if (!position) {
          showAlert('Ubicación no disponible', PLACE_FAILED_TEXT, OK);
          return;
        }
        try {
          // Both coordinates in one change: the server never keeps half a position.
          await adminService.updateTag(tag.id, {
            lat: position.latitude,
            lon: position.longitude,
          });
          await loadAdminData();
          showAlert('Ubicación guardada', placeSavedText(tag.codigo, position.accuracy), OK);
        } catch (error) {
          showAlert('Error', errorText(error, 'No se pudo guardar la ubicación del puesto.'), OK);
        }
      })();
    },
    [loadAdminData],
  );

  return { locating, fixPlace, cancel };
}
