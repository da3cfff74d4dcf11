import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { MAX_PREPARED_PER_CONNECTION } from '../src/db/preparedStatements.js';
import { reusableQuery } from '../src/db/reusableQuery.js';
import { createAccount, findOrCreateOrganizacion } from '../src/domain/accounts.js';
import {
  NOON,
  PASSWORD,
  dropSchema,
  freshSchemaName,
  startTestApp,
  useDemoServer,
  usingPostgres,
} from './helpers.js';

describe('a statement compiled once and run with new values', () => {
  it('puts every value in its own place, around the constants of the query', async () => {
    const server = await startTestApp();
    try {
      const { db } = server.app.ctx;
      const orgs: number[] = [];
      for (const [org, name] of [
        ['Norte', 'ana'],
        ['Sur', 'bruno'],
      ] as const) {
        const id = await findOrCreateOrganizacion(db, org, NOON);
        orgs.push(id);
        await createAccount(
          db,
          {
            organizacionId: id,
            username: name,
            email: null,
            password: PASSWORD,
            admin: false,
            active: true,
          },
          NOON,
        );
      }
      // The values come in the opposite order to their places in the statement.
      const find = reusableQuery((q, username: string, organizacionId: number) =>
        q
          .selectFrom('usuarios')
          .select('username')
          .where('organizacion_id', '=', organizacionId)
          .where('is_active', '=', 1)
          .where('username', '=', username),
      );
      const [norte, sur] = orgs as [number, number];
      const cases: [string, number, string[]][] = [
        ['ana', norte, ['ana']],
        ['ana', sur, []],
        ['bruno', sur, ['bruno']],
        ['bruno', norte, []],
      ];
      for (const [username, org, expected] of cases) {
        const rows = await find(db, username, org);
        assert.deepEqual(
          rows.map((row) => row.username),
          expected,
          `${username} in ${org}`,
        );
      }
    } finally {
      await server.close();
    }
  });
});

/**
 * A database of one connection, in a schema of its own, for the enclosing suite: every statement
 * meets the ones prepared on it before.
 */
function oneConnection(): { schema: string; handle: () => DatabaseHandle } {
  const schema = freshSchemaName();
  let opened: DatabaseHandle | undefined;
  before(async () => {
    opened = await openDatabase({
      dataDir: '',
      databaseUrl: process.env.DATABASE_URL,
      pgSchema: schema,
      poolSize: 1,
    });
  });
  after(async () => {
    await opened?.close();
    await dropSchema(schema);
  });
  return {
    schema,
    handle: () => {
      if (!opened) throw new Error('database not open yet');
      return opened;
    },
  };
}

describe('prepared statements on PostgreSQL', { skip: !usingPostgres }, () => {
  const { handle } = oneConnection();

  const prepared = async () =>
    (
      await sql<{ n: number }>`SELECT count(*) AS n FROM pg_prepared_statements`.execute(
        handle().db,
      )
    ).rows[0]?.n;
  const plus = (k: number, value: number) =>
    sql<{ n: number }>`select ${sql.lit(k)} + ${value}::int as n`.execute(handle().db);

  it('prepares a repeated statement once and keeps answering past the per-connection limit', async () => {
    for (let k = 0; k < MAX_PREPARED_PER_CONNECTION + 20; k += 1) {
      assert.equal((await plus(k, 1)).rows[0]?.n, k + 1);
    }
    assert.equal(await prepared(), MAX_PREPARED_PER_CONNECTION);
    // A prepared statement and one past the limit, run again with other values.
    assert.equal((await plus(0, 5)).rows[0]?.n, 5);
    assert.equal(
      (await plus(MAX_PREPARED_PER_CONNECTION + 10, 5)).rows[0]?.n,
      MAX_PREPARED_PER_CONNECTION + 15,
    );
    assert.equal(await prepared(), MAX_PREPARED_PER_CONNECTION);
  });
});

describe('prepared statements after a failure', { skip: !usingPostgres }, () => {
  const { schema, handle } = oneConnection();

  it('runs a statement that failed to prepare once its table exists, and one refused by a constraint', async () => {
    const insert = (id: number) => sql`insert into pares (id) values (${id})`.execute(handle().db);
    await assert.rejects(insert(1), /pares/);
    await sql`create table pares (id integer primary key)`.execute(handle().db);
    await insert(1);
    await assert.rejects(insert(1), (error: { code?: string }) => error.code === '23505');
    await insert(2);
    const { rows } = await sql<{ id: number }>`select id from pares order by id`.execute(
      handle().db,
    );
    assert.deepEqual(
      rows.map((row) => row.id),
      [1, 2],
    );
  });

  it('answers a query for every column with a column that another process added meanwhile', async () => {
    const everything = () =>
      sql<Record<string, unknown>>`select * from pares where id = ${1}`.execute(handle().db);
    assert.deepEqual((await everything()).rows, [{ id: 1 }]);
    const other = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await other.connect();
    try {
      await other.query(`ALTER TABLE "${schema}".pares ADD COLUMN nota text`);
    } finally {
      await other.end();
    }
    assert.deepEqual((await everything()).rows, [{ id: 1, nota: null }]);
  });
});

describe('the reading insert on PostgreSQL', { skip: !usingPostgres }, () => {
  const demo = useDemoServer({ DATABASE_POOL_SIZE: '1' });

  it('is one prepared statement for readings of any round and post', async () => {
    const token = demo.tokens.guardia1;
    const ronda = (await demo.call('POST', '/api/rondas/', token)).json<{
      id: number;
      tags: { id: number }[];
    }>();
    let stored = 0;
    for (const tag of ronda.tags) {
      const res = await demo.postReading(ronda.id, token, [
        { name: 'tag_id', value: String(tag.id) },
      ]);
      if (res.statusCode === 201) stored += 1;
    }
    assert.ok(stored >= 2, `only ${stored} readings stored`);
    // One connection: every statement of the app met the same prepared ones.
    const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_prepared_statements
      WHERE statement ILIKE 'insert into "lecturas"%'`.execute(demo.server.app.ctx.db);
    assert.equal(rows[0]?.n, 1);
  });
});
