import { type Compilable, type CompiledQuery, type Kysely, createQueryId } from "kysely";

import type { Schema } from "./schema.ts";

type Db = Kysely<Schema>;

/** Where a value goes in a statement built once; the builder takes it for a value like any. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * Hands a slot to the builder in place of the value that will be bound there. A value only some
 * shapes bind is optional in `V`; the shapes that use it must be given it.
 */
export type SlotOf<V extends object> = <K extends keyof V & string>(
  name: K,
) => Exclude<V[K], undefined>;

/** Names for the texts built here, under which PostgreSQL keeps each one parsed and planned. */
const names = new Map<string, string>();

/** The name a statement built by `prepared` goes under; none for any other text. */
export function statementName(text: string): string | undefined {
  return names.get(text);
}

export type Prepared<V extends object, O> = (db: Db, values: V) => CompiledQuery<O>;

/**
 * A statement of the hot paths, built and compiled once per engine with a slot for each value;
 * afterwards only the values are bound. Building and compiling a query costs more of the
 * service's time than the database takes to run these. `build` must only hand the slots to the
 * builder, never look at them: a statement whose shape depends on a value needs one of these per
 * shape.
 */
export function prepared<V extends object, O>(
  build: (db: Db, slot: SlotOf<V>) => Compilable<O>,
): Prepared<V, O> {
  // By the engine's adapter: each writes its own SQL.
  const compiled = new Map<unknown, CompiledQuery<O>>();
  const slot: SlotOf<V> = (name) => new Slot(name) as never;
  return (db, values) => {
    const engine = db.getExecutor().adapter.constructor;
    let query = compiled.get(engine);
    if (query === undefined) {
      query = build(db, slot).compile();
      compiled.set(engine, query);
      if (!names.has(query.sql)) names.set(query.sql, `orvane_${names.size + 1}`);
    }
    return {
      ...query,
      queryId: createQueryId(),
      parameters: query.parameters.map((p) => {
        if (!(p instanceof Slot)) return p;
        if (!(p.name in values)) throw new Error(`no value for ${p.name}`);
        return (values as Record<string, unknown>)[p.name];
      }),
    };
  };
}
