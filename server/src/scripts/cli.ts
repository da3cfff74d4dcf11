import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { isUniqueViolation } from '../db/database.js';
import { createAccount, findOrCreateOrganizacion, setAccountActive } from '../domain/accounts.js';
import { nameKey } from '../domain/records.js';
import { openForScript } from './openForScript.js';

const USAGE = `Uso:
  npm run cli -- activate <email>
  npm run cli -- deactivate <email>
  npm run cli -- create-user --email E --username U --organizacion "Org" [--admin] [--inactive]
                             [--password P | --password-env NOMBRE_VARIABLE]

La contraseña de create-user se toma, por este orden, de --password, de la variable que nombra
--password-env, de RAVEVUVU_PASSWORD o, si hay terminal, se pide sin mostrarla.`;

class CliError extends Error {}

async function promptHidden(question: string): Promise<string> {
  if (!process.stdin.isTTY) {
    // Piped input: the first line is the password.
    const rl = createInterface({ input: process.stdin });
    for await (const line of rl) {
      rl.close();
      return line;
    }
    return '';
  }
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    process.stdout.write(question);
    output._writeToOutput = () => undefined;
    rl.question('', (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function passwordFrom(values: {
  password?: string;
  'password-env'?: string;
}): Promise<string> {
  if (values.password) return values.password;
  const variable = values['password-env'];
  if (variable) {
    const value = process.env[variable];
    if (!value) throw new CliError(`La variable ${variable} está vacía o no existe.`);
    return value;
  }
  if (process.env.RAVEVUVU_PASSWORD) return process.env.RAVEVUVU_PASSWORD;
  return promptHidden('Contraseña: ');
}

async function run(argv: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      username: { type: 'string' },
      password: { type: 'string' },
      'password-env': { type: 'string' },
      organizacion: { type: 'string' },
      admin: { type: 'boolean', default: false },
      inactive: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const [command, target] = positionals;
  if (values.help || !command) return USAGE;
  if (command !== 'activate' && command !== 'deactivate' && command !== 'create-user') {
    throw new CliError(`Orden desconocida: ${command}\n\n${USAGE}`);
  }

  const password = command === 'create-user' ? await passwordFrom(values) : '';
  const { handle } = await openForScript();
  try {
    const { db } = handle;
    if (command === 'activate' || command === 'deactivate') {
      if (!target) throw new CliError(`Falta el correo electrónico.\n\n${USAGE}`);
      const user = await db
        .selectFrom('usuarios')
        .select(['id', 'username'])
        .where('email_clave', '=', nameKey(target))
        .executeTakeFirst();
      if (!user) throw new CliError(`No existe ninguna cuenta con el correo ${target}.`);
      await setAccountActive(db, user.id, command === 'activate');
      const updated = await db
        .selectFrom('usuarios')
        .select('rol')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      return `Cuenta ${user.username} <${target}> ${command === 'activate' ? 'activada' : 'desactivada'} (rol: ${updated.rol}).`;
    }

    const { email, username, organizacion } = values;
    if (!email || !username || !organizacion) {
      throw new CliError(`create-user necesita --email, --username y --organizacion.\n\n${USAGE}`);
    }
    if (password.length < 6) throw new CliError('La contraseña debe tener al menos 6 caracteres.');
    const now = new Date();
    try {
      await db.transaction().execute(async (trx) => {
        const organizacionId = await findOrCreateOrganizacion(trx, organizacion, now);
        await createAccount(
          trx,
          {
            organizacionId,
            username,
            email,
            password,
            admin: values.admin,
            active: !values.inactive,
          },
          now,
        );
      });
    } catch (error) {
      if (isUniqueViolation(error))
        throw new CliError('Ya existe una cuenta con ese nombre de usuario o correo.');
      throw error;
    }
    return `Cuenta ${username} <${email.toLowerCase()}> creada en "${organizacion}" (rol: ${values.admin ? 'administrador' : 'guardia'}, ${values.inactive ? 'inactiva' : 'activa'}).`;
  } finally {
    await handle.close();
  }
}

run(process.argv.slice(2)).then(
  (message) => console.log(message),
  (error: unknown) => {
    console.error(error instanceof CliError || error instanceof TypeError ? error.message : error);
    process.exitCode = 1;
  },
);
