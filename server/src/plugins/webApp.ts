import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { COMMON_MESSAGES } from '../lib/apiError.js';
import { AssetCache, pickEncoding } from '../lib/assetCache.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Folders where the web build puts its content-hashed scripts, styles and assets. */
const HASHED_PREFIXES = ['/_expo/', '/assets/'];

function hashedAssetRoute(app: FastifyInstance, webDir: string): void {
  const cache = new AssetCache(path.resolve(webDir));
  const handler =
    (prefix: string) =>
    async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const urlPath = request.url.split('?')[0] ?? '';
      const asset = await cache.get(urlPath);
      // Not a hashed build file: served like any other file, or not found.
      if (!asset) return reply.sendFile(`${prefix.slice(1)}${request.params['*']}`);
      const encoding = pickEncoding(request.headers['accept-encoding'], asset);
      const etag = `"${asset.etag.slice(1, -1)}${encoding ? `-${encoding}` : ''}"`;
      reply
        .header('Cache-Control', IMMUTABLE)
        .header('Vary', 'Accept-Encoding')
        .header('ETag', etag)
        .type(asset.type);
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.send(encoding ? asset[encoding] : asset.body);
    };
  for (const prefix of HASHED_PREFIXES) {
    // Compressed once in the cache, never again per request.
    app.get(`${prefix}*`, { compress: false }, handler(prefix));
  }
}

/**
 * Serves the app's web build at "/" when a folder is configured; any other path that is not
 * an API path or a file gets index.html, so deep links of the single-page app work.
 * Content-hashed files are cached by browsers for a year; everything else is revalidated.
 */
export const webAppPlugin = fp<{ webDir: string | undefined }>(
  async (app: FastifyInstance, { webDir }) => {
    if (webDir) {
      await app.register(fastifyStatic, {
        root: webDir,
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
      });
      hashedAssetRoute(app, webDir);
    }
    app.setNotFoundHandler(async (request, reply) => {
      const pathname = request.url.split('?')[0] ?? '/';
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && path.extname(pathname) === '';
      if (webDir && isPage && !pathname.startsWith('/api/') && pathname !== '/api') {
        try {
          // Sent as text: the page is small, and a rebuilt app is picked up without a restart.
          const page = await fs.readFile(path.join(webDir, 'index.html'), 'utf8');
          return reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-cache')
            .send(page);
        } catch {
          return reply.status(404).send({ detail: COMMON_MESSAGES.notFound });
        }
      }
      return reply.status(404).send({ detail: COMMON_MESSAGES.notFound });
    });
  },
);
