import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, shapeError } from '../lib/apiError.js';
import { inputProblem, longListMessage, nulMessage } from '../lib/text.js';

async function refuseNul(request: FastifyRequest): Promise<void> {
  const problem = inputProblem(request.body) ?? inputProblem(request.query);
  if (problem === undefined) return;
  const style = request.routeOptions.config.errorStyle ?? 'fields';
  const message =
    problem.kind === 'nul' ? nulMessage(problem.member) : longListMessage(problem.member);
  throw new ApiError(400, shapeError(style, message, problem.member));
}

/**
 * Refuses JSON bodies and queries with U+0000 in any text or a list past `MAX_BODY_ARRAY`,
 * naming the member, in the route's error shape (multipart fields are checked where they are read). Only routes that can take a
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
