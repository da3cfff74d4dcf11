import { useCallback, useEffect, useState } from 'react';

import { loadPhoto } from '@/services/photo/photoService';
import { PHOTO_LOAD_FAILED } from '@/services/photo/photoService.messages';

export type PhotoState =
  { status: 'loading' } | { status: 'shown'; uri: string } | { status: 'failed'; message: string };

const LOADING: PhotoState = { status: 'loading' };

/** Loads the photo at `path` with the session and frees it when the path changes or the view goes. */
export function useAuthorizedPhoto(path: string): { state: PhotoState; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  // An outcome counts only for the load that produced it; any other load is still loading.
  const key = `${attempt}:${path}`;
  const [outcome, setOutcome] = useState<{ key: string; state: PhotoState } | null>(null);

  useEffect(() => {
    let live = true;
    let release = () => {};
    loadPhoto(path).then(
      (photo) => {
        if (!live) return photo.release();
        release = photo.release;
        setOutcome({ key, state: { status: 'shown', uri: photo.uri } });
      },
      (error: unknown) => {
        if (!live) return;
        const message = error instanceof Error && error.message ? error.message : PHOTO_LOAD_FAILED;
        setOutcome({ key, state: { status: 'failed', message } });
      },
    );
    return () => {
      live = false;
      release();
    };
  }, [path, key]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state: outcome?.key === key ? outcome.state : LOADING, retry };
}
