import fp from 'fastify-plugin';
import { ApiError, shapeError } from '../lib/apiError.js';
import { memberWithNul, nulMessage } from '../lib/text.js';

/**
 * Refuses JSON bodies and queries with U+0000 in any text, naming the member, in the route's
 * error shape (multipart fields are checked where they are read).
 */
export const textGuardPlugin = fp(async (app) => {
  app.addHook('preValidation', async (request) => {
    const member = memberWithNul(request.body) ?? memberWithNul(request.query);
    if (member === undefined) return;
    const style = request.routeOptions.config.errorStyle ?? 'fields';
    throw new ApiError(400, shapeError(style, nulMessage(member), member));
  });
});
