import { randomUUID } from 'expo-crypto';

import type { RandomId } from './types';

export type { RandomId } from './types';

// expo-crypto's web build uses the browser's crypto.randomUUID, so one file serves both.
export const randomId: RandomId = { uuid: () => randomUUID() };
