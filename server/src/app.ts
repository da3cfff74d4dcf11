/*
 * Assembles the Fastify server: it opens and migrates the database, builds the context that the
 * routes share, then registers plugins and routes. The order matters, because the context needs an
 * open database and Fastify applies an onRoute hook only to routes added after it. Background work
 * (photo sweeps, alert checks, mail) starts in onReady and is stopped in preClose, ahead of the
 * onClose hook that closes the database.
 */
import fs from 'node:fs';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { loadConfig, photosDirOf, type Config } from './config.js';
import { serverOptions } from './serverOptions.js';
import type { AppContext } from './context.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { NovedadEvents } from './domain/novedadEvents.js';
import { photoStoreFor } from './domain/photoStore.js';
import { startStagedSweeps } from './domain/stagedSweep.js';
import { LoginLimiter } from './lib/loginLimiter.js';
import { ReadCaches } from './lib/readCaches.js';
import { onSessionsDropped } from './domain/sessions.js';
import { authPlugin } from './plugins/auth.js';
import { errorHandlerPlugin } from './plugins/errorHandler.js';
import { RequestLog, requestLogPlugin } from './plugins/requestLog.js';
import { securityHeadersPlugin } from './plugins/securityHeaders.js';
import { textGuardPlugin } from './plugins/textGuard.js';
import { webAppPlugin } from './plugins/webApp.js';
import { formAsNoBodyPlugin, withUploads } from './plugins/uploads.js';
import { adminScope, userScope } from './plugins/scopes.js';
import { authRoutes, sessionRoutes } from './routes/auth.js';
import { healthRoutes } from './routes/health.js';
import { lecturaRoutes } from './routes/lecturas.js';
import { rondaRoutes } from './routes/rondas.js';
import { novedadRoutes } from './routes/novedades.js';
import { novedadAdminRoutes } from './routes/admin/novedades.js';
import { horarioRoutes } from './routes/admin/horarios.js';
import { horarioTagRoutes } from './routes/admin/horariosTag.js';
import { servicioRoutes } from './routes/admin/servicios.js';
import { tagRoutes } from './routes/admin/tags.js';
import { tagQrRoutes } from './routes/admin/tagQr.js';
import { usuarioRoutes } from './routes/admin/usuarios.js';
import { desbloqueoRoutes } from './routes/admin/desbloqueo.js';
import { reporteRoutes } from './routes/admin/reportes.js';
import { reporteExportRoutes } from './routes/admin/reportesExport.js';
import { supervisionRoutes } from './routes/admin/supervision.js';
import { registroRoutes } from './routes/admin/registro.js';
import { alertaRoutes } from './routes/admin/alertas.js';
import { AlertEngine } from './alerts/engine.js';
import { registerRoundAlertKinds } from './alerts/kinds/index.js';
import { registerNovedadAlertKinds } from './alerts/kinds/novedadKinds.js';
import { startAlertChecks } from './alerts/scheduler.js';
import { Mailer, smtpTransport } from './alerts/mail/mailer.js';
import { organizacionBrandRoutes, organizacionRoutes } from './routes/admin/organizacion.js';
import { rondaAdminRoutes } from './routes/admin/rondas.js';

export interface BuildOptions {
  config?: Config;
  /** The server's clock; tests set it to check opening hours. */
  now?: () => Date;
  /** PostgreSQL schema to use instead of the default one (tests isolate themselves this way). */
  pgSchema?: string;
  /**
   * Only false turns logging off; true and undefined both leave the choice to serverOptions.
   */
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is added (tests walk the whole table this way). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig();
  // One instance serves twice: Fastify takes it as its log controller, and requestLogPlugin
  // receives it further down.
  const requestLog = new RequestLog(config.slowRequestMs);
  const app = Fastify(
    serverOptions(config, {
      ...(options.logger === false ? { logger: false } : {}),
      ...(options.logStream ? { logStream: options.logStream } : {}),
      logController: requestLog,
    }),
  );

  // Has to come before the first register call, or the caller would miss the routes added earlier.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  // An explicit option wins over the configuration. Opening and migrating take the same value, so
  // both work on one schema.
  const pgSchema = options.pgSchema ?? config.databaseSchema;
  const database = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    pgSchema,
    poolSize: config.databasePoolSize,
  });
  // No close hook exists yet, so a failed migration has to close the database here; rethrowing
  // then makes the start fail.
  try {
    await migrateToLatest(database, pgSchema);
  } catch (error) {
    await database.close();
    throw error;
  }
  // Added only after a successful migration; from here on, closing the app closes the database.
  app.addHook('onClose', async () => database.close());

  const photosDir = photosDirOf(config);
  // With recursive, missing parent folders are created and a folder that already exists is no
  // error.
  fs.mkdirSync(photosDir, { recursive: true });
  // Alerts, mail and the login limiter all read this one clock, so a test that sets it moves them
  // together.
  const now = options.now ?? (() => new Date());
  // The registry is a module-level map keyed by tipo, so a kind registered again by a second app
  // in the same process replaces the first entry.
  registerRoundAlertKinds();
  registerNovedadAlertKinds();
  const alerts = new AlertEngine({
    db: database.db,
    dialect: database.dialect,
    now,
    defaultZone: config.orgTimeZone,
    graceMs: config.alertGraceMinutes * 60_000,
    staleMs: config.staleRoundMinutes * 60_000,
    mail: config.smtpUrl !== undefined,
    // alertMail is declared further down. This closure reads it only when alerts are created, by
    // which time it is set; calling it during construction would throw. Without SMTP it is null
    // and the call does nothing.
    onCreated: () => alertMail?.wake(),
    onError: (error, what) => app.log.error({ err: error }, `alerts of a ${what} failed`),
  });
  const alertMail = config.smtpUrl
    ? new Mailer({
        db: database.db,
        dialect: database.dialect,
        now,
        transport: smtpTransport(config.smtpUrl, config.alertEmailFrom),
        log: app.log,
        timeZone: config.orgTimeZone,
        publicUrl: config.publicUrl,
      })
    : null;
  if (!alertMail) app.log.info('📭 Correo de alertas desactivado: SMTP_URL no está definido');
  const ctx: AppContext = {
    db: database.db,
    dialect: database.dialect,
    config,
    now,
    photosDir,
    photos: photoStoreFor(config.photoStore, database.db, photosDir),
    loginLimiter: new LoginLimiter(database.db, config.loginLimits, () => now().getTime()),
    caches: new ReadCaches(database.externalVersion, config.sessionCacheMs),
    alerts,
    alertMail,
    novedadEvents: new NovedadEvents(),
  };
  app.decorate('ctx', ctx);
  // A drop names either one token or a whole user. Removing the cached entries at once keeps a
  // dropped session from being answered out of the cache until its time runs out.
  const stopListening = onSessionsDropped((drop) => {
    if ('tokenHash' in drop) ctx.caches.sessions.dropToken(drop.tokenHash);
    else ctx.caches.sessions.dropUser(drop.usuarioId);
  });
  // The listener is registered outside this app, so without this a closed app would go on
  // receiving drops and its caches would stay in memory.
  app.addHook('onClose', async () => stopListening());
  // Both begin as functions that do nothing, so preClose can call them even when the app closes
  // before it was ready.
  let stopChecks = () => {};
  let stopSweeps = () => {};
  app.addHook('onReady', async () => {
    const sweeps = startStagedSweeps(
      photosDir,
      config.stagedPhotoMaxMs,
      config.stagedSweepMs,
      app.log,
    );
    // Set before the wait below, so a close during the first sweep can already stop the later
    // ones. The server is not ready until that first sweep has ended.
    stopSweeps = sweeps.stop;
    await sweeps.first;
    // With 0 seconds or fewer this starts nothing and answers a stop function that does nothing.
    stopChecks = startAlertChecks(alerts, config.alertCheckSeconds, app.log);
    // With the periodic check off (tests) mail goes only when alerts are raised or asked for.
    if (config.alertCheckSeconds > 0) alertMail?.start();
  });
  // Before the database closes: the last event's alerts are still written.
  app.addHook('preClose', async () => {
    // Timers stop first so that no tick starts new work. The engine is awaited before the mailer
    // because its last alerts may still wake a mail pass, which idle() then waits for.
    stopChecks();
    stopSweeps();
    alertMail?.stop();
    await alerts.settled();
    await alertMail?.idle();
  });

  // Bodiless POSTs (logout) may still say application/json; treat an empty body as none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Reading the body as a string lets a blank one, even only spaces, be told from bad JSON. Other
  // text goes to Fastify's own parser, where the two 'error' settings refuse __proto__ and
  // constructor keys.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  await app.register(securityHeadersPlugin, { extraConnect: config.cspConnectExtra });
  await app.register(errorHandlerPlugin);
  await app.register(requestLogPlugin, {
    log: requestLog,
    summarySeconds: config.logSummarySeconds,
  });
  // Without origins to allow the plugin would only add a hook to every request.
  if (config.corsOrigins.length > 0) {
    // Browsers block cross-origin calls whose method or custom header is missing from these lists,
    // so a route that uses PUT or a new request header needs an entry here.
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: [
        'Authorization',
        'Content-Type',
        'Accept',
        'If-None-Match',
        'Idempotency-Key',
      ],
      // The history's validator and next page, read by the app from another origin in development.
      exposedHeaders: ['ETag', 'X-Next-Page', 'Link'],
    });
  }
  // Requests without a body have nothing to decompress: no hook for them (the polls).
  app.addHook('onRoute', (route) => {
    // Fastify gives a single method as a string and several as an array.
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // A route that chose its own setting keeps it. GET with HEAD gets false, while GET with POST
    // is left alone because the POST may carry a compressed body. The hook precedes the compress
    // plugin so that the plugin sees the value.
    if (route.decompress === undefined && methods.every((m) => m === 'GET' || m === 'HEAD')) {
      route.decompress = false;
    }
  });
  // Polled replies are about 1 KB; compressing them costs more CPU than it saves on the air.
  await app.register(compress, { global: true, threshold: 4096 });
  await app.register(formAsNoBodyPlugin);
  await app.register(authPlugin);
  await app.register(textGuardPlugin);

  // These two are registered outside both scopes, since a login has to be reachable before there
  // is a session.
  await app.register(healthRoutes);
  await app.register(authRoutes);
  // Who may call a route is decided by the scope it is registered in.
  await app.register(
    userScope([
      sessionRoutes,
      rondaRoutes,
      withUploads(lecturaRoutes),
      withUploads(novedadRoutes),
      organizacionBrandRoutes,
    ]),
  );
  // Adding a route plugin to this list is what limits it to administrators; the same plugin in the
  // list above would be open to ordinary users.
  await app.register(
    adminScope([
      novedadAdminRoutes,
      servicioRoutes,
      usuarioRoutes,
      desbloqueoRoutes,
      horarioRoutes,
      tagRoutes,
      tagQrRoutes,
      horarioTagRoutes,
      supervisionRoutes,
      reporteRoutes,
      reporteExportRoutes,
      registroRoutes,
      alertaRoutes,
      organizacionRoutes,
      rondaAdminRoutes,
    ]),
  );
  await app.register(webAppPlugin, { webDir: config.webDir });
  // The app is not listening yet: the onReady work begins when the caller runs ready() or
  // listen().
  return app;
}
