import { LogController, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { lazyChildLogger } from './lib/lazyChildLogger.js';

export interface LoggerChoice {
  /** false: no logger at all (tests). */
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Fastify's own log lines; by default none per request (the server tallies them instead). */
  logController?: LogController;
}

/**
 * The Fastify server's own options, apart from anything registered on it; the benchmarks' bare
 * route is built with the same ones, so it differs from the server only by what the app adds.
 */
export function serverOptions(
  config: Pick<Config, 'logLevel' | 'trustProxy'>,
  { logger, logStream, logController }: LoggerChoice = {},
): FastifyServerOptions {
  const { trustProxy } = config;
  return {
    logger:
      logger === false
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authorization'],
            ...(logStream ? { stream: logStream } : {}),
          },
    // A request's child logger is made only if the request logs something.
    childLoggerFactory: lazyChildLogger,
    // The server's requests are logged by its RequestLog: failures, slow answers and a summary.
    logController: logController ?? new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    // Behind a reverse proxy the login limits must see the client's address, not the proxy's.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
    bodyLimit: 1024 * 1024,
  };
}
