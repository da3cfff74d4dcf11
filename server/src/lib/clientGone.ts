import type { FastifyReply, FastifyRequest } from 'fastify';

/** Thrown where long work stops because the client that asked for it has gone. */
export class ClientGone extends Error {
  constructor() {
    super('client gone');
    this.name = 'ClientGone';
  }
}

/** Aborted when the connection closes before the answer was sent whole. */
export function clientGoneSignal(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const gone = () => {
    if (!reply.raw.writableFinished) controller.abort();
  };
  reply.raw.once('close', gone);
  request.raw.socket?.once('close', gone);
  return controller.signal;
}
