/*
 * Runs one account or maintenance command against the server's own database and prints one closing
 * message. Arguments are parsed first, then a password is obtained if the command needs one, and
 * only then is the database opened; it is closed whatever happens. Account changes run in a
 * transaction together with their change-log entries, so neither is stored without the other.
 * Commands return their text instead of printing it, and failures travel up as exceptions to the
 * last statement, which prints them and sets the exit code.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { photosDirOf, type Config } from '../config.js';
import { isUniqueViolation } from '../db/database.js';
import {
  createAccount,
  findOrCreateOrganizacion,
  setAccountActive,
  setAccountPassword,
} from '../domain/accounts.js';
import type { Database } from '../db/schema.js';
import { movePhotosToDatabase } from '../domain/photoMove.js';
import { photoStoreFor } from '../domain/photoStore.js';
import { verifyChain } from '../domain/readingChain.js';
import { appendChange, toolActor } from '../domain/changeLog.js';
import { nameKey } from '../domain/records.js';
import { ROL_ADMIN } from '../context.js';
import { ScriptError, openForScript } from './openForScript.js';

const USAGE = `Uso:
  npm run cli -- activate <email o usuario> [--yes]
  npm run cli -- deactivate <email o usuario>
  npm run cli -- set-password <email o usuario> [--password P | --password-env NOMBRE_VARIABLE]
  npm run cli -- create-user --email E --username U --organizacion "Org" [--admin] [--inactive]
                             [--password P | --password-env NOMBRE_VARIABLE]
  npm run cli -- move-photos   (pasa las fotos de la carpeta a la base de datos)
  npm run cli -- verify        (recalcula la cadena de huellas de las lecturas y nombra la
                                primera que no coincide)

La contraseña se toma, por este orden, de --password, de la variable que nombra --password-env,
de RAVEVUVU_PASSWORD o, si hay terminal, se pide sin mostrarla. Antes de dar el rol de
administrador que pidió una cuenta, activate muestra su organización y sus administradores y pide
confirmación (--yes la da por dada, para scripts). La herramienta abre la base de
datos del servidor con sus mismas variables (DATA_DIR, DATABASE_URL, DATABASE_SCHEMA) y solo una
que ya exista.`;

const COMMANDS = [
  'activate',
  'deactivate',
  'set-password',
  'create-user',
  'move-photos',
  'verify',
] as const;
type Command = (typeof COMMANDS)[number];
/**
 * The tuple is widened to strings because includes on it would accept only the literal commands,
 * not arbitrary text. On success the caller's variable narrows to Command.
 */
const isCommand = (text: string): text is Command => (COMMANDS as readonly string[]).includes(text);

/**
 * Marks a failure the operator can understand: the handler at the end prints its message alone,
 * without a stack trace.
 */
class CliError extends Error {}

/**
 * Reads a password without echoing it on a terminal. Input that ends before any line gives an
 * empty string, which the length check in run then rejects.
 */
async function promptHidden(question: string): Promise<string> {
  if (!process.stdin.isTTY) {
    // Piped input: the first line is the password.
    const rl = createInterface({ input: process.stdin });
    // Iterating yields whole lines, and returning on the first leaves the rest of the input
    // unused.
    for await (const line of rl) {
      rl.close();
      return line;
    }
    return '';
  }
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // readline echoes typed characters through this internal method, which its public types leave
    // out, hence the cast. The question is written straight to stdout before the method is
    // silenced; passed to rl.question it would be swallowed too.
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    process.stdout.write(question);
    output._writeToOutput = () => undefined;
    rl.question('', (answer) => {
      rl.close();
      // The Enter key was not echoed either, so the line break is written by hand to keep later
      // output off the prompt's line.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

/** One answer, from the terminal or from the first line of piped input; empty when none comes. */
async function ask(question: string): Promise<string> {
  process.stdout.write(question);
  const rl = createInterface({ input: process.stdin, terminal: false });
  try {
    // Returns from inside the loop, so the finally below releases stdin on this path too; left
    // open, it could keep the process waiting.
    for await (const line of rl) return line.trim();
    return '';
  } finally {
    rl.close();
  }
}

/**
 * Anchored at both ends and blind to case: "S" and "Sí" pass, while "sip" and an empty answer do
 * not, so just pressing Enter means no.
 */
const YES = /^(s|si|sí|y|yes)$/i;

/**
 * The part of a usuarios row that the confirmation reads. solicita_admin is a number, where 1
 * means that the account asked for the administrator role.
 */
interface Target {
  id: number;
  username: string;
  email: string | null;
  organizacion_id: number;
  solicita_admin: number;
  rol: string;
}

/**
 * The role asked for at registration makes its holder administrator of an organisation: the
 * operator sees which one, and who administers it now, before saying yes.
 */
async function confirmAdminGrant(db: Kysely<Database>, user: Target, yes: boolean) {
  const org = await db
    .selectFrom('organizaciones')
    .select('nombre')
    .where('id', '=', user.organizacion_id)
    .executeTakeFirstOrThrow();
  // The account itself is left out, so the list shows who else already administers the
  // organisation.
  const admins = await db
    .selectFrom('usuarios')
    .select(['username', 'email'])
    .where('organizacion_id', '=', user.organizacion_id)
    .where('rol', '=', ROL_ADMIN)
    .where('id', '!=', user.id)
    .orderBy('id')
    .execute();
  const names = admins.map((admin) => `${admin.username}${admin.email ? ` <${admin.email}>` : ''}`);
  console.log(
    `La cuenta ${user.username} pidió el rol de administrador de la organización "${org.nombre}".`,
  );
  console.log(`Administradores actuales: ${names.length > 0 ? names.join(', ') : 'ninguno'}.`);
  // Comes after the output above, so a script using --yes still leaves the organisation and its
  // administrators in its log.
  if (yes) return;
  const answer = await ask(`¿Activarla como administradora de "${org.nombre}"? [s/N] `);
  // Throwing here stops run before its transaction begins, which is why the message can say that
  // nothing changed.
  if (!YES.test(answer)) {
    throw new CliError(
      'Cancelado: no se cambió nada. Para activarla como guardia, actívela desde la app.',
    );
  }
}

/**
 * Takes the first source that yields a non-empty value, so an empty --password falls through to
 * the next one.
 */
async function passwordFrom(values: {
  password?: string;
  'password-env'?: string;
}): Promise<string> {
  if (values.password) return values.password;
  const variable = values['password-env'];
  if (variable) {
    const value = process.env[variable];
    // A variable named explicitly but empty is an error; falling through could set a password from
    // another source than the one the operator chose.
    if (!value) throw new CliError(`La variable ${variable} está vacía o no existe.`);
    return value;
  }
  if (process.env.RAVEVUVU_PASSWORD) return process.env.RAVEVUVU_PASSWORD;
  return promptHidden('Contraseña: ');
}

async function movePhotos(db: Kysely<Database>, config: Config): Promise<string> {
  const { moved, missing } = await movePhotosToDatabase(db, photosDirOf(config));
  const lines = [
    `Fotos pasadas a la base de datos: ${moved}; sin archivo en la carpeta: ${missing}.`,
  ];
  // The move leaves the setting as it is, so with another store configured new photos would keep
  // landing in the folder just emptied into the database.
  if (config.photoStore !== 'database') {
    lines.push(
      'Aviso: PHOTO_STORE no es "database"; las fotos nuevas seguirán yendo a la carpeta.',
    );
  }
  return lines.join('\n');
}

/** Every organisation's chain of readings recomputed; the first reading that does not match fails. */
async function verifyReadings(db: Kysely<Database>, config: Config): Promise<string> {
  // Photos are opened through the configured store, so the check reads them from the folder or the
  // database as the settings say.
  const photos = photoStoreFor(config.photoStore, db, photosDirOf(config));
  const orgs = await db
    .selectFrom('organizaciones')
    .select(['id', 'nombre'])
    .orderBy('id')
    .execute();
  // Collects the organisations found intact, so that a failure further on can still report them
  // ahead of the broken one.
  const lines: string[] = [];
  for (const org of orgs) {
    const check = await verifyChain(db, org.id, (name) => photos.open(name));
    if (check.broken) {
      const { lecturaId, reason } = check.broken;
      // An id of 0 stands for a break that belongs to no single reading, so there is no row to
      // look up. For any other id the row may still be absent, and the text below then names the
      // reading by its number alone.
      const reading =
        lecturaId === 0
          ? undefined
          : await db
              .selectFrom('lecturas')
              .select(['ronda_id', 'tag_codigo', 'hora_lectura'])
              .where('id', '=', lecturaId)
              .executeTakeFirst();
      const which = reading
        ? `la lectura #${lecturaId} (ronda #${reading.ronda_id}, puesto ${reading.tag_codigo ?? '?'}, ${reading.hora_lectura})`
        : lecturaId === 0
          ? 'la cadena'
          : `la lectura #${lecturaId}`;
      throw new CliError(
        [...lines, `"${org.nombre}": ${which} no coincide: ${reason}.`].join('\n'),
      );
    }
    const before =
      check.sinHuella > 0 ? ` (${check.sinHuella} anteriores a la cadena, sin huella)` : '';
    lines.push(
      `"${org.nombre}": ${check.lecturas} lecturas${before}, cadena íntegra; cabeza ${check.head ?? 'vacía'}.`,
    );
  }
  return lines.join('\n');
}

/**
 * Carries out one command and returns the text to print. With no command, or with --help, that is
 * the usage text and the run counts as a success.
 */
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
      yes: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const [command, target] = positionals;
  if (values.help || !command) return USAGE;
  if (!isCommand(command)) throw new CliError(`Orden desconocida: ${command}\n\n${USAGE}`);

  const needsPassword = command === 'create-user' || command === 'set-password';
  // Obtained before the database is opened, so a short or missing password ends the run without
  // touching it: five characters are refused, six pass.
  const password = needsPassword ? await passwordFrom(values) : '';
  if (needsPassword && password.length < 6) {
    throw new CliError('La contraseña debe tener al menos 6 caracteres.');
  }
  // Opening also migrates the database to the latest schema, so even verify can alter its
  // structure.
  const { handle, description, config } = await openForScript({ mustExist: true });
  console.log(`Base de datos: ${description}`);
  try {
    const { db } = handle;
    // The await matters: returning the bare promise would let the finally below close the database
    // while the work was still running.
    if (command === 'move-photos') return await movePhotos(db, config);
    if (command === 'verify') return await verifyReadings(db, config);
    if (command !== 'create-user') {
      if (!target) throw new CliError(`Falta el correo electrónico o el usuario.\n\n${USAGE}`);
      const key = nameKey(target);
      // A key containing "@" is looked up as an email, any other as a username.
      const user = await db
        .selectFrom('usuarios')
        .select([
          'id',
          'username',
          'email',
          'organizacion_id',
          'solicita_admin',
          'rol',
          'is_active',
        ])
        .where(key.includes('@') ? 'email_clave' : 'username_clave', '=', key)
        .executeTakeFirst();
      if (!user) throw new CliError(`No existe ninguna cuenta ${target} en esta base de datos.`);
      const actor = toolActor(user.organizacion_id);
      const subject = { tipo: 'usuario', id: user.id, nombre: user.username };
      // One instant for the whole command, so entries written together carry the same time.
      const at = new Date();
      if (command === 'set-password') {
        const ended = await db.transaction().execute(async (trx) => {
          const count = await setAccountPassword(trx, user.id, password);
          // The entry says that it changed, never what to.
          await appendChange(
            trx,
            actor,
            { kind: 'usuario.contrasena', subject, after: { sesiones_cerradas: count } },
            at,
          );
          return count;
        });
        return `Contraseña de ${user.username} cambiada; sesiones cerradas: ${ended}.`;
      }
      const active = command === 'activate';
      // The administrator role asked for at registration is granted here, and only here.
      if (active && user.solicita_admin === 1 && user.rol !== ROL_ADMIN) {
        // Asked before the transaction opens, so none is held while the operator decides.
        await confirmAdminGrant(db, user, values.yes);
      }
      const updated = await db.transaction().execute(async (trx) => {
        await setAccountActive(trx, user.id, active, true);
        // The row is read again inside the transaction because activation may change the role as
        // well; the log records what was actually stored.
        const after = await trx
          .selectFrom('usuarios')
          .select(['rol', 'is_active'])
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        // Activating an account that is already active writes no entry here. One activation can
        // also produce two entries, when is_active goes from 0 to 1 and the role changes too.
        if (after.is_active !== user.is_active) {
          await appendChange(
            trx,
            actor,
            {
              kind: active ? 'usuario.activado' : 'usuario.desactivado',
              subject,
              before: { is_active: user.is_active === 1 },
              after: { is_active: after.is_active === 1 },
            },
            at,
          );
        }
        if (after.rol !== user.rol) {
          await appendChange(
            trx,
            actor,
            { kind: 'usuario.rol', subject, before: { rol: user.rol }, after: { rol: after.rol } },
            at,
          );
        }
        return after;
      });
      return `Cuenta ${user.username} (${target}) ${active ? 'activada' : 'desactivada'} (rol: ${updated.rol}).`;
    }

    // Only create-user gets this far; the other commands have returned by now.
    const { email, username, organizacion } = values;
    if (!email || !username || !organizacion) {
      throw new CliError(`create-user necesita --email, --username y --organizacion.\n\n${USAGE}`);
    }
    const now = new Date();
    try {
      await db.transaction().execute(async (trx) => {
        // Inside the same transaction as the account, so a rejected username or email leaves no
        // new, empty organisation behind.
        const organizacionId = await findOrCreateOrganizacion(trx, organizacion, now);
        const usuarioId = await createAccount(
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
        await appendChange(
          trx,
          toolActor(organizacionId),
          {
            kind: 'usuario.creado',
            subject: { tipo: 'usuario', id: usuarioId, nombre: username.trim() },
            after: {
              username: username.trim(),
              email: email.trim().toLowerCase(),
              rol: values.admin ? 'administrador' : 'guardia',
              is_active: !values.inactive,
            },
          },
          now,
        );
      });
    } catch (error) {
      // The transaction has already been rolled back here; only the duplicate is turned into a
      // readable message, and other errors pass unchanged.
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
    const known = error instanceof CliError || error instanceof ScriptError;
    // parseArgs reports bad options as a TypeError, so its message is enough. Unexpected errors
    // are printed whole, stack included.
    console.error(known || error instanceof TypeError ? error.message : error);
    // Setting the code instead of calling process.exit lets pending output finish.
    process.exitCode = 1;
  },
);
