import { rondaService } from '@/services/rondaService';

import type { IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';

/**
 * Takes up the user's round that is open on the server, when the screen holds none.
 * `stillWanted` is asked when the reply comes: a session that ended meanwhile takes nothing.
 */
export async function takeOpenRonda(
  store: IniciarRondaStore,
  stillWanted: () => boolean,
): Promise<void> {
  const ronda = await rondaService.getActiveRonda();
  if (!isRonda(ronda) || !stillWanted() || store.getState().ronda !== null) return;
  store.dispatch({ type: 'rondaRestored', ronda });
}
