/*
 * Makes a fixed series of changes once, mostly through the admin API and finally through the
 * command line tool, and then checks the log they left. The tests share that log and only read it,
 * apart from the last, whose raw UPDATE and DELETE must fail. Expected kinds, counts and pages all
 * derive from the series in the before hook, so a change added there alters several expectations.
 * The checks cover content and order, absence of secrets, filters and CSV export, access, and
 * protection of stored entries.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { withoutSecrets } from '../src/domain/changeLog.js';
import { runCli } from './cliRunner.js';
import { bodyOf, useDemoServer } from './helpers.js';

/**
 * usuario_id is null for entries made by the command line tool, while usuario still holds a name
 * to show. The shape of antes and despues depends on tipo, so they stay unknown until a test casts
 * them.
 */
interface Entry {
  id: number;
  usuario_id: number | null;
  usuario: string;
  tipo: string;
  tipo_texto: string;
  sujeto: string;
  antes: unknown;
  despues: unknown;
}

/**
 * count is the number of entries matching the filter, not the length of results, which holds a
 * single page.
 */
interface LogPage {
  count: number;
  page: number;
  page_size: number;
  results: Entry[];
  tipos: { clave: string; nombre: string }[];
}

const NEW_PASSWORD = 'otraClave987';

describe('the change log', () => {
  const demo = useDemoServer();
  const admin = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    demo.call(method, url, demo.tokens.admin, payload);
  // Insists on a 200, so tests that expect a refusal call the endpoint directly instead.
  const log = async (query = '') => {
    const res = await admin('GET', `/api/admin/registro/${query}`);
    assert.equal(res.statusCode, 200, res.body);
    return bodyOf<LogPage>(res);
  };
  let adminId = 0;

  // The order of these calls is the order of kinds the first test expects; each accepted change
  // here adds exactly one entry, bulk calls included.
  before(async () => {
    const me = await admin('GET', '/api/me/');
    adminId = bodyOf<{ user: { id: number } }>(me).user.id;
    const guardia1 = bodyOf<{ id: number; username: string }[]>(
      await admin('GET', '/api/admin/usuarios/'),
    ).find((u) => u.username === 'guardia1');
    assert.ok(guardia1);
    const servicio = bodyOf<{ servicio: { id: number } }>(
      await admin('POST', '/api/admin/servicios/', { nombre: 'Bodega Sur' }),
    ).servicio;
    await admin('PATCH', `/api/admin/servicios/${servicio.id}/`, { nombre: 'Bodega Sur 2' });
    const tag = bodyOf<{ tag: { id: number } }>(
      await admin('POST', '/api/admin/tags/', { codigo: 'PUERTA', servicio_id_write: servicio.id }),
    ).tag;
    // A second post gives the reordering something to swap; it is deleted further down to produce
    // a deletion entry.
    const other = bodyOf<{ tag: { id: number } }>(
      await admin('POST', '/api/admin/tags/', { codigo: 'MUELLE', servicio_id_write: servicio.id }),
    ).tag;
    await admin('PATCH', `/api/admin/tags/${tag.id}/`, { descripcion: 'Puerta trasera' });
    await admin('PATCH', '/api/admin/tags/', { orden: [other.id, tag.id] });
    const ventana = bodyOf<{ horario: { id: number } }>(
      await admin('POST', '/api/admin/horarios-tag/', {
        tag_id: tag.id,
        dia_semana: 0,
        hora_desde: '08:00',
        hora_hasta: '12:00',
      }),
    ).horario;
    await admin('DELETE', `/api/admin/horarios-tag/${ventana.id}/`);
    // One call covering two days is expected as a single ventanas.reemplazadas entry, not one per
    // window.
    await admin('POST', '/api/admin/horarios-tag/bulk/', {
      tag_id: tag.id,
      replace_existing: true,
      variantes: [{ dias: [1, 2], hora_desde: '09:00', hora_hasta: '10:00' }],
    });
    await admin('DELETE', `/api/admin/tags/${other.id}/`);
    const horario = bodyOf<{ horario: { id: number } }>(
      await admin('POST', '/api/admin/horarios/', {
        usuario_id: guardia1.id,
        dia_semana: 3,
        hora: '03:15',
      }),
    ).horario;
    await admin('DELETE', `/api/admin/horarios/${horario.id}/`);
    // Every 30 minutes from 01:00 to 02:00, end included, gives 01:00, 01:30 and 02:00, logged
    // together as one entry.
    await admin('POST', '/api/admin/horarios/bulk/', {
      usuario_id: guardia1.id,
      dias_semana: [5],
      hora: '01:00',
      frecuencia_minutos: 30,
      hora_fin: '02:00',
    });
    const nuevo = bodyOf<{ usuario: { id: number } }>(
      await admin('POST', '/api/admin/usuarios/', {
        username: 'nuevo',
        password: 'secreta1',
        email: 'nuevo@demo.com',
      }),
    ).usuario;
    // The three updates of the same account each change a different thing and are logged under
    // different kinds: activation, services and deactivation. The account ends up inactive, which
    // leaves the tool's activate command something to change.
    await admin('PATCH', `/api/admin/usuarios/${nuevo.id}/`, { is_active: true });
    await admin('PATCH', `/api/admin/usuarios/${nuevo.id}/`, { servicios_ids: [servicio.id] });
    await admin('PATCH', `/api/admin/usuarios/${nuevo.id}/`, { is_active: false });
    // Refused changes leave no entry.
    const refused = await admin('POST', '/api/admin/servicios/', { nombre: 'bodega sur 2' });
    // The name differs from the existing Bodega Sur 2 only in letter case, and that is enough to
    // be refused as a service name.
    assert.equal(refused.statusCode, 400);

    // Points the tool at the demo server's data folder and, when one is in use, its database
    // schema, so its entries land in the log under test. The new password goes in an environment
    // variable and the command line carries only that variable's name.
    const env = {
      DATA_DIR: demo.server.dataDir,
      ...(demo.server.schema ? { DATABASE_SCHEMA: demo.server.schema } : {}),
      TEST_NEW_PASSWORD: NEW_PASSWORD,
    };
    const set = await runCli(
      ['set-password', 'guardia2@demo.com', '--password-env', 'TEST_NEW_PASSWORD'],
      env,
    );
    assert.equal(set.code, 0, set.stderr);
    const activated = await runCli(['activate', 'nuevo@demo.com'], env);
    assert.equal(activated.code, 0, activated.stderr);
  });

  it('holds one entry per change, with who made it and the values before and after', async () => {
    const { results, count } = await log('?page_size=500');
    // Equality shows that one page of 500 held the whole log, which the checks on results below
    // rely on.
    assert.equal(count, results.length);
    // The log lists the newest entry first, so it is reversed to compare with the order in which
    // the changes were made.
    const kinds = results.map((entry) => entry.tipo).reverse();
    assert.deepEqual(kinds, [
      'servicio.creado',
      'servicio.modificado',
      'puesto.creado',
      'puesto.creado',
      'puesto.modificado',
      'puestos.reordenados',
      'ventana.creada',
      'ventana.eliminada',
      'ventanas.reemplazadas',
      'puesto.eliminado',
      'horario.creado',
      'horario.eliminado',
      'horarios.creados',
      'usuario.creado',
      'usuario.activado',
      'usuario.servicios',
      'usuario.desactivado',
      'usuario.contrasena',
      'usuario.activado',
    ]);
    const byAdmin = results.filter((entry) => entry.usuario_id === adminId);
    // The two entries not made by the administrator are the tool's password change and activation:
    // 17 of 19 remain.
    assert.equal(byAdmin.length, results.length - 2);
    assert.ok(byAdmin.every((entry) => entry.usuario === 'admin'));
    const tool = results.filter((entry) => entry.usuario_id === null);
    // Newest first again, so the activation of nuevo precedes the password change of guardia2,
    // although it ran second.
    assert.deepEqual(
      tool.map((entry) => [entry.usuario, entry.sujeto]),
      [
        ['Herramienta de cuentas', 'nuevo'],
        ['Herramienta de cuentas', 'guardia2'],
      ],
    );
    const renamed = results.find((entry) => entry.tipo === 'servicio.modificado');
    // A change holds only the members that differ, here the name, rather than the whole record.
    assert.deepEqual(renamed?.antes, { nombre: 'Bodega Sur' });
    assert.deepEqual(renamed?.despues, { nombre: 'Bodega Sur 2' });
    const deleted = results.find((entry) => entry.tipo === 'horario.eliminado');
    // The id is copied from the entry itself because its value is not known here; the strict
    // comparison still requires that there is one schedule with exactly these members.
    assert.deepEqual(deleted?.antes, {
      horarios: [
        {
          id: (deleted?.antes as { horarios: { id: number }[] }).horarios[0]?.id,
          dia_semana: 3,
          hora: '03:15',
        },
      ],
    });
    assert.equal(deleted?.sujeto, 'guardia1');
    const bulk = results.find((entry) => entry.tipo === 'horarios.creados');
    assert.deepEqual(
      (bulk?.despues as { horarios: { hora: string }[] }).horarios.map((h) => h.hora),
      ['01:00', '01:30', '02:00'],
    );
  });

  it('never holds a password, a token or a hash of one', async () => {
    // Searching the serialised entries covers names, subjects and nested values at once. Besides
    // the literal passwords and the token, scrypt and the dollar sign stand for traces of a stored
    // hash.
    const text = JSON.stringify((await log('?page_size=500')).results);
    for (const secret of ['secreta1', NEW_PASSWORD, 'clave123', demo.tokens.admin, 'scrypt', '$']) {
      assert.ok(!text.includes(secret), `the log holds ${secret}`);
    }
    // Catches member names as well as values. The kind usuario.contrasena does not match, so the
    // password change itself can still be logged.
    assert.doesNotMatch(text, /pass|hash|token/i);
    // Secret members are dropped at any depth, inside arrays too, and their siblings are kept: the
    // nested object is left with only ok.
    assert.deepEqual(
      withoutSecrets({
        username: 'a',
        password: 'x',
        nested: [{ password_hash: 'y', token_hash: 'z', contraseña: 'w', ok: 1 }],
      }),
      { username: 'a', nested: [{ ok: 1 }] },
    );
  });

  it('filters by kind, user and date, pages, and exports CSV', async () => {
    const all = await log('?page_size=500');
    const created = await log('?tipo=puesto.creado');
    assert.equal(created.count, 2);
    assert.ok(created.results.every((entry) => entry.tipo === 'puesto.creado'));
    // Filtering by the administrator leaves out the tool's two entries, which have no user id.
    assert.equal((await log(`?usuario_id=${adminId}`)).count, all.count - 2);
    const first = await log('?page_size=5');
    const second = await log('?page_size=5&page=2');
    assert.equal(first.results.length, 5);
    // Two pages of five must equal the first ten entries of the full list, which rules out
    // overlaps, gaps and a different order between pages.
    assert.deepEqual(
      [...first.results, ...second.results].map((e) => e.id),
      all.results.slice(0, 10).map((e) => e.id),
    );
    // The three ranges split the log without overlap: one day holds all but two entries, the days
    // after it hold those two, and the days before hold none. Both ends of a range are inclusive,
    // since the same day given twice still finds that day's entries.
    assert.equal((await log('?desde=2026-03-04&hasta=2026-03-04')).count, all.count - 2);
    assert.equal((await log('?desde=2026-03-05')).count, 2);
    assert.equal((await log('?hasta=2026-03-03')).count, 0);
    assert.ok(all.results.every((entry) => entry.tipo_texto !== entry.tipo));
    assert.ok(all.tipos.some((tipo) => tipo.clave === 'horario.eliminado'));

    const csv = await admin('GET', '/api/admin/registro/?formato=csv');
    assert.equal(csv.statusCode, 200);
    assert.match(
      String(csv.headers['content-disposition']),
      /attachment; filename="registro-cambios-/,
    );
    // Removes the byte order mark, which would otherwise stick to the first heading, and drops the
    // empty piece left by a final line break. What remains is the heading plus one line per entry,
    // with no paging: 20 lines for 19 entries.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .filter(Boolean);
    assert.equal(lines[0], 'Fecha y hora;Usuario;Cambio;Objeto;Nombre;Antes;Después');
    assert.equal(lines.length, all.count + 1);
  });

  it('refuses bad filters with a message, and shows nothing of another organisation', async () => {
    // Each query is paired with the member its error must be keyed by. The second is a day that
    // does not exist in the calendar, and a range that ends before it starts is reported under
    // hasta.
    const cases: [string, string][] = [
      ['?tipo=borrado.todo', 'tipo'],
      ['?desde=2026-02-30', 'desde'],
      ['?desde=2026-03-05&hasta=2026-03-04', 'hasta'],
    ];
    for (const [query, member] of cases) {
      const res = await admin('GET', `/api/admin/registro/${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.ok(member in res.json(), `${query} → ${res.body}`);
    }
    // Another organisation's administrator may open the log but finds it empty, whereas a guard is
    // refused outright with 403.
    const other = await demo.call('GET', '/api/admin/registro/', demo.tokens.otherAdmin);
    assert.equal(bodyOf<LogPage>(other).count, 0);
    const guard = await demo.call('GET', '/api/admin/registro/', demo.tokens.guardia1);
    assert.equal(guard.statusCode, 403);
  });

  it('refuses to update or delete entries, in the database itself', async () => {
    const { db } = demo.server.app.ctx;
    const before = (await log()).count;
    // Raw SQL goes around the API, so the refusal has to come from the database. The pattern
    // requires the error to mention the change log, so an unrelated failure such as a syntax error
    // does not pass.
    await assert.rejects(
      sql`UPDATE registro_cambios SET usuario = 'otro'`.execute(db),
      /registro de cambios/,
    );
    await assert.rejects(sql`DELETE FROM registro_cambios`.execute(db), /registro de cambios/);
    // Reads the log again because a rejected statement alone does not show that the rows were left
    // as they were.
    const after = await log('?page_size=500');
    assert.equal(after.count, before);
    assert.ok(after.results.every((entry) => entry.usuario !== 'otro'));
  });
});
