import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Stands in for the n-th value while a statement is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  query: CompiledQuery;
  /** For each parameter of the compiled statement: the value it takes, or -1 for a constant. */
  slots: number[];
}

/**
 * A statement that is built and compiled once per database and then run with new values. The
 * polled lookups were rebuilt and recompiled on every request, which cost more than running
 * them; reusing one SQL text also lets the driver's prepared statement be found at once.
 * `build` must use its values only as values of the query (they are stand-ins at compile time).
 */
export function reusableQuery<V extends unknown[], R>(
  build: (db: Kysely<Database>, ...values: V) => Compilable<R>,
): (db: Kysely<Database>, ...values: V) => Promise<R[]> {
  const templates = new WeakMap<Kysely<Database>, Template>();
  const templateFor = (db: Kysely<Database>, count: number): Template => {
    let template = templates.get(db);
    if (!template) {
      const stand = Array.from({ length: count }, (_, index) => new Slot(index));
      const query = build(db, ...(stand as unknown as V)).compile();
      const slots = query.parameters.map((value) => (value instanceof Slot ? value.index : -1));
      template = { query, slots };
      templates.set(db, template);
    }
    return template;
  };
  return async (db, ...values) => {
    const { query, slots } = templateFor(db, values.length);
    const parameters = query.parameters.map((constant, i) => {
      const slot = slots[i] ?? -1;
      return slot < 0 ? constant : values[slot];
    });
    const result = await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
    return result.rows;
  };
}
