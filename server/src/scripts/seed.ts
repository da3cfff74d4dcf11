/*
 * Fills the server's database with demonstration data and prints the accounts to log in with; a
 * database that already has an organisation is left as it is.
 */
import { DEMO_ACCOUNTS, DEMO_ORGANIZACION, seedDemoData } from '../domain/demoData.js';
import { openForScript } from './openForScript.js';

async function main(): Promise<void> {
  // Without mustExist a missing database is created, so this can run before the server's first
  // start.
  const { config, handle } = await openForScript();
  try {
    const seeded = await seedDemoData(handle.db, config.demoPassword, new Date());
    if (!seeded) {
      console.log('La base de datos ya tiene una organización: datos de demostración omitidos.');
      return;
    }
    console.log(`Datos de demostración creados: organización "${DEMO_ORGANIZACION}".`);
    // The default demo password is public anyway; one set by the operator is not repeated.
    const shown = process.env.DEMO_PASSWORD ? 'la de DEMO_PASSWORD' : config.demoPassword;
    console.log(`Cuentas (contraseña: ${shown}):`);
    for (const account of DEMO_ACCOUNTS) {
      console.log(
        `  ${account.email.padEnd(20)} usuario ${account.username.padEnd(9)} rol ${account.admin ? 'administrador' : 'guardia'}`,
      );
    }
  } finally {
    // Also runs after the early return above, when nothing was seeded.
    await handle.close();
  }
}

main().catch((error: unknown) => {
  console.error(
    'No se pudieron crear los datos de demostración:',
    error instanceof Error ? error.message : error,
  );
  process.exitCode = 1;
});
