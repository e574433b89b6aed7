// Queries of a fixed shape, built and compiled once per database. Kysely builds and compiles a
// query anew on every call, which costs more than running the small queries of a request; a
// prepared query keeps its SQL text and only fills in the parameters, which stay bound values.
// On PostgreSQL it also runs as a named prepared statement (see named-statements.ts).
import { CompiledQuery, type Compilable } from 'kysely';
import { nameStatement } from './named-statements.js';
import type { Db } from './tables.js';

/** Stands for the n-th argument while the query is built; replaced by the argument on each call. */
class Slot {
  constructor(readonly index: number) {}
}

type Slots<Args extends unknown[]> = { [K in keyof Args]: Args[K] };

/**
 * `build` is called once per database with placeholders for the arguments; each placeholder must
 * be used as a plain value (not inside a list or an expression), so that it becomes one parameter.
 */
export function prepared<Args extends unknown[], Row>(build: (db: Db, ...args: Slots<Args>) => Compilable<Row>) {
  const compiled = new WeakMap<Db, { sql: string; parameters: ReadonlyArray<unknown> }>();
  return async (db: Db, ...args: Args): Promise<Row[]> => {
    let query = compiled.get(db);
    if (!query) {
      const slots = Array.from({ length: build.length - 1 }, (_, index) => new Slot(index)) as unknown as Slots<Args>;
      query = build(db, ...slots).compile();
      const used = new Set(
        query.parameters.filter((value) => value instanceof Slot).map((slot) => (slot as Slot).index),
      );
      if (used.size !== build.length - 1)
        throw new Error('every argument of a prepared query must be one of its parameters');
      compiled.set(db, query);
      // On PostgreSQL, also planned once per connection (SQLite keeps its statements by text anyway).
      nameStatement(query.sql);
    }
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
