import fp from 'fastify-plugin';
import { ApiError, shapeError } from '../lib/apiError.js';
import { memberWithNul, nulMessage } from '../lib/text.js';

/** Refuses JSON bodies with U+0000 in any text, naming the member, in the route's error shape. */
export const textGuardPlugin = fp(async (app) => {
  app.addHook('preValidation', async (request) => {
    const member = memberWithNul(request.body);
    if (member === undefined) return;
    const style = request.routeOptions.config.errorStyle ?? 'fields';
    throw new ApiError(400, shapeError(style, nulMessage(member), member));
  });
});
