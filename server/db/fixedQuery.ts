// Queries of one fixed shape, built and compiled once instead of on every request: building and
// compiling a query with Kysely costs more than SQLite takes to answer a small one.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

/** Where a value goes: the builder is handed these in place of the values. */
class Slot {
  constructor(readonly name: string) {}
}

/** A compiled statement and, for each of its parameters, the value's name or a constant. */
interface Template<O> {
  compiled: CompiledQuery<O>;
  parameters: unknown[];
}

/**
 * Runs the query `build` makes, compiled once on first use, with the values of each run bound in
 * the places the builder put them. The builder is given stand-ins, not values: it must not decide
 * anything on them, only pass them on as values of the query (a shape that varies is another
 * fixed query). A stand-in that ended up anywhere else than among the parameters is refused.
 */
export function fixedQuery<V extends object, O>(
  db: Db,
  build: (values: V) => Compilable<O>,
): (values: V) => Promise<O[]> {
  let template: Template<O> | null = null;
  const compile = (): Template<O> => {
    const asked = new Set<string>();
    const stand = new Proxy({} as V, {
      get: (_, name) => {
        asked.add(String(name));
        return new Slot(String(name));
      },
    });
    const compiled = build(stand).compile();
    const placed = new Set(
      compiled.parameters.filter((value) => value instanceof Slot).map((slot) => slot.name),
    );
    const misplaced = [...asked].filter((name) => !placed.has(name));
    if (misplaced.length > 0) {
      throw new Error(`not bound as values of the query: ${misplaced.join(', ')} in ${compiled.sql}`);
    }
    return { compiled, parameters: [...compiled.parameters] };
  };
  return async (values) => {
    template ??= compile();
    const { compiled } = template;
    const parameters = template.parameters.map((value) =>
      value instanceof Slot ? (values as Record<string, unknown>)[value.name] : value,
    );
    return (await db.q.executeQuery<O>({ ...compiled, parameters })).rows;
  };
}
