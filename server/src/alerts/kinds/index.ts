import { registerAlertKind } from '../registry.js';
import { doubtfulPhoneTimeKind } from './doubtfulPhoneTime.js';
import { incompleteKind } from './incomplete.js';
import { notStartedKind } from './notStarted.js';
import { staleKind } from './stale.js';

/** The kinds the rounds raise; other features register theirs beside these. */
export function registerRoundAlertKinds(): void {
  for (const kind of [notStartedKind, incompleteKind, staleKind, doubtfulPhoneTimeKind]) {
    registerAlertKind(kind);
  }
}
