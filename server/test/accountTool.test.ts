/*
 * Runs the command-line account tool against the database of a live test server and checks its
 * exit code, its output and what the server then does. The tool finds that database through
 * environment variables built once from the demo server. Effects are confirmed through the HTTP
 * API or by reading the database directly. The cases share one demo server, so changes stay:
 * guardia1 has a new password after the second case, and the photo case works with guardia2, whose
 * session that case leaves open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import pg from 'pg';
import { runCli } from './cliRunner.js';
import { JPEG, auth, freshSchemaName, login, useDemoServer, usingPostgres } from './helpers.js';

/**
 * Asks PostgreSQL's catalogue over a connection of its own, so the check works for a schema that
 * does not exist. The client is closed even when the query throws, because an open connection
 * would keep the test process running.
 */
async function schemaExists(name: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT 1 FROM information_schema.schemata WHERE schema_name = $1',
      [name],
    );
    return rows.length > 0;
  } finally {
    await client.end();
  }
}

describe('the account tool', () => {
  const demo = useDemoServer();
  let env: Record<string, string>;
  before(async () => {
    // These variables lead the tool to the same data folder and, where there is one, the same
    // schema as the running server. The schema variable is left out altogether when the server has
    // none.
    env = {
      DATA_DIR: demo.server.dataDir,
      ...(demo.server.schema ? { DATABASE_SCHEMA: demo.server.schema } : {}),
    };
  });

  it('opens only an existing database and says which one it opened', async () => {
    const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-cli-'));
    const missingSchema = freshSchemaName();
    try {
      const missing = await runCli(['activate', 'guardia1@demo.com'], {
        DATA_DIR: emptyDir,
        ...(usingPostgres ? { DATABASE_SCHEMA: missingSchema } : {}),
      });
      assert.equal(missing.code, 1);
      assert.match(missing.stderr, /No hay ninguna base de datos del servidor en/);
      assert.match(missing.stderr, /mismas variables/);
      // A mistyped location must not leave a new, empty database behind: the folder stays empty
      // and, on PostgreSQL, the schema is not created.
      assert.deepEqual(fs.readdirSync(emptyDir), []);
      if (usingPostgres) assert.equal(await schemaExists(missingSchema), false);
    } finally {
      fs.rmSync(emptyDir, { recursive: true, force: true });
    }

    const found = await runCli(['activate', 'guardia1@demo.com'], env);
    assert.equal(found.code, 0, found.stderr);
    // The place named in the output depends on the database in use: the schema on PostgreSQL, the
    // file path on SQLite.
    const where = usingPostgres
      ? `(esquema ${demo.server.schema})`
      : path.join(demo.server.dataDir, 'ravevuvu.sqlite');
    assert.ok(
      found.stdout.includes(`Base de datos: `) && found.stdout.includes(where),
      found.stdout,
    );
  });

  it('ends every session of a user whose password it changes', async () => {
    // A second session for the same guard. Together with the one from the demo it makes the two
    // closed sessions that the tool must report.
    const other = await login(demo.server.app, 'guardia1@demo.com');
    // The option carries the name of a variable, and the password itself travels in the
    // environment, not among the arguments.
    const changed = await runCli(['set-password', 'guardia1@demo.com', '--password-env', 'NUEVA'], {
      ...env,
      NUEVA: 'otra-clave-7',
    });
    assert.equal(changed.code, 0, changed.stderr);
    assert.match(changed.stdout, /sesiones cerradas: 2/);
    for (const token of [demo.tokens.guardia1, other]) {
      const res = await demo.server.app.inject({
        method: 'GET',
        url: '/api/me/',
        headers: auth(token),
      });
      assert.equal(res.statusCode, 401);
    }
    await login(demo.server.app, 'guardia1@demo.com', 'otra-clave-7');
    // Other users keep theirs.
    const me = await demo.server.app.inject({
      method: 'GET',
      url: '/api/me/',
      headers: auth(demo.tokens.guardia2),
    });
    assert.equal(me.statusCode, 200);
  });

  it('grants a requested administrator role only from the command line, after confirmation', async () => {
    const admin = (method: 'GET' | 'PATCH', url: string, payload?: object) =>
      demo.server.app.inject({
        method,
        url,
        headers: auth(demo.tokens.admin),
        ...(payload ? { payload } : {}),
      });
    const register = (username: string, organizacion: string, isAdmin: boolean) =>
      demo.server.app.inject({
        method: 'POST',
        url: '/api/register/',
        payload: {
          username,
          email: `${username}@ejemplo.com`,
          password: 'abc123',
          is_admin: isAdmin,
          organizacion_nombre: organizacion,
        },
      });
    // Reads the row directly, and gives undefined when no such user exists, which shows that a
    // refused registration stored nothing.
    const accountOf = (username: string) =>
      demo.server.app.ctx.db
        .selectFrom('usuarios')
        .select(['id', 'rol', 'is_active', 'solicita_admin'])
        .where('username', '=', username)
        .executeTakeFirst();

    // Joining an existing organisation (its name in other case and blanks) cannot ask for the role.
    const joining = await register('extrano', '  DEMO seguridad ', true);
    assert.equal(joining.statusCode, 400);
    assert.match(joining.json().non_field_errors[0], /Ya existe una organización con ese nombre/);
    assert.equal(await accountOf('extrano'), undefined);
    // The same name and organisation pass once the role is not requested. This also needs the
    // refused attempt to have left the username free.
    assert.equal((await register('extrano', '  DEMO seguridad ', false)).statusCode, 201);

    // A new organisation's founder asks for it; the tool names the organisation and asks.
    assert.equal((await register('fundadora', 'Vigilancia Nueva', true)).statusCode, 201);
    // No answer is supplied to the question, which must count as a no: exit code 1 and an account
    // that is still an inactive guard.
    const unanswered = await runCli(['activate', 'fundadora@ejemplo.com'], env);
    assert.equal(unanswered.code, 1);
    assert.match(unanswered.stdout, /administrador de la organización "Vigilancia Nueva"/);
    assert.match(unanswered.stdout, /Administradores actuales: ninguno\./);
    assert.match(unanswered.stderr, /Cancelado: no se cambió nada/);
    const waiting = await accountOf('fundadora');
    assert.deepEqual([waiting?.rol, waiting?.is_active], ['guardia', 0]);
    // The third argument is the text typed at the prompt; "s" confirms.
    const confirmed = await runCli(['activate', 'fundadora@ejemplo.com'], env, 's\n');
    assert.equal(confirmed.code, 0, confirmed.stderr);
    assert.match(confirmed.stdout, /rol: administrador/);
    assert.deepEqual(
      [(await accountOf('fundadora'))?.rol, (await accountOf('fundadora'))?.is_active],
      ['administrador', 1],
    );

    // A wish recorded before this rule, in an organisation that has administrators: activating
    // from the app makes a guard; the tool lists who administers it and waits for a yes.
    const legacy = await accountOf('extrano');
    // Registration refuses this combination, as shown above, so the flag is set directly in the
    // table.
    await demo.server.app.ctx.db
      .updateTable('usuarios')
      .set({ solicita_admin: 1 })
      .where('id', '=', Number(legacy?.id))
      .execute();
    // Activation through the API succeeds but must not grant the role. The 403 on an
    // administrator's route below proves it with a real session.
    assert.equal(
      (await admin('PATCH', `/api/admin/usuarios/${legacy?.id}/`, { is_active: true })).statusCode,
      200,
    );
    const token = await login(demo.server.app, 'extrano@ejemplo.com', 'abc123');
    const adminOnly = await demo.server.app.inject({
      method: 'GET',
      url: '/api/admin/usuarios/',
      headers: auth(token),
    });
    assert.equal(adminOnly.statusCode, 403);
    const refused = await runCli(['activate', 'extrano@ejemplo.com'], env, 'n\n');
    assert.equal(refused.code, 1);
    assert.match(refused.stdout, /organización "Demo Seguridad"/);
    assert.match(refused.stdout, /Administradores actuales: admin <admin@demo\.com>\./);
    assert.equal((await accountOf('extrano'))?.rol, 'guardia');
    // --yes stands in for the typed answer, so a script can run the command without a prompt.
    // Granting the role also clears the request, so solicita_admin ends at 0.
    const scripted = await runCli(['activate', 'extrano@ejemplo.com', '--yes'], env);
    assert.equal(scripted.code, 0, scripted.stderr);
    assert.match(scripted.stdout, /rol: administrador/);
    assert.deepEqual(
      [(await accountOf('extrano'))?.rol, (await accountOf('extrano'))?.solicita_admin],
      ['administrador', 0],
    );
  });

  it('moves the folder’s photos into the database, one reading at a time, and can run again', async () => {
    const ronda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia2, {})).json<{
      id: number;
      tags: { id: number; orden: number; disponible: boolean }[];
    }>();
    const posts = ronda.tags.filter((tag) => tag.disponible).sort((a, b) => a.orden - b.orden);
    // The two photos differ widely in size, the first being 600 KiB longer. That is how the file
    // of the second reading is recognised in the folder later.
    const photos = [Buffer.concat([JPEG, Buffer.alloc(600 * 1024, 1)]), JPEG];
    const urls: string[] = [];
    for (const [i, foto] of photos.entries()) {
      const res = await demo.postReading(ronda.id, demo.tokens.guardia2, [
        { name: 'tag_id', value: String(posts[i]?.id) },
        { name: 'foto', value: foto, filename: 'foto.jpg' },
      ]);
      assert.equal(res.statusCode, 201, res.body);
      urls.push(res.json().lectura.foto_url);
    }
    const photosDir = path.join(demo.server.dataDir, 'photos');
    // The second reading's file is gone from the folder (the small one).
    const sizeOf = (name: string) => fs.statSync(path.join(photosDir, name)).size;
    // Sorted by ascending size, the first name is the small photo. Its reading stays in the
    // database while its file is gone.
    const [lost] = fs.readdirSync(photosDir).sort((a, b) => sizeOf(a) - sizeOf(b));
    fs.rmSync(path.join(photosDir, String(lost)));

    const moved = await runCli(['move-photos'], { ...env, PHOTO_STORE: 'database' });
    assert.equal(moved.code, 0, moved.stderr);
    // Of two readings, one is moved and one is counted as lost; the missing file does not stop the
    // run. The moved photo's file is then removed, which leaves the folder empty.
    assert.match(moved.stdout, /pasadas a la base de datos: 1; sin archivo en la carpeta: 1\./);
    assert.deepEqual(fs.readdirSync(photosDir), []);
    // The URL handed out before the move must still return exactly the same bytes.
    const served = await demo.call('GET', String(urls[0]), demo.tokens.guardia2);
    assert.equal(served.statusCode, 200);
    assert.ok(served.rawPayload.equals(photos[0] ?? Buffer.alloc(0)));
    // A second run finds nothing left to move but still counts the lost file. Run without
    // PHOTO_STORE set to database, it also warns about that setting.
    const again = await runCli(['move-photos'], env);
    assert.match(again.stdout, /pasadas a la base de datos: 0; sin archivo en la carpeta: 1\./);
    assert.match(again.stdout, /Aviso: PHOTO_STORE no es "database"/);
  });
});
