/*
 * Drives the incident and panic endpoints from the first submission to cancelling, attending,
 * counting and live notification. The main suite runs once with photos in a folder and once with
 * them in the database, and both must behave alike. Within a suite the tests share one server and
 * its data, so most checks compare with a count taken beforehand or look for a particular id. The
 * suite for report counts uses a server of its own, because it checks exact totals. The last suite
 * opens a real port to read the event stream.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { JPEG, auth, multipart, useDemoServer, type Part } from './helpers.js';

/**
 * The fields of an incident that these tests read from responses; json<Novedad>() only casts, so a
 * wrong shape shows up in the assertions and not at the cast.
 */
interface Novedad {
  id: number;
  panico: boolean;
  /**
   * Null for a panic sent without a category; the summary then counts it under "Sin categoría
   * (pánico)".
   */
  categoria_id: number | null;
  /**
   * The name as it was when the incident was written: renaming the category later does not change
   * it.
   */
  categoria: string | null;
  gravedad: string;
  texto: string;
  usuario: string;
  ronda_id: number | null;
  tag_id: number | null;
  puesto: string | null;
  servicio: string | null;
  posicion: { latitud: number; longitud: number; precision_m: number | null } | null;
  fotos: { id: number; url: string }[];
  estado: string;
  atendida_por: string | null;
  /**
   * Holds the first reason given; cancelling again does not overwrite it.
   */
  motivo_cancelacion: string | null;
}
interface Categoria {
  id: number;
  nombre: string;
  activa: boolean;
}
interface Resumen {
  total: number;
  pendientes: number;
  panicos: number;
  falsas_alarmas: number;
  /**
   * A percentage of panics rounded to one decimal, so one false alarm in three panics is 33.3 and
   * not 0.333.
   */
  tasa_falsas_alarmas: number | null;
  por_categoria: { clave: string; total: number }[];
  por_gravedad: { clave: string; total: number }[];
  por_servicio: { clave: string; total: number }[];
  falsas_por_guardia: { nombre: string; panicos: number; falsas: number }[];
}

/**
 * A PNG header followed by filler, not a picture that can be decoded. Tests using it rely on
 * uploads being accepted without decoding the image.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
/**
 * Each photo is one more part under the same field name, so calling this three times sends three
 * photos.
 */
const foto = (value: Buffer = JPEG, filename = 'f.jpg'): Part => ({
  name: 'fotos',
  value,
  filename,
});

// The whole suite is declared once per store, each time with its own server, so data from one run
// cannot affect the other.
for (const store of ['folder', 'database'] as const) {
  describe(`incidents and panics (photos in the ${store})`, () => {
    const demo = useDemoServer({ PHOTO_STORE: store });
    // These look the server up on each call because it is not yet there while the suite is being
    // declared.
    const app = () => demo.server.app;
    const db = () => demo.server.app.ctx.db;

    // Returns the raw response without checking its status, since many callers expect a refusal.
    // Omitting the key leaves the header out altogether.
    const post = (token: string, parts: Part[], key?: string) => {
      const form = multipart(parts);
      return app().inject({
        method: 'POST',
        url: '/api/novedades/',
        headers: { ...auth(token), ...form.headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload: form.payload,
      });
    };
    const categorias = async (token: string): Promise<Categoria[]> =>
      (await demo.call('GET', '/api/novedades/categorias/', token)).json();
    const firstCategoria = async () => {
      const [first] = await categorias(demo.tokens.guardia1);
      assert.ok(first);
      return first;
    };
    // Sends a valid incident with the extra parts placed after the standard ones. A field repeated
    // in extra does not replace the standard value, because the first one counts; use post
    // directly to change category, seriousness or text.
    const incident = async (extra: Part[] = [], token = demo.tokens.guardia1) => {
      const categoria = await firstCategoria();
      return post(token, [
        { name: 'categoria_id', value: String(categoria.id) },
        { name: 'gravedad', value: 'alta' },
        { name: 'texto', value: 'Puerta forzada en el acceso norte' },
        ...extra,
      ]);
    };
    // Counts the rows of both organisations straight from the table, so that a refused request can
    // be shown to have left nothing behind. The type argument of countAll is only a promise to the
    // compiler; Number() makes the value a number at run time.
    const stored = async () =>
      Number(
        (
          await db()
            .selectFrom('novedades')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('starts every organisation with the six categories, in order, each its own', async () => {
      const names = (await categorias(demo.tokens.guardia1)).map((c) => c.nombre);
      assert.deepEqual(names, [
        'Acceso no autorizado',
        'Persona o vehículo sospechoso',
        'Daño o avería',
        'Incendio, humo o fuga',
        'Accidente o lesión',
        'Otro',
      ]);
      const other = await categorias(demo.tokens.otherGuard);
      assert.equal(other.length, 6);
      // The two organisations have equal names, so only the ids can show that the categories are
      // separate rows and not shared.
      const ours = new Set((await categorias(demo.tokens.admin)).map((c) => c.id));
      assert.ok(other.every((c) => !ours.has(c.id)));
    });

    it('stores an incident without photos, with its round, post and service', async () => {
      // A round is started to get real ids: the round's own tags supply the post to which the
      // incident is attached.
      const ronda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json<{
        id: number;
        tags: { id: number; codigo: string }[];
      }>();
      const tag = ronda.tags.find((t) => t.codigo === 'RECEPCION');
      assert.ok(tag);
      const res = await incident([
        { name: 'ronda_id', value: String(ronda.id) },
        { name: 'tag_id', value: String(tag.id) },
        { name: 'latitud', value: '19.4326' },
        { name: 'longitud', value: '-99.1332' },
        { name: 'precision_m', value: '12.5' },
      ]);
      assert.equal(res.statusCode, 201, res.body);
      const body = res.json<Novedad>();
      assert.equal(body.panico, false);
      assert.equal(body.categoria, 'Acceso no autorizado');
      assert.equal(body.gravedad, 'alta');
      assert.equal(body.ronda_id, ronda.id);
      // The request carried only the tag's id; the names of the post and service are filled in by
      // the server.
      assert.equal(body.puesto, 'Recepción');
      assert.equal(body.servicio, 'Edificio Central');
      assert.deepEqual(body.posicion, { latitud: 19.4326, longitud: -99.1332, precision_m: 12.5 });
      assert.deepEqual(body.fotos, []);
      assert.equal(body.estado, 'enviada');
      const mine = (await demo.call('GET', '/api/novedades/', demo.tokens.guardia1)).json<
        Novedad[]
      >();
      assert.equal(mine[0]?.id, body.id);
      const theirs = (await demo.call('GET', '/api/novedades/', demo.tokens.guardia2)).json<
        Novedad[]
      >();
      // The second guard belongs to the same organisation, so this shows the list is limited to
      // the sender and not just to the organisation.
      assert.ok(theirs.every((n) => n.id !== body.id));
    });

    it('keeps up to three photos, served to their guard and the administrators only', async () => {
      // The PNG sits between two JPEGs, so the checks on the first and second photos also show
      // that the order sent is kept.
      const res = await incident([foto(), foto(PNG, 'b.png'), foto()]);
      assert.equal(res.statusCode, 201, res.body);
      const body = res.json<Novedad>();
      assert.equal(body.fotos.length, 3);
      const [first, second] = body.fotos;
      assert.ok(first && second);
      const get = (url: string, token: string) =>
        app().inject({ method: 'GET', url, headers: auth(token) });
      const own = await get(first.url, demo.tokens.guardia1);
      assert.equal(own.statusCode, 200);
      // The photo comes back byte for byte as it was uploaded.
      assert.deepEqual(own.rawPayload, JPEG);
      const png = await get(second.url, demo.tokens.admin);
      assert.equal(png.statusCode, 200);
      assert.equal(png.headers['content-type'], 'image/png');
      // A colleague learns that the photo exists but is not theirs (403); another organisation is
      // told it does not exist (404). The same split is used for incidents below.
      assert.equal((await get(first.url, demo.tokens.guardia2)).statusCode, 403);
      assert.equal((await get(first.url, demo.tokens.otherAdmin)).statusCode, 404);
    });

    it('stores one incident for a key sent twice, and answers the second as the first', async () => {
      // Earlier tests have already stored incidents, so the check is on an increase of one and not
      // on a fixed total.
      const before = await stored();
      const categoria = await firstCategoria();
      const parts = [
        { name: 'categoria_id', value: String(categoria.id) },
        { name: 'gravedad', value: 'media' },
        foto(),
      ];
      const first = await post(demo.tokens.guardia1, parts, 'nov-key-1');
      const again = await post(demo.tokens.guardia1, parts, 'nov-key-1');
      assert.equal(first.statusCode, 201, first.body);
      assert.equal(again.statusCode, 201, again.body);
      // The header marks the answer as a replay; the status stays 201, so a client that sends
      // again needs no special handling.
      assert.equal(again.headers['idempotent-replayed'], 'true');
      // The whole body is compared, including the incident's id and its photos, so a second copy
      // under a new id would fail.
      assert.deepEqual(again.json(), first.json());
      assert.equal(await stored(), before + 1);
      // The same key from another guard is theirs alone.
      const other = await post(demo.tokens.guardia2, parts, 'nov-key-1');
      assert.equal(other.statusCode, 201);
      assert.notEqual(other.json<Novedad>().id, first.json<Novedad>().id);
    });

    it('refuses bad input with the field named, storing nothing', async () => {
      const categoria = await firstCategoria();
      // A real category of the other organisation: the id exists, so the refusal can only come
      // from checking whose it is.
      const [otherOrgs] = await categorias(demo.tokens.otherGuard);
      assert.ok(otherOrgs);
      // The round belongs to a colleague in the same organisation, which separates ownership by
      // guard from ownership by organisation.
      const otherRonda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia2, {})).json<{
        id: number;
      }>();
      // The smallest accepted incident: category and seriousness. Each case starts from it and
      // spoils one thing, so the field named in the answer has one possible cause.
      const valid = [
        { name: 'categoria_id', value: String(categoria.id) },
        { name: 'gravedad', value: 'baja' },
      ];
      // Drops the valid part before adding the bad one. If both were sent, the first would count
      // and the bad value would go unnoticed.
      const withField = (name: string, value: string) => [
        ...valid.filter((p) => p.name !== name),
        { name, value },
      ];
      // Several cases sit right beside a limit: 2001 characters against 2000, four photos against
      // three, latitude 90.5 against 90. "Crítica" is the displayed label, while the API takes the
      // code "critica". Latitude alone is blamed on the missing longitude, so the field named is
      // the one to be filled in.
      const cases: { label: string; parts: Part[]; field: string }[] = [
        {
          label: 'no category',
          parts: [{ name: 'gravedad', value: 'baja' }],
          field: 'categoria_id',
        },
        {
          label: 'unknown category',
          parts: withField('categoria_id', '999999'),
          field: 'categoria_id',
        },
        {
          label: "another organisation's category",
          parts: withField('categoria_id', String(otherOrgs.id)),
          field: 'categoria_id',
        },
        {
          label: 'category not a number',
          parts: withField('categoria_id', '1x'),
          field: 'categoria_id',
        },
        { label: 'no seriousness', parts: valid.slice(0, 1), field: 'gravedad' },
        {
          label: 'unknown seriousness',
          parts: withField('gravedad', 'Crítica'),
          field: 'gravedad',
        },
        {
          label: 'text one over the limit',
          parts: [...valid, { name: 'texto', value: 'x'.repeat(2001) }],
          field: 'texto',
        },
        {
          label: 'a photo that is no image',
          parts: [...valid, foto(Buffer.from('hola'))],
          field: 'fotos',
        },
        { label: 'four photos', parts: [...valid, foto(), foto(), foto(), foto()], field: 'fotos' },
        {
          label: 'panic flag not a flag',
          parts: [...valid, { name: 'panico', value: 'si' }],
          field: 'panico',
        },
        {
          label: "another guard's round",
          parts: [...valid, { name: 'ronda_id', value: String(otherRonda.id) }],
          field: 'ronda_id',
        },
        {
          label: 'latitude past 90',
          parts: [...valid, { name: 'latitud', value: '90.5' }, { name: 'longitud', value: '1' }],
          field: 'latitud',
        },
        {
          label: 'latitude without longitude',
          parts: [...valid, { name: 'latitud', value: '10' }],
          field: 'longitud',
        },
        {
          label: 'phone time without zone',
          parts: [...valid, { name: 'hora_dispositivo', value: '2026-03-04T12:00:00' }],
          field: 'hora_dispositivo',
        },
        {
          label: 'phone time on a day no calendar has',
          parts: [...valid, { name: 'hora_dispositivo', value: '2026-02-30T11:30:00Z' }],
          field: 'hora_dispositivo',
        },
      ];
      // Taken after the set-up requests and before the first case, so a single stored row from any
      // case shows up at the end.
      const before = await stored();
      for (const { label, parts, field } of cases) {
        const res = await post(demo.tokens.guardia1, parts);
        assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
        const body = res.json<Record<string, unknown>>();
        // A refusal carries a list of messages under the field's name and also one general text
        // under error; both are required here, with the case label to tell which one failed.
        assert.ok(Array.isArray(body[field]), `${label}: ${res.body}`);
        assert.equal(typeof body.error, 'string', label);
      }
      // This helper sends a JSON body, so the request is refused for its format although the
      // category is valid.
      const notMultipart = await demo.call('POST', '/api/novedades/', demo.tokens.guardia1, {
        categoria_id: categoria.id,
      });
      assert.equal(notMultipart.statusCode, 400, notMultipart.body);
      assert.equal(await stored(), before);
      // Uploads are staged as .part files in the photo folder. Some refused cases included valid
      // photos, so a leftover would mean that a refusal does not clean up its files. The check
      // applies to both stores.
      const staged = fs
        .readdirSync(demo.server.app.ctx.photosDir)
        .filter((n) => n.endsWith('.part'));
      assert.deepEqual(staged, []);
    });

    it('accepts the limits themselves: 2 000 characters, three photos, latitude 90', async () => {
      // What this request tests is the number of photos and the outer coordinates, 90 and -180,
      // which are themselves allowed.
      const res = await incident([
        { name: 'texto', value: 'ñ'.repeat(2000) },
        foto(),
        foto(),
        foto(),
        { name: 'latitud', value: '90' },
        { name: 'longitud', value: '-180' },
      ]);
      // The incident's own text field comes first, so this one is ignored: send it alone.
      assert.equal(res.statusCode, 201, res.body);
      const categoria = await firstCategoria();
      const long = await post(demo.tokens.guardia1, [
        { name: 'categoria_id', value: String(categoria.id) },
        { name: 'gravedad', value: 'critica' },
        { name: 'texto', value: 'ñ'.repeat(2000) },
      ]);
      assert.equal(long.statusCode, 201, long.body);
      // The limit counts characters and not bytes: "ñ" takes two bytes in UTF-8, so this text is
      // 4000 bytes long and must still be stored whole.
      assert.equal(long.json<Novedad>().texto.length, 2000);
    });

    it("keeps another guard's incident from a guard (403) and another organisation's (404)", async () => {
      const mine = (await incident()).json<Novedad>();
      const read = (token: string) => demo.call('GET', `/api/novedades/${mine.id}/`, token);
      assert.equal((await read(demo.tokens.guardia1)).statusCode, 200);
      assert.equal((await read(demo.tokens.guardia2)).statusCode, 403);
      assert.equal((await read(demo.tokens.otherGuard)).statusCode, 404);
      const attend = (token: string) =>
        demo.call('POST', `/api/admin/novedades/${mine.id}/atender/`, token, {});
      // Being the sender does not help here: attending is for administrators, so the guard is
      // refused even on their own incident.
      assert.equal((await attend(demo.tokens.guardia1)).statusCode, 403);
      assert.equal((await attend(demo.tokens.otherAdmin)).statusCode, 404);
      assert.equal(
        (await demo.call('GET', `/api/admin/novedades/${mine.id}/`, demo.tokens.otherAdmin))
          .statusCode,
        404,
      );
    });

    it('marks a panic cancelled as a false alarm, keeps it listed and counts it', async () => {
      // The flag alone is enough for a panic. The server sets the seriousness to critical and
      // leaves the category null.
      const panic = await post(demo.tokens.guardia2, [{ name: 'panico', value: 'true' }]);
      assert.equal(panic.statusCode, 201, panic.body);
      const body = panic.json<Novedad>();
      assert.equal(body.panico, true);
      assert.equal(body.gravedad, 'critica');
      assert.equal(body.categoria_id, null);
      // The service is known although neither a round nor a post was sent with the panic.
      assert.equal(body.servicio, 'Almacén Norte');

      const cancel = (token: string, payload: object) =>
        demo.call('POST', `/api/novedades/${body.id}/cancelar/`, token, payload);
      // The refused attempts come before the valid one, so they meet a panic that could still be
      // cancelled and fail only because of who asks or what they send.
      assert.equal((await cancel(demo.tokens.guardia1, { motivo: 'x' })).statusCode, 403);
      assert.equal((await cancel(demo.tokens.otherGuard, { motivo: 'x' })).statusCode, 404);
      // A reason made of spaces counts as empty and is refused under the field's name.
      const empty = await cancel(demo.tokens.guardia2, { motivo: '  ' });
      assert.equal(empty.statusCode, 400);
      assert.ok(Array.isArray(empty.json<Record<string, unknown>>().motivo));
      const done = await cancel(demo.tokens.guardia2, { motivo: 'Se presionó en el bolsillo' });
      assert.equal(done.statusCode, 200, done.body);
      assert.equal(done.json<Novedad>().estado, 'cancelada');
      // A resend keeps the first reason.
      const again = await cancel(demo.tokens.guardia2, { motivo: 'otro' });
      assert.equal(again.json<Novedad>().motivo_cancelacion, 'Se presionó en el bolsillo');

      // Only panics can be called off; an ordinary incident from the same guard, with a proper
      // reason, is still refused.
      const incidentOnly = (await incident([], demo.tokens.guardia2)).json<Novedad>();
      const refused = await demo.call(
        'POST',
        `/api/novedades/${incidentOnly.id}/cancelar/`,
        demo.tokens.guardia2,
        { motivo: 'x' },
      );
      assert.equal(refused.statusCode, 400);

      const own = (await demo.call('GET', '/api/novedades/', demo.tokens.guardia2)).json<
        Novedad[]
      >();
      // The cancelled panic stays in the guard's own list with its new state instead of
      // disappearing.
      assert.equal(own.find((n) => n.id === body.id)?.estado, 'cancelada');
      const list = (
        await demo.call('GET', '/api/admin/novedades/?panico=true', demo.tokens.admin)
      ).json<{ resultados: Novedad[]; resumen: Resumen }>();
      assert.ok(list.resultados.some((n) => n.id === body.id));
      const guard2 = list.resumen.falsas_por_guardia.find((g) => g.nombre === 'guardia2');
      // Exact figures hold because this is the only panic guardia2 has sent so far in this suite.
      // A panic from guardia2 added to an earlier test would change them.
      assert.deepEqual(guard2, { nombre: 'guardia2', panicos: 1, falsas: 1 });
      assert.equal(list.resumen.falsas_alarmas >= 1, true);
    });

    it("tells the guard who attended, and puts waiting panics on the board's top", async () => {
      const older = (await incident()).json<Novedad>();
      const panic = (
        await post(demo.tokens.guardia1, [{ name: 'panico', value: 'true' }])
      ).json<Novedad>();
      // Moves the server's clock on so that the two incidents get different times; the order
      // checked below depends on that difference.
      demo.server.advance(60);
      const newer = (await incident()).json<Novedad>();
      const pending = (
        await demo.call('GET', '/api/admin/novedades/pendientes/', demo.tokens.admin)
      )
        .json<Novedad[]>()
        .map((n) => n.id);
      // The panic leads although the newer incident was sent after it, so urgency goes before
      // time. The panic cancelled in the previous test is no longer pending and cannot take this
      // place.
      assert.equal(pending[0], panic.id);
      // Below the panics, the later incident comes first.
      assert.ok(pending.indexOf(newer.id) < pending.indexOf(older.id));
      const byUrgency = (
        await demo.call('GET', '/api/admin/novedades/?orden=urgencia', demo.tokens.admin)
      ).json<{ resultados: Novedad[] }>();
      // Only the kind is checked, not the id, because this list is not limited to pending records
      // and more than one panic has been sent by now.
      assert.equal(byUrgency.resultados[0]?.panico, true);

      const attended = await demo.call(
        'POST',
        `/api/admin/novedades/${panic.id}/atender/`,
        demo.tokens.admin,
        {},
      );
      assert.equal(attended.statusCode, 200, attended.body);
      const seen = (
        await demo.call('GET', `/api/novedades/${panic.id}/`, demo.tokens.guardia1)
      ).json<Novedad>();
      assert.equal(seen.estado, 'atendida');
      assert.equal(seen.atendida_por, 'admin');
      const after = (await demo.call('GET', '/api/admin/novedades/pendientes/', demo.tokens.admin))
        .json<Novedad[]>()
        .map((n) => n.id);
      // Attending removes the panic from the pending list, while the guard can still read it with
      // the name of the person who attended.
      assert.ok(!after.includes(panic.id));
    });

    it('lets administrators add, rename and switch off categories', async () => {
      // The spaces around the name are there to be trimmed, as the next check on the stored name
      // shows.
      const add = await demo.call('POST', '/api/admin/novedades/categorias/', demo.tokens.admin, {
        nombre: '  Ruido extraño ',
      });
      assert.equal(add.statusCode, 201, add.body);
      const created = add.json<Categoria>();
      assert.equal(created.nombre, 'Ruido extraño');
      // Names are compared without regard to case, accented letters included, so this clashes with
      // the category just created.
      const dup = await demo.call('POST', '/api/admin/novedades/categorias/', demo.tokens.admin, {
        nombre: 'ruido EXTRAÑO',
      });
      assert.equal(dup.statusCode, 400);
      assert.ok(Array.isArray(dup.json<Record<string, unknown>>().nombre));
      // Written before the rename and the switch-off, so that it can be read again afterwards to
      // see which name it kept.
      const used = (
        await post(demo.tokens.guardia1, [
          { name: 'categoria_id', value: String(created.id) },
          { name: 'gravedad', value: 'baja' },
        ])
      ).json<Novedad>();

      const path = `/api/admin/novedades/categorias/${created.id}/`;
      const renamed = await demo.call('PATCH', path, demo.tokens.admin, { nombre: 'Ruido' });
      assert.equal(renamed.json<Categoria>().nombre, 'Ruido');
      // A category is switched off and not deleted. It goes from the guards' list, while incidents
      // already filed under it stay readable.
      const off = await demo.call('PATCH', path, demo.tokens.admin, { activa: false });
      assert.equal(off.json<Categoria>().activa, false);
      const offered = (await categorias(demo.tokens.guardia1)).map((c) => c.id);
      assert.ok(!offered.includes(created.id));
      // Hiding the category from the list is not enough: a phone may still hold the old list and
      // send its id, so the server has to refuse it too.
      const refused = await post(demo.tokens.guardia1, [
        { name: 'categoria_id', value: String(created.id) },
        { name: 'gravedad', value: 'baja' },
      ]);
      assert.equal(refused.statusCode, 400);
      // The incident written before keeps the name it had.
      const kept = (
        await demo.call('GET', `/api/novedades/${used.id}/`, demo.tokens.guardia1)
      ).json<Novedad>();
      assert.equal(kept.categoria, 'Ruido extraño');

      // The same PATCH separates the two refusals: an administrator elsewhere cannot find the
      // category (404), a guard here lacks the role (403).
      assert.equal(
        (await demo.call('PATCH', path, demo.tokens.otherAdmin, { activa: true })).statusCode,
        404,
      );
      assert.equal(
        (await demo.call('PATCH', path, demo.tokens.guardia1, { activa: true })).statusCode,
        403,
      );
      const blank = await demo.call('PATCH', path, demo.tokens.admin, { nombre: ' ' });
      assert.equal(blank.statusCode, 400);
    });
  });
}

describe('incident counts for reports', () => {
  // A fresh server with no incidents of its own, so every total below comes from the six records
  // this test sends.
  const demo = useDemoServer();

  it('counts by category, seriousness and service, and the false-alarm rate', async () => {
    const cats = (await demo.call('GET', '/api/novedades/categorias/', demo.tokens.guardia1)).json<
      Categoria[]
    >();
    // Takes the first and third categories by position, relying on the order in which each
    // organisation's categories are set up.
    const [acceso, , dano] = cats;
    assert.ok(acceso && dano);
    // No idempotency key is sent, so guardia1's two identical panics are stored as two records and
    // not taken as a resend.
    const send = (token: string, parts: Part[]) => {
      const form = multipart(parts);
      return demo.server.app.inject({
        method: 'POST',
        url: '/api/novedades/',
        headers: { ...auth(token), ...form.headers },
        payload: form.payload,
      });
    };
    const incidentOf = (token: string, categoria: Categoria, gravedad: string) =>
      send(token, [
        { name: 'categoria_id', value: String(categoria.id) },
        { name: 'gravedad', value: gravedad },
      ]);
    await incidentOf(demo.tokens.guardia1, acceso, 'alta');
    await incidentOf(demo.tokens.guardia1, acceso, 'baja');
    await incidentOf(demo.tokens.guardia2, dano, 'alta');
    const panics = [];
    // Two panics come from guardia1 and one from guardia2. The first in the array is therefore
    // guardia1's, which is why that guard's token can cancel it.
    for (const token of [demo.tokens.guardia1, demo.tokens.guardia1, demo.tokens.guardia2]) {
      panics.push((await send(token, [{ name: 'panico', value: 'true' }])).json<Novedad>());
    }
    const first = panics[0];
    assert.ok(first);
    await demo.call('POST', `/api/novedades/${first.id}/cancelar/`, demo.tokens.guardia1, {
      motivo: 'Prueba',
    });

    const { resumen, total } = (
      await demo.call('GET', '/api/admin/novedades/', demo.tokens.admin)
    ).json<{ resumen: Resumen; total: number }>();
    assert.equal(total, 6);
    assert.equal(resumen.panicos, 3);
    assert.equal(resumen.falsas_alarmas, 1);
    // One cancelled out of three panics: 1 / 3 = 33.3 %. Ordinary incidents are not in the
    // divisor; over all six records it would be 16.7.
    assert.equal(resumen.tasa_falsas_alarmas, 33.3);
    // Six records less the cancelled panic; a false alarm no longer waits for anyone.
    assert.equal(resumen.pendientes, 5);
    // Groups come with the largest total first, and panics have a group of their own so that the
    // totals still add up to 6.
    assert.deepEqual(resumen.por_categoria, [
      { clave: 'Sin categoría (pánico)', total: 3 },
      { clave: 'Acceso no autorizado', total: 2 },
      { clave: 'Daño o avería', total: 1 },
    ]);
    // The three panics make up the whole critical group, as no incident was sent with that
    // seriousness.
    assert.deepEqual(resumen.por_gravedad, [
      { clave: 'critica', total: 3 },
      { clave: 'alta', total: 2 },
      { clave: 'baja', total: 1 },
    ]);
    // Panics count towards the service too: two incidents and two panics of guardia1 make 4, one
    // of each from guardia2 makes 2.
    assert.deepEqual(resumen.por_servicio, [
      { clave: 'Edificio Central', total: 4 },
      { clave: 'Almacén Norte', total: 2 },
    ]);
    // A guard with panics but no false alarm is still listed, with 0.
    assert.deepEqual(resumen.falsas_por_guardia, [
      { nombre: 'guardia1', panicos: 2, falsas: 1 },
      { nombre: 'guardia2', panicos: 1, falsas: 0 },
    ]);

    // The filters apply together: two incidents have this category and two have this seriousness,
    // but only one has both.
    const filtered = (
      await demo.call(
        'GET',
        `/api/admin/novedades/?categoria_id=${acceso.id}&gravedad=alta`,
        demo.tokens.admin,
      )
    ).json<{ total: number }>();
    assert.equal(filtered.total, 1);
    const cancelled = (
      await demo.call('GET', '/api/admin/novedades/?estado=cancelada', demo.tokens.admin)
    ).json<{ resultados: Novedad[] }>();
    assert.deepEqual(
      cancelled.resultados.map((n) => n.id),
      [first.id],
    );
    const otherOrg = (
      await demo.call('GET', '/api/admin/novedades/', demo.tokens.otherAdmin)
    ).json<{
      total: number;
    }>();
    assert.equal(otherOrg.total, 0);
  });
});

describe("the board's event stream", () => {
  const demo = useDemoServer();

  it('tells an open board of a panic as it is stored, and only its own organisation', async () => {
    const { app } = demo.server;
    // The stream needs a real connection because its response does not end, and an injected
    // request would wait for the end. Port 0 lets the system choose a free port.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Opens one stream as the given user and resolves once the response headers arrive. Events are
    // then taken one by one with next(), whether they came before or after the call.
    const open = (token: string) =>
      new Promise<{ events: string[]; close: () => void; next: () => Promise<string> }>(
        (resolve, reject) => {
          // Events nobody has asked for yet wait here in order of arrival; at the end, the other
          // organisation's queue is inspected directly.
          const events: string[] = [];
          // The pending next() call, if there is one. There is room for a single waiter, so each
          // next() must be awaited before the next one is made.
          let waiting: ((event: string) => void) | null = null;
          const req = http.get(
            {
              host: '127.0.0.1',
              port,
              path: '/api/admin/novedades/eventos/',
              headers: auth(token),
            },
            (res) => {
              assert.equal(res.statusCode, 200);
              assert.match(String(res.headers['content-type']), /text\/event-stream/);
              // Network chunks do not follow event boundaries: an event may arrive in pieces, or
              // several in one chunk. Text is collected here until an empty line closes an event.
              let buffer = '';
              res.setEncoding('utf8');
              res.on('data', (chunk: string) => {
                buffer += chunk;
                let end;
                // Loops because one chunk may complete several events; whatever follows the last
                // empty line stays in the buffer for the next chunk.
                while ((end = buffer.indexOf('\n\n')) >= 0) {
                  const block = buffer.slice(0, end);
                  buffer = buffer.slice(end + 2);
                  // In an event stream, a block starting with a colon is a comment, such as a
                  // keep-alive. Passing it on would make next() return something that is not an
                  // event.
                  if (block.startsWith(':')) continue;
                  if (waiting) {
                    const w = waiting;
                    // Cleared before the waiter is called, so the following event goes to the
                    // queue and not to a promise already settled.
                    waiting = null;
                    w(block);
                  } else events.push(block);
                }
              });
              resolve({
                events,
                close: () => req.destroy(),
                next: () =>
                  new Promise<string>((r) => {
                    // Queued events are handed out first, which keeps the order of arrival; only
                    // with an empty queue does the call wait.
                    const queued = events.shift();
                    if (queued !== undefined) r(queued);
                    else waiting = r;
                  }),
              });
            },
          );
          // Rejects if the connection fails before a response. Once the promise has resolved, a
          // later error changes nothing.
          req.on('error', reject);
        },
      );
    const board = await open(demo.tokens.admin);
    const other = await open(demo.tokens.otherAdmin);
    // Waiting for the opening event on both streams ensures both boards are connected before the
    // panic is sent, so silence on the second one means something.
    assert.match(await board.next(), /event: listo/);
    assert.match(await other.next(), /event: listo/);
    const form = multipart([{ name: 'panico', value: 'true' }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/novedades/',
      headers: { ...auth(demo.tokens.guardia1), ...form.headers },
      payload: form.payload,
    });
    const panic = res.json<Novedad>();
    // Resolves only when the event arrives, with no fixed delay or polling.
    const event = await board.next();
    assert.match(event, /event: novedad/);
    assert.match(event, new RegExp(`"id":${panic.id}`));
    // Read after the first board has received its event. The opening event was already taken from
    // this queue, so a leaked panic would be found here.
    assert.deepEqual(
      other.events.filter((e) => e.includes('novedad')),
      [],
    );
    // A plain request is enough, since a refusal ends at once. A connection error gives undefined,
    // which then fails the comparison with 403.
    const guard = await new Promise<number | undefined>((resolve) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/admin/novedades/eventos/',
            headers: auth(demo.tokens.guardia1),
          },
          (r) => {
            // Discards the body so that the response can finish and release its connection.
            r.resume();
            resolve(r.statusCode);
          },
        )
        .on('error', () => resolve(undefined));
    });
    assert.equal(guard, 403);
    // The streams do not end by themselves, and their open connections could hold up the server's
    // shutdown.
    board.close();
    other.close();
  });
});
