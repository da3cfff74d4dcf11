/**
 * Fills the demo organisation with a large administration load for the admin benchmark:
 * 100 services, 1 000 guards (one service each) with 24 round times, 2 000 posts.
 *
 *   tsx bench/adminSeed.ts      # with the server's DATA_DIR or DATABASE_URL
 */
import { hashPassword } from '../src/lib/password.js';
import { openForScript } from '../src/scripts/openForScript.js';
import { insertBenchGuard } from './benchGuard.js';

const SERVICES = 100;
const GUARDS = 1000;
/**
 * Keep this a multiple of 200: the insert loop below writes full batches, so 2,100 would produce
 * 2,200 posts.
 */
const POSTS = 2000;

async function main(): Promise<void> {
  const { handle } = await openForScript({ mustExist: true });
  const { db } = handle;
  const stamp = new Date().toISOString();
  // Hashed once, before the transaction opens, and shared by every guard, so the cost of hashing
  // is not paid 1,000 times.
  const passwordHash = await hashPassword('bench123');
  try {
    // One transaction for the whole load: an error at any step leaves none of these rows behind.
    await db.transaction().execute(async (trx) => {
      // Throws before anything is inserted when the demo administrator does not exist.
      const admin = await trx
        .selectFrom('usuarios')
        .select('organizacion_id')
        .where('email_clave', '=', 'admin@demo.com')
        .executeTakeFirstOrThrow();
      const servicios = await trx
        .insertInto('servicios')
        .values(
          Array.from({ length: SERVICES }, (_, i) => ({
            organizacion_id: admin.organizacion_id,
            nombre: `Sitio ${i}`,
            nombre_clave: `sitio ${i}`,
            activo: 1,
            creado_en: stamp,
          })),
        )
        .returning('id')
        .execute();
      // Deals rows out round-robin: index 250 gets the service at position 50, so each service
      // ends up with 10 guards and 20 posts.
      const servicioOf = (i: number): number => servicios[i % SERVICES]?.id ?? 0;
      // Batches of 200 rows with 7 columns keep a statement to 1,400 values, since databases limit
      // bound parameters.
      for (let start = 0; start < POSTS; start += 200) {
        await trx
          .insertInto('tags')
          .values(
            Array.from({ length: 200 }, (_, k) => {
              const i = start + k;
              // The order rises by one per full pass over the services: post 250 is third in its
              // service, and orders run from 1 to 20 without repeats.
              return {
                servicio_id: servicioOf(i),
                codigo: `P${i}`,
                descripcion: '',
                orden: Math.floor(i / SERVICES) + 1,
                disponible_24h: 1,
                eliminado_en: null,
                creado_en: stamp,
              };
            }),
          )
          .execute();
      }
      for (let i = 0; i < GUARDS; i += 1) {
        await insertBenchGuard(trx, {
          organizacionId: admin.organizacion_id,
          servicioId: servicioOf(i),
          index: i,
          passwordHash,
          stamp,
        });
      }
    });
    console.log(`${SERVICES} servicios, ${GUARDS} guardias × 24 horarios, ${POSTS} puestos`);
  } finally {
    await handle.close();
  }
}

void main();
