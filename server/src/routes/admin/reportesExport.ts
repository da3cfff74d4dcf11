/*
 * Serves a report as a CSV or PDF download to an admin. The query is merged into one filter whose
 * organisation comes from the session, and both formats read that filter and the same `now`. CSV
 * rows are streamed straight from a generator, while the PDF first needs a few names looked up for
 * its heading. A signal tied to the client's connection goes into either exporter.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { csvExport } from '../../reports/csvExport.js';
import { parseFilter } from '../../reports/filters.js';
import { pdfExport } from '../../reports/pdfExport.js';
import { orgTimeZone } from '../../domain/orgZone.js';
import { novedadExtrasOf } from './novedades.js';
import { ExportQuery } from '../../wire/novedades.js';
import { ClientGone, clientGoneSignal } from '../../lib/clientGone.js';
import { chainHeadAt } from '../../domain/readingChain.js';

export async function reporteExportRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get<{ Querystring: ExportQuery }>('/api/admin/reportes/exportar/', {
    preHandler: requireAdmin,
    schema: { querystring: ExportQuery },
    handler: async (request, reply) => {
      const user = currentUser(request);
      const now = ctx.now();
      const zone = await orgTimeZone(ctx, user.organizacion_id);
      const signal = clientGoneSignal(request, reply);
      const { informe, formato } = request.query;
      const filter = {
        ...parseFilter(request.query, user.organizacion_id, now, zone),
        ...novedadExtrasOf(request.query),
      };
      // Both download headers are set before the format branch, so CSV and PDF share them. The
      // dates are the filter's own, not the raw query's.
      const name = `reporte-${informe}-${filter.desde}_${filter.hasta}.${formato}`;
      reply.header('Content-Disposition', `attachment; filename="${name}"`);
      reply.header('Cache-Control', 'no-store');
      if (formato === 'csv') {
        return reply
          .type('text/csv; charset=utf-8')
          .send(Readable.from(csvExport(db, informe, filter, now, signal)));
      }
      // The three lookups don't depend on each other, so they run together. An id missing from the
      // filter costs no query, and one from another organisation finds no row, so its name ends up
      // as null below.
      const [org, servicio, usuario] = await Promise.all([
        db
          .selectFrom('organizaciones')
          .select(['nombre', 'logo'])
          .where('id', '=', user.organizacion_id)
          .executeTakeFirst(),
        filter.servicioId === undefined
          ? undefined
          : db
              .selectFrom('servicios')
              .select('nombre')
              .where('id', '=', filter.servicioId)
              .where('organizacion_id', '=', user.organizacion_id)
              .executeTakeFirst(),
        filter.usuarioId === undefined
          ? undefined
          : db
              .selectFrom('usuarios')
              .select('username')
              .where('id', '=', filter.usuarioId)
              .where('organizacion_id', '=', user.organizacion_id)
              .executeTakeFirst(),
      ]);
      // The chain head is awaited while the argument is being built, so a failure there rejects
      // the handler before any document exists.
      const { doc, done } = pdfExport(informe, {
        db,
        filter,
        now,
        photos: ctx.photos,
        organizacion: org?.nombre ?? '',
        logo: org?.logo ?? null,
        servicio: servicio?.nombre ?? null,
        usuario: usuario?.username ?? null,
        signal,
        cadena: (await chainHeadAt(db, user.organizacion_id, filter.to)) ?? null,
      });
      // The handler returns without waiting for `done`, so its rejection has to be caught here or
      // it would go unhandled.
      done.catch((error: unknown) => {
        if (error instanceof ClientGone) request.log.info('🛑 PDF abandonado por el cliente');
        else request.log.error({ err: error }, 'pdf export failed');
        // Destroying the document ends the response stream too, which would otherwise wait for
        // bytes that never come.
        doc.destroy(error instanceof Error ? error : new Error(String(error)));
      });
      return reply.type('application/pdf').send(doc);
    },
  });
}
