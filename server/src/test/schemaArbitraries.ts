import * as fc from 'fast-check';

/**
 * fast-check arbitraries read from a route's own JSON schema (TypeBox builds plain JSON schema), so that
 * fuzzing and the forged-user matrix follow every route as it is, including routes added later.
 */
export type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  allOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
};

/** The pattern of an id field (`Id`, `IdText`): such a field may be pinned to a chosen user's id. */
export const ID_PATTERN = '^[0-9]{1,10}$';

export function isIdField(schema: JsonSchema): boolean {
  return schema.pattern === ID_PATTERN;
}

function types(schema: JsonSchema): string[] {
  if (schema.type === undefined) return [];
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

function patterns(schema: JsonSchema): RegExp[] {
  return [schema, ...(schema.allOf ?? [])].flatMap((s) => (s.pattern ? [new RegExp(s.pattern, 'u')] : []));
}

function validString(schema: JsonSchema): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  const maxLength = Math.min(schema.maxLength ?? 40, minLength + 40);
  const all = patterns(schema);
  const fits = (text: string) =>
    [...text].length >= minLength &&
    [...text].length <= (schema.maxLength ?? Infinity) &&
    all.every((p) => p.test(text));
  const base = schema.pattern
    ? fc.stringMatching(new RegExp(schema.pattern, 'u'))
    : fc.string({ minLength, maxLength, unit: 'grapheme' });
  return base.filter(fits);
}

/** Values the schema accepts; `pin` gives the value of an id field (a user's id, say). */
export function valid(
  schema: JsonSchema,
  pin?: (name: string, field: JsonSchema) => unknown,
  name = '',
): fc.Arbitrary<unknown> {
  const pinned = name && pin ? pin(name, schema) : undefined;
  if (pinned !== undefined) return fc.constant(pinned);
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const union = schema.anyOf ?? schema.oneOf;
  if (union) return fc.oneof(...union.map((s) => valid(s, pin, name)));
  const kinds = types(schema);
  if (kinds.length > 1) return fc.oneof(...kinds.map((type) => valid({ ...schema, type }, pin, name)));
  switch (kinds[0]) {
    case 'object': {
      const properties = schema.properties ?? {};
      const shape = Object.fromEntries(
        Object.entries(properties).map(([key, s]) => [key, valid(s, pin, key)]),
      );
      return fc.record(shape, { requiredKeys: (schema.required ?? []).filter((key) => key in shape) });
    }
    case 'array':
      return fc.array(schema.items ? valid(schema.items, pin, name) : fc.jsonValue(), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 5, 5),
      });
    case 'string':
      return validString(schema);
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -(2 ** 31), max: schema.maximum ?? 2 ** 31 - 1 });
    case 'number':
      return fc.double({ min: schema.minimum, max: schema.maximum, noNaN: true });
    case 'boolean':
      return fc.boolean();
    default:
      return fc.jsonValue();
  }
}

/** One value the schema accepts, the same on every run. */
export function example(schema: JsonSchema, pin?: (name: string, field: JsonSchema) => unknown): unknown {
  return fc.sample(valid(schema, pin), { seed: 14, numRuns: 1 })[0];
}

/** Texts that have broken services before: injections, paths, odd code points, sizes. */
const NASTY_TEXT = fc.constantFrom(
  '',
  ' ',
  "' or 1=1 --",
  "'; drop table users; --",
  '../../../etc/passwd',
  '%2e%2e%2f',
  '<script>alert(1)</script>',
  '\u0000',
  '\u202e\u200b\u00ad',
  '__proto__',
  'constructor',
  'NaN',
  '-1',
  '0',
  '1e400',
  '99999999999999999999',
  '\ud800',
  'x'.repeat(70_000),
);

/** Any JSON value, with a bias towards the ones that break things. */
export const wild: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  NASTY_TEXT,
  fc.constantFrom(null, true, false, 0, -1, 1.5, 2 ** 53, -(2 ** 31), 1e308, [], {}, [[[]]], {
    __proto__: { x: 1 },
  }),
  fc.array(NASTY_TEXT, { maxLength: 3 }),
);

/** An object of the schema's fields where any of them may be wild, missing, or joined by strangers. */
export function mangled(schema: JsonSchema): fc.Arbitrary<unknown> {
  const properties = schema.properties ?? {};
  const shape = Object.fromEntries(
    Object.entries(properties).map(([key, s]) => [
      key,
      fc.oneof({ weight: 2, arbitrary: valid(s) }, { weight: 1, arbitrary: wild }),
    ]),
  );
  return fc.oneof(
    fc.record(shape, { requiredKeys: [] }),
    fc
      .tuple(
        fc.record(shape, { requiredKeys: [] }),
        fc.dictionary(fc.string({ maxLength: 12 }), wild, { maxKeys: 3 }),
      )
      .map(([own, extra]) => ({ ...extra, ...own })),
    wild,
  );
}
