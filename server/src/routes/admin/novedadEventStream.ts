import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../../plugins/auth.js';

/** Another server process may have taken the incident: its newest id is looked at this often. */
export const CROSS_PROCESS_CHECK_MS = 1000;
/** A comment line now and then keeps proxies from closing a quiet stream. */
export const HEARTBEAT_MS = 15_000;

/**
 * A server-sent event stream that tells an open board "an incident arrived or changed" the moment
 * this process takes it, and within a second when another process did; the board then fetches
 * what changed through its usual routes. One way, plain HTTP, and the browser reconnects by itself.
 */
export async function streamNovedadEvents(
  request: FastifyRequest,
  reply: FastifyReply,
  /** The streams still open, ended when the server closes. */
  open: Set<() => void>,
): Promise<void> {
  const { ctx } = request.server;
  const orgId = currentUser(request).organizacion_id;
  const newest = async () =>
    Number(
      (
        await ctx.db
          .selectFrom('novedades')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('organizacion_id', '=', orgId)
          .executeTakeFirst()
      )?.id ?? 0,
    );
  let seen = await newest();

  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  const send = (novedadId: number) => {
    seen = Math.max(seen, novedadId);
    raw.write(`event: novedad\ndata: {"id":${novedadId}}\n\n`);
  };
  raw.write(`retry: 3000\nevent: listo\ndata: {"id":${seen}}\n\n`);

  const unsubscribe = ctx.novedadEvents.subscribe(orgId, send);
  let checking = false;
  const check = setInterval(() => {
    if (checking) return;
    checking = true;
    newest()
      .then((id) => {
        if (id > seen) send(id);
      })
      .catch(() => undefined)
      .finally(() => {
        checking = false;
      });
  }, CROSS_PROCESS_CHECK_MS);
  const heartbeat = setInterval(() => raw.write(': latido\n\n'), HEARTBEAT_MS);
  const close = () => {
    clearInterval(check);
    clearInterval(heartbeat);
    unsubscribe();
    open.delete(end);
  };
  const end = () => {
    close();
    raw.end();
  };
  open.add(end);
  request.raw.on('close', close);
}
