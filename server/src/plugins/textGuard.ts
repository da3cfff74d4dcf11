import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, shapeError } from '../lib/apiError.js';
import { memberWithNul, nulMessage } from '../lib/text.js';

async function refuseNul(request: FastifyRequest): Promise<void> {
  const member = memberWithNul(request.body) ?? memberWithNul(request.query);
  if (member === undefined) return;
  const style = request.routeOptions.config.errorStyle ?? 'fields';
  throw new ApiError(400, shapeError(style, nulMessage(member), member));
}

/**
 * Refuses JSON bodies and queries with U+0000 in any text, naming the member, in the route's
 * error shape (multipart fields are checked where they are read). Only routes that can take a
 * body or a query get the check, so the polled routes pay nothing for it.
 */
export const textGuardPlugin = fp(async (app) => {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const readsInput =
      methods.some((method) => method !== 'GET' && method !== 'HEAD') ||
      route.schema?.querystring !== undefined;
    if (!readsInput) return;
    const own = route.preValidation;
    route.preValidation = own === undefined ? [refuseNul] : [refuseNul, ...[own].flat()];
  });
});
