import { hash, randomBytes } from 'node:crypto';

/** A fresh session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

// Every request hashes its token: the one-shot form costs a third of a Hash object's.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
