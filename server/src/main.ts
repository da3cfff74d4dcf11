import { buildApp } from './app.js';
import { loadConfig } from './config.js';

export async function startServer(): Promise<void> {
  const config = loadConfig();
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
  const port = typeof address === 'object' && address ? address.port : config.port;
  const engine = config.databaseUrl ? 'PostgreSQL' : `SQLite en ${config.dataDir}`;
  console.log(`Servidor escuchando en http://${config.host}:${port} (${engine})`);
}

startServer().catch((error: unknown) => {
  console.error('No se pudo iniciar el servidor:', error instanceof Error ? error.message : error);
  process.exit(1);
});
