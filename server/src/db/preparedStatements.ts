import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/** Distinct statements one connection keeps prepared; past it a statement is planned each time. */
export const MAX_PREPARED_PER_CONNECTION = 200;
/** Longer parameter lists (bulk inserts, long IN lists) are rare: not worth a slot. */
const MAX_PREPARED_PARAMETERS = 64;
// Only these can be planned once and run again; anything else (DDL, BEGIN) runs as sent.
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
// `*` and `"table".*` answer with whatever columns the table has: once another process adds one,
// a plan prepared before would be refused ("cached plan must not change result type").
const ALL_COLUMNS = /(^|[\s,])("[^"]+"\.)?\*(?=[\s,]|$)/;

/**
 * A pool whose connections run each repeated statement as a named prepared statement, so
 * PostgreSQL parses and plans the polled lookups once per connection rather than on every call
 * (that planning was most of the database's CPU under polling). Values are always sent apart from
 * the text, as before.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // Statement text to the name it was prepared under on this connection.
    const names = new Map<string, string>();
    const nameOf = (text: string, parameters: number): string | undefined => {
      const known = names.get(text);
      if (known !== undefined) return known;
      if (
        names.size >= MAX_PREPARED_PER_CONNECTION ||
        parameters > MAX_PREPARED_PARAMETERS ||
        !PREPARABLE.test(text) ||
        ALL_COLUMNS.test(text)
      ) {
        return undefined;
      }
      const name = `s${names.size + 1}`;
      names.set(text, name);
      return name;
    };
    function query<R>(
      sql: string,
      parameters: ReadonlyArray<unknown>,
    ): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query<R>(
      sqlOrCursor: string | PostgresCursor<R>,
      parameters?: ReadonlyArray<unknown>,
    ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
      if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as never);
      const values = [...(parameters ?? [])];
      const name = nameOf(sqlOrCursor, values.length);
      const config: pg.QueryConfig = name
        ? { name, text: sqlOrCursor, values }
        : { text: sqlOrCursor, values };
      return client.query(config) as unknown as Promise<PostgresQueryResult<R>>;
    }
    return { query, release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let entry = wrapped.get(client);
      if (!entry) {
        entry = wrap(client);
        wrapped.set(client, entry);
      }
      return entry;
    },
    end: () => pool.end(),
  };
}
