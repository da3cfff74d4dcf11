/*
 * Builds a chain of readings on a test server, then checks it with the verify command and in an
 * exported PDF. The hook walks one round alone on 2 March and six at once on 3 March, and the
 * cases depend on those dates and counts. The first case changes rows by direct SQL to see verify
 * report altered data or a broken link. The second compares the head printed in the report with
 * the one stored at the end of the period.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { runCli } from './cliRunner.js';
import { JPEG, auth, multipart, seedTwoOrgs, startTestApp, type TestServer } from './helpers.js';
import { caller, newGuard, servicioId, walkRound } from './supervisionFixture.js';
import type { DemoTokens } from './helpers.js';

/** Mexico City is UTC-6 all year. */
const local = (date: string, time: string) => new Date(`${date}T${time}:00-06:00`);

describe('the chain of readings', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let env: Record<string, string>;
  const verify = () => runCli(['verify'], env);

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server, new Date('2026-02-01T12:00:00Z'));
    env = {
      DATA_DIR: server.dataDir,
      ...(server.schema ? { DATABASE_SCHEMA: server.schema } : {}),
    };
    const central = await servicioId(server, 'Edificio Central');
    server.setTime(local('2026-03-01', '12:00'));
    const guards = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        newGuard(server, tokens.admin, `cadena${i}`, central, []),
      ),
    );
    await walkRound(server, guards[0]?.token ?? '', local('2026-03-02', '09:00'), {
      comentario: 'Sin novedad',
      foto: JPEG,
    });
    // Six guards read their posts at the same moments: the readings still form one chain.
    server.setTime(local('2026-03-03', '10:00'));
    const call = caller(server);
    const rounds = await Promise.all(
      guards.map(async (guard) => {
        const res = await call('POST', '/api/rondas/', guard.token);
        assert.equal(res.statusCode, 201, res.body);
        return res.json<{ id: number; tags: { id: number; disponible: boolean }[] }>();
      }),
    );
    // Each pass sends six readings together and waits for them all before the next post, so a
    // guard's own readings stay in order while different guards compete for the next link. That
    // stores 6 × 3 = 18 readings; the 22 expected below include four from before this loop.
    for (let post = 0; post < 3; post += 1) {
      const answers = await Promise.all(
        rounds.map((ronda, g) => {
          const tag = ronda.tags.filter((t) => t.disponible)[post];
          const form = multipart([{ name: 'tag_id', value: String(tag?.id) }]);
          return server.app.inject({
            method: 'POST',
            url: `/api/rondas/${ronda.id}/lecturas/`,
            headers: { ...auth(guards[g]?.token ?? ''), ...form.headers },
            payload: form.payload,
          });
        }),
      );
      for (const res of answers) assert.equal(res.statusCode, 201, res.body);
    }
  });
  after(() => server.close());

  it('verifies clean, and names the reading a direct UPDATE altered', async () => {
    const clean = await verify();
    assert.equal(clean.code, 0, clean.stderr);
    assert.match(
      clean.stdout,
      /"Demo Seguridad": 22 lecturas, cadena íntegra; cabeza [0-9a-f]{64}\./,
    );

    const { db } = server.app.ctx;
    const target = await db
      .selectFrom('lecturas')
      .select(['id', 'ronda_id'])
      .orderBy('id')
      .offset(7)
      .limit(1)
      .executeTakeFirstOrThrow();
    await sql`UPDATE lecturas SET comentario = 'Todo en orden' WHERE id = ${target.id}`.execute(db);
    const altered = await verify();
    assert.equal(altered.code, 1);
    assert.match(
      altered.stderr,
      new RegExp(
        `la lectura #${target.id} \\(ronda #${target.ronda_id}, .*\\) no coincide: sus datos fueron cambiados`,
      ),
    );
    // NULL restores the row only because the chosen reading had no comment: the loop in the hook
    // sends tag_id alone. The zero exit code confirms that the chain holds again.
    await sql`UPDATE lecturas SET comentario = NULL WHERE id = ${target.id}`.execute(db);
    assert.equal((await verify()).code, 0);

    // A reading taken out breaks the link of the one after it.
    const [first, second] = await db
      .selectFrom('lecturas')
      .select(['id', 'huella_anterior'])
      .orderBy('id')
      .limit(2)
      .execute();
    // Nothing is deleted: the second reading gets the link the first one has, as if the first had
    // never stood between. The link is not put back, but the next case compares only id and
    // huella, which this leaves alone.
    await sql`UPDATE lecturas SET huella_anterior = ${first?.huella_anterior ?? null} WHERE id = ${second?.id}`.execute(
      db,
    );
    const relinked = await verify();
    assert.equal(relinked.code, 1);
    assert.match(relinked.stderr, new RegExp(`#${second?.id} .* no sigue a la lectura anterior`));
  });

  it('prints the chain’s head at the end of the period on the PDF', async () => {
    const { db } = server.app.ctx;
    // The cut is local midnight, 2026-03-03T06:00Z, so the eighteen readings of 3 March fall
    // outside and the head is the last one before that day.
    const head = await db
      .selectFrom('lecturas')
      .select(['id', 'huella'])
      .where('hora_lectura', '<', local('2026-03-03', '00:00').toISOString())
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/admin/reportes/exportar/?informe=rondas&formato=pdf&desde=2026-03-02&hasta=2026-03-02',
      headers: auth(tokens.admin),
    });
    assert.equal(res.statusCode, 200);
    // Needs the pdftotext program on the machine; the two dashes make it read the PDF from stdin
    // and write to stdout. The layout can split the sentence over lines, so runs of whitespace are
    // collapsed before matching.
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: res.rawPayload,
    }).toString();
    assert.match(
      text.replace(/\s+/g, ' '),
      new RegExp(
        `Cadena de lecturas al cierre del periodo: lectura #${head.id}, huella ${head.huella}`,
      ),
    );
  });
});
