/*
 * Fills a database that has no organisation yet with a demo one: accounts, services, posts with
 * their opening windows, and round times. The constants describe the data and the seeding function
 * walks them inside one transaction, so a failure part way leaves nothing behind. Accounts come
 * first, because each service names its guard by username and needs that account's id for the
 * assignment and the round times.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createAccount, findOrCreateOrganizacion } from './accounts.js';
import { nameKey } from './records.js';
import { minuteToHora } from '../lib/horaRule.js';

export const DEMO_ORGANIZACION = 'Demo Seguridad';

export const DEMO_ACCOUNTS = [
  { email: 'admin@demo.com', username: 'admin', admin: true },
  { email: 'guardia1@demo.com', username: 'guardia1', admin: false },
  { email: 'guardia2@demo.com', username: 'guardia2', admin: false },
] as const;

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

interface DemoPost {
  codigo: string;
  descripcion: string;
  /**
   * Left out for a post that is open around the clock; the seeding derives the 24-hour flag from
   * its absence.
   */
  windows?: { dias: number[]; desde: string; hasta: string }[];
}

/**
 * Each guard must be a username from DEMO_ACCOUNTS, or seeding throws. Round times are inserted
 * once per service but belong to the guard, so naming one guard in two services would insert the
 * same times twice. A window of 22:00 to 06:00 runs overnight: at 03:00 on weekday 1 it is the row
 * of weekday 0 that holds the post open.
 */
const SERVICES: { nombre: string; guard: string; posts: DemoPost[] }[] = [
  {
    nombre: 'Edificio Central',
    guard: 'guardia1',
    posts: [
      { codigo: 'OFICINA', descripcion: 'Oficina' },
      { codigo: 'RECEPCION', descripcion: 'Recepción' },
      { codigo: 'ESTACIONAMIENTO', descripcion: 'Estacionamiento' },
      { codigo: 'AZOTEA', descripcion: 'Azotea' },
      // Open only just after midnight, so by day it shows the closed-post path without blocking the finish.
      {
        codigo: 'BODEGA',
        descripcion: 'Bodega',
        windows: [{ dias: EVERY_DAY, desde: '00:00', hasta: '01:00' }],
      },
    ],
  },
  {
    nombre: 'Almacén Norte',
    guard: 'guardia2',
    posts: [
      { codigo: 'CASETA', descripcion: 'Caseta de acceso' },
      {
        codigo: 'ANDEN',
        descripcion: 'Andén de carga',
        windows: [{ dias: EVERY_DAY, desde: '06:00', hasta: '22:00' }],
      },
      {
        codigo: 'PUERTA_NORTE',
        descripcion: 'Puerta norte',
        windows: [
          { dias: [0, 1, 2, 3, 4], desde: '08:00', hasta: '20:00' },
          { dias: [5], desde: '08:00', hasta: '14:00' },
        ],
      },
      {
        codigo: 'PATIO',
        descripcion: 'Patio de maniobras',
        windows: [{ dias: EVERY_DAY, desde: '22:00', hasta: '06:00' }],
      },
    ],
  },
];

/** Seeds the demo organisation unless the database already has one; returns whether it did. */
export async function seedDemoData(
  db: Kysely<Database>,
  password: string,
  now: Date,
): Promise<boolean> {
  // An organisation of whatever name stops the seeding, so a second run changes nothing and
  // returns false.
  const any = await db.selectFrom('organizaciones').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  // Services and posts carry the present moment; only windows and round times are dated a week
  // back.
  const stamp = now.toISOString();
  // The demo's round times stand for a plan already in force, so reports count today's times too.
  const planStamp = new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000).toISOString();
  await db.transaction().execute(async (trx) => {
    const organizacionId = await findOrCreateOrganizacion(trx, DEMO_ORGANIZACION, now);
    const ids = new Map<string, number>();
    for (const account of DEMO_ACCOUNTS) {
      ids.set(
        account.username,
        await createAccount(trx, { organizacionId, ...account, password, active: true }, now),
      );
    }
    for (const service of SERVICES) {
      const servicio = await trx
        .insertInto('servicios')
        .values({
          organizacion_id: organizacionId,
          nombre: service.nombre,
          nombre_clave: nameKey(service.nombre),
          activo: 1,
          creado_en: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const guardId = ids.get(service.guard);
      // Thrown inside the transaction, so the accounts already inserted are rolled back too.
      if (guardId === undefined) throw new Error(`unknown demo guard ${service.guard}`);
      await trx
        .insertInto('usuario_servicios')
        .values({ usuario_id: guardId, servicio_id: servicio.id })
        .execute();
      for (const [index, post] of service.posts.entries()) {
        const tag = await trx
          .insertInto('tags')
          .values({
            servicio_id: servicio.id,
            codigo: post.codigo,
            descripcion: post.descripcion,
            orden: index + 1,
            disponible_24h: post.windows ? 0 : 1,
            eliminado_en: null,
            creado_en: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // One row per weekday of each window: PUERTA_NORTE, with five weekdays in one window and
        // one in the other, gives six rows. isOpenAt looks at windows only when the 24-hour flag
        // is off, which is why the post above stores 0 whenever it has them.
        const windows = (post.windows ?? []).flatMap((window) =>
          window.dias.map((dia) => ({
            tag_id: tag.id,
            nombre: '',
            dia_semana: dia,
            hora_desde: window.desde,
            hora_hasta: window.hasta,
            vigente_desde: planStamp,
          })),
        );
        // A post without windows gives an empty list, and an insert needs at least one row.
        if (windows.length > 0) await trx.insertInto('horarios_tag').values(windows).execute();
      }
      // A round every hour from 06:00 to 22:00 on every day, so a next round is always in sight by day.
      const slots = EVERY_DAY.flatMap((dia) =>
        Array.from({ length: 17 }, (_, hour) => ({
          usuario_id: guardId,
          dia_semana: dia,
          hora: minuteToHora((hour + 6) * 60),
          creado_en: planStamp,
          vigente_desde: planStamp,
        })),
      );
      // Index 0 gives minute 360, 06:00, and index 16 gives minute 1320, 22:00: 17 times on 7
      // days, 119 rows in one insert.
      await trx.insertInto('horarios').values(slots).execute();
    }
  });
  return true;
}
