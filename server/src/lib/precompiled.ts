import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * A query that Kysely builds and compiles once per database, not on every request: `build` is called
 * with marker values, which later calls swap for their own, in the order `build` received them. Only for
 * values that Kysely binds as parameters (comparisons, limits), never for names.
 */
export function precompiled<DB, R, V extends unknown[]>(
  build: (db: Kysely<DB>, ...values: V) => Compilable<R>,
) {
  const compiled = new WeakMap<Kysely<DB>, { query: CompiledQuery<R>; slots: number[] }>();
  return {
    async execute(db: Kysely<DB>, values: V): Promise<R[]> {
      let entry = compiled.get(db);
      if (!entry) {
        const markers = values.map((_, i) => Symbol(`value ${i}`)) as unknown as V;
        const query = build(db, ...markers).compile();
        // A parameter that is no marker is a constant of the query itself, and stays.
        const slots = query.parameters.map((p) => (markers as unknown[]).indexOf(p));
        entry = { query, slots };
        compiled.set(db, entry);
      }
      const { query, slots } = entry;
      const result = await db.executeQuery<R>({
        ...query,
        parameters: slots.map((slot, i) => (slot < 0 ? query.parameters[i] : values[slot])),
      });
      return result.rows;
    },
  };
}
