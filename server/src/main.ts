/*
 * Loads the configuration, then either serves the app in this process or, with more than one
 * worker configured, hands over to a cluster primary. A worker enters through the same
 * startServer, serves, reports the port it got and returns early, so the startup line is printed
 * by the primary or the single process. A rejection anywhere on these paths ends the process with
 * exit code 1.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { reportListening, runPrimary } from './cluster.js';
import { loadConfig, type Config } from './config.js';

/** One server process: the whole server, or one of several workers sharing the port. */
async function serve(config: Config): Promise<number> {
  const app = await buildApp({ config });
  const shutdown = (signal: string) => {
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // address() gives null or a string when there is no TCP address. The bound port differs from
  // config.port when that is 0 and the system picks one.
  return typeof address === 'object' && address ? address.port : config.port;
}

export async function startServer(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && !config.databaseUrl) {
    throw new Error(
      'WORKERS mayor que 1 necesita DATABASE_URL: varios procesos comparten solo PostgreSQL',
    );
  }
  if (config.workers > 1 && cluster.isWorker) {
    reportListening(await serve(config));
    return;
  }
  const port = config.workers > 1 ? await runPrimary(config) : await serve(config);
  const engine = config.databaseUrl ? 'PostgreSQL' : `SQLite en ${config.dataDir}`;
  const processes = config.workers > 1 ? `, ${config.workers} procesos` : '';
  console.log(`Servidor escuchando en http://${config.host}:${port} (${engine}${processes})`);
}

startServer().catch((error: unknown) => {
  console.error('No se pudo iniciar el servidor:', error instanceof Error ? error.message : error);
  process.exit(1);
});
