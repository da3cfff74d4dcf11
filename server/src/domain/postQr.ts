import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * A post's QR value: "RVQR1.<organisation>.<post>.<signature>", the signature an HMAC of the
 * rest under the post's own secret. It cannot be made from what a guard sees (the post's name);
 * a new secret voids every copy printed before.
 */
const PREFIX = 'RVQR1';
const VALUE = /^RVQR1\.(\d{1,10})\.(\d{1,10})\.([A-Za-z0-9_-]{32})$/;

export interface PostQrKey {
  orgId: number;
  postId: number;
  /** Null while no QR was ever asked for the post: nothing can match it. */
  secret: string | null;
}

function signature(orgId: number, postId: number, secret: string): string {
  return createHmac('sha256', Buffer.from(secret, 'base64url'))
    .update(`${PREFIX}.${orgId}.${postId}`)
    .digest('base64url')
    .slice(0, 32);
}

export function qrValue(orgId: number, postId: number, secret: string): string {
  return `${PREFIX}.${orgId}.${postId}.${signature(orgId, postId, secret)}`;
}

export type QrCheck = 'ok' | 'missing' | 'invalid' | 'otherPost';

/** Whether `text` is the QR of the post `key` describes, and if not, why not. */
export function checkQr(text: string | undefined, key: PostQrKey): QrCheck {
  const value = text?.trim() ?? '';
  if (value === '') return 'missing';
  const match = VALUE.exec(value);
  if (!match) return 'invalid';
  if (Number(match[1]) !== key.orgId || Number(match[2]) !== key.postId) return 'otherPost';
  if (key.secret === null) return 'invalid';
  const expected = Buffer.from(signature(key.orgId, key.postId, key.secret));
  const given = Buffer.from(match[3] ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected) ? 'ok' : 'invalid';
}

const newSecret = () => randomBytes(32).toString('base64url');

/** The post's secret, made on first use; two first uses at once agree on the one stored first. */
export async function postQrSecret(db: Kysely<Database>, tagId: number): Promise<string> {
  await db
    .updateTable('tags')
    .set({ qr_secreto: newSecret() })
    .where('id', '=', tagId)
    .where('qr_secreto', 'is', null)
    .execute();
  const row = await db
    .selectFrom('tags')
    .select('qr_secreto')
    .where('id', '=', tagId)
    .executeTakeFirstOrThrow();
  if (row.qr_secreto === null) throw new Error(`post ${tagId} kept no QR secret`);
  return row.qr_secreto;
}

/** A new secret for the post: QR codes printed before stop being accepted. */
export async function renewPostQrSecret(db: Kysely<Database>, tagId: number): Promise<string> {
  const secret = newSecret();
  await db.updateTable('tags').set({ qr_secreto: secret }).where('id', '=', tagId).execute();
  return secret;
}
