import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';

export interface Listening {
  port: number;
}

const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as { port?: unknown }).port === 'number';

/** Tells the primary process that this worker listens. */
export function reportListening(port: number): void {
  process.send?.({ port } satisfies Listening);
}

/**
 * The primary process of several workers sharing one port: it migrates the database once, starts
 * the workers, replaces one that dies, and resolves with the port once all of them listen.
 * Nothing but the database (and the photo folder) is shared, so any worker may answer any call.
 */
export async function runPrimary(config: Config): Promise<number> {
  const handle = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    pgSchema: config.databaseSchema,
  });
  try {
    await migrateToLatest(handle, config.databaseSchema);
  } finally {
    await handle.close();
  }
  let stopping = false;
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);

  return new Promise<number>((resolve, reject) => {
    let listening = 0;
    let started = false;
    const watch = (worker: Worker) => {
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        listening += 1;
        if (!started && listening === config.workers) {
          started = true;
          resolve(message.port);
        }
      });
    };
    cluster.on('exit', (worker, code) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (!started) {
        stop();
        reject(new Error(`un proceso del servidor terminó al arrancar (código ${code})`));
        return;
      }
      console.error(`Proceso ${worker.process.pid} terminó (código ${code}); se reemplaza`);
      watch(cluster.fork());
    });
    for (let i = 0; i < config.workers; i += 1) watch(cluster.fork());
  });
}
