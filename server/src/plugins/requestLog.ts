import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fp from 'fastify-plugin';

interface Tally {
  requests: number;
  clientErrors: number;
  serverErrors: number;
  slow: number;
  totalMs: number;
  maxMs: number;
}

const emptyTally = (): Tally => ({
  requests: 0,
  clientErrors: 0,
  serverErrors: 0,
  slow: 0,
  totalMs: 0,
  maxMs: 0,
});

// Built only for the requests that are logged.
const lineOf = (request: FastifyRequest, statusCode: number, responseTime: number) => ({
  method: request.method,
  url: request.url,
  statusCode,
  responseTime,
});

/**
 * One line per request costs more than answering a poll and fills disks at a fleet's rate: at
 * the default level only failures and slow answers are logged, plus a periodic summary. Every
 * request is logged at debug.
 *
 * Fastify tells its log controller of every finished answer, after the onResponse hooks: the
 * tally is kept there, which spares every request a hook of its own.
 */
export class RequestLog extends LogController {
  private tally = emptyTally();
  private everyRequest = false;

  constructor(
    /** Answers slower than this many milliseconds are logged one by one at warn. */
    private readonly slowMs: number,
  ) {
    super({ disableRequestLogging: true });
  }

  /** Follows the server logger's level, read once the server is built. */
  logAt(level: string): void {
    this.everyRequest = level === 'debug' || level === 'trace';
  }

  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    const { tally } = this;
    tally.requests += 1;
    tally.totalMs += ms;
    if (ms > tally.maxMs) tally.maxMs = ms;
    if (status >= 500) tally.serverErrors += 1;
    else if (status >= 400) tally.clientErrors += 1;
    if (status >= 500) request.log.error(lineOf(request, status, ms), 'request failed');
    else if (ms > this.slowMs) {
      tally.slow += 1;
      request.log.warn(lineOf(request, status, ms), 'slow request');
    } else if (this.everyRequest) {
      request.log.debug({ ...lineOf(request, status, ms), ip: request.ip }, 'request completed');
    }
  }

  /** Logs the summary of the requests since the last one, if there were any. */
  flush(log: FastifyBaseLogger): void {
    const { tally } = this;
    if (tally.requests === 0) return;
    const { totalMs, ...counts } = tally;
    log.info(
      { ...counts, meanMs: Number((totalMs / tally.requests).toFixed(2)) },
      'requests summary',
    );
    this.tally = emptyTally();
  }
}

/**
 * The summary of the server's `RequestLog` (given to Fastify as its log controller) every
 * `summarySeconds` (0: only at close).
 */
export const requestLogPlugin = fp<{ log: RequestLog; summarySeconds: number }>(
  async (app: FastifyInstance, { log, summarySeconds }) => {
    log.logAt(app.log.level);
    if (summarySeconds > 0) {
      const timer = setInterval(() => log.flush(app.log), summarySeconds * 1000);
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
    }
    app.addHook('onClose', async () => log.flush(app.log));
  },
);
