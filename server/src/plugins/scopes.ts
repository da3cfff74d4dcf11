import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteScope } from '../context.js';
import { adminHook, userHook } from './auth.js';

type RoutePlugin = FastifyPluginAsync;

/**
 * Route plugins registered behind one check that every request inside must pass. Encapsulated:
 * the check holds for the routes inside and nowhere else, so a route is in one scope by where it
 * is registered, and says so in its `config.scope`. The check runs where the routes' own checks
 * ran (before the handler, after the body is validated), so answers stay as they were.
 */
type Check = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

function scope(name: RouteScope, check: Check) {
  return (plugins: readonly RoutePlugin[]): RoutePlugin =>
    async (app: FastifyInstance) => {
      app.addHook('onRoute', (route) => {
        route.config = { ...route.config, scope: name };
      });
      app.addHook('preHandler', check);
      for (const plugin of plugins) await app.register(plugin);
    };
}

/** Routes for any signed-in user of an organisation (the guards' routes). */
export const userScope = scope('usuario', userHook);

/** Routes for the administrators of an organisation only. */
export const adminScope = scope('administrador', adminHook);
