import type { FastifyBaseLogger } from 'fastify';
import type { AlertEngine } from './engine.js';

/** Runs the periodic check at once and then every `seconds`; answers how to stop it. */
export function startAlertChecks(
  engine: AlertEngine,
  seconds: number,
  log: FastifyBaseLogger,
): () => void {
  if (seconds <= 0) return () => {};
  const run = () => {
    engine.check().then(
      (result) => {
        if (result.created.length > 0) log.info(`🔔 ${result.created.length} alerta(s) nuevas`);
      },
      (error: unknown) => log.error({ err: error }, 'alert check failed'),
    );
  };
  run();
  const timer = setInterval(run, seconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
