import { secureStoreFake } from '@/devices/secureStore/fake';

import type { ScriptedPeer } from './scriptedPeer';

/** A stored session of a user with this role, restored by the start-up check. */
export function signedIn(peer: ScriptedPeer, rol: 'administrador' | 'guardia'): void {
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: { id: 1, username: 'jefa', rol }, servicios: [] } });
  // The start-round screen behind the drawer asks for these.
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
}
