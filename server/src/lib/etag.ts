import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The content type Fastify gives the JSON it serializes; texts sent as JSON carry the same. */
export const JSON_TYPE = 'application/json; charset=utf-8';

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

/** Answers above this many bytes go gzipped to clients that take it, as other answers do. */
export const GZIP_THRESHOLD = 1024;

/** The text gzipped when it is long enough to be worth it; null otherwise. */
export const gzipOf = (json: string): Buffer | null =>
  Buffer.byteLength(json) > GZIP_THRESHOLD ? gzipSync(json) : null;

/** Whether an Accept-Encoding header takes gzip (by name or "*", with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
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
  gzip: Buffer | null = null,
): FastifyReply {
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
  if (gzip) reply.header('Vary', 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], etag)) return reply.status(304).send();
  reply.type(JSON_TYPE);
  if (gzip && acceptsGzip(request.headers['accept-encoding']))
    return reply.header('Content-Encoding', 'gzip').send(gzip);
  return reply.send(json);
}
