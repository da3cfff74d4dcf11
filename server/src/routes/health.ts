/*
 * Offers two health routes without a login: one shows that the process answers, the other that a
 * trivial query gets through to the database.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const reply = { type: 'object', properties: { status: { type: 'string' } } } as const;

  // Liveness: answers without touching the database (also the benchmark's baseline).
  app.get('/api/health/', { schema: { response: { 200: reply } } }, async () => ({ status: 'ok' }));

  // Readiness: the database answers too.
  app.get(
    '/api/health/db/',
    { schema: { response: { 200: reply, 503: reply } } },
    async (_request, res) => {
      try {
        await sql`select 1`.execute(app.ctx.db);
        return { status: 'ok' };
      } catch (error) {
        // The cause goes to the log; the caller sees just the 503 and a fixed status.
        app.log.error({ err: error }, 'database health check failed');
        return res.status(503).send({ status: 'error' });
      }
    },
  );
}
