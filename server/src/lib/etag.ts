import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A weak validator: the same content under any transfer encoding. */
export const weakEtagOf = (body: string): string =>
  `W/"${createHash('sha1').update(body).digest('base64url')}"`;

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header === etag) return true;
  const bare = etag.slice(2);
  for (const part of header.split(',')) {
    const value = part.trim();
    if (value === '*' || value === etag || value === bare) return true;
  }
  return false;
}

/**
 * Sends a JSON text with its validator; a poll that already holds it gets 304 without a body.
 * Kept by the caller only as long as it revalidates (the answer depends on the session).
 */
export function sendJsonWithEtag(
  request: FastifyRequest,
  reply: FastifyReply,
  json: string,
  etag: string = weakEtagOf(json),
): FastifyReply {
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
  if (matches(request.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}
