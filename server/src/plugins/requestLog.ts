import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface RequestLogOptions {
  /** Answers slower than this are logged one by one at warn. */
  slowMs: number;
  /** Seconds between two summary lines (0: only at close). */
  summarySeconds: number;
}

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
 */
export const requestLogPlugin = fp<RequestLogOptions>(async (app: FastifyInstance, options) => {
  let tally = emptyTally();
  const everyRequest = app.log.level === 'debug' || app.log.level === 'trace';

  const flush = () => {
    if (tally.requests === 0) return;
    const { totalMs, ...counts } = tally;
    app.log.info(
      { ...counts, meanMs: Number((totalMs / tally.requests).toFixed(2)) },
      'requests summary',
    );
    tally = emptyTally();
  };

  // A callback hook: an async one costs a promise on every answer.
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    tally.requests += 1;
    tally.totalMs += ms;
    if (ms > tally.maxMs) tally.maxMs = ms;
    if (status >= 500) tally.serverErrors += 1;
    else if (status >= 400) tally.clientErrors += 1;
    if (status >= 500) request.log.error(lineOf(request, status, ms), 'request failed');
    else if (ms > options.slowMs) {
      tally.slow += 1;
      request.log.warn(lineOf(request, status, ms), 'slow request');
    } else if (everyRequest) {
      request.log.debug({ ...lineOf(request, status, ms), ip: request.ip }, 'request completed');
    }
    done();
  });

  if (options.summarySeconds > 0) {
    const timer = setInterval(flush, options.summarySeconds * 1000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  app.addHook('onClose', async () => flush());
});
