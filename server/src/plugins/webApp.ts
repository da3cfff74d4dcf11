import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { COMMON_MESSAGES } from '../lib/apiError.js';

/**
 * Serves the app's web build at "/" when a folder is configured; any other path that is not
 * an API path or a file gets index.html, so deep links of the single-page app work.
 */
export const webAppPlugin = fp<{ webDir: string | undefined }>(
  async (app: FastifyInstance, { webDir }) => {
    if (webDir) {
      await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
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
