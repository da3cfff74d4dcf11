import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_PHOTO_BYTES } from '../routes/lecturas.js';

const UPLOAD_LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: 3,
  fields: 10,
  fieldSize: 64 * 1024,
  parts: 15,
};

/**
 * Outside the upload routes a form body is taken as no body, as it was when the multipart
 * plugin served every route: its hooks (one promise before and one after every request) then
 * ran on the polls too.
 */
export const formAsNoBodyPlugin = fp(async (app) => {
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
});

/** Route plugins that read multipart forms, with the multipart plugin in their scope only. */
export function withUploads(plugin: FastifyPluginAsync): FastifyPluginAsync {
  return async (app) => {
    app.removeContentTypeParser('multipart/form-data');
    await app.register(multipart, { limits: UPLOAD_LIMITS });
    await app.register(plugin);
  };
}
