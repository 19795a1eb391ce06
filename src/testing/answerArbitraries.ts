// fast-check arbitraries of server answers: values shaped by an answer's valibot schema with
// hostile leaves (wrong kinds, huge, negative and odd numbers, NUL, right-to-left marks, very
// long texts, deep nesting), whole answers that are not what the exchange expects, and good
// answers with fields spoiled. Only tests use this file.
import * as fc from 'fast-check';
import type * as v from 'valibot';

const oddTexts = fc.constantFrom(
  '',
  'Lamp\u0000Hall',
  '\u202eLiving\u202c \u200fRoom',
  'Lamp 💡🏠',
  'Lamp \ud800',
  '<script>alert(1)</script>',
  "'; DROP TABLE Devices; --",
  'x'.repeat(100_000),
);

const oddNumbers = fc.constantFrom(
  -1,
  -0,
  0,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 1,
  Number.MIN_SAFE_INTEGER - 1,
  2 ** 31,
);

const deep = fc.integer({ min: 50, max: 3_000 }).map((levels) => JSON.parse('['.repeat(levels) + ']'.repeat(levels)));

/** Any value of the wrong kind, or of the right kind but hostile. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: oddTexts },
  { weight: 2, arbitrary: oddNumbers },
  { weight: 1, arbitrary: deep },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}) },
);

type AnySchema = v.GenericSchema & {
  type: string;
  entries?: Record<string, AnySchema>;
  item?: AnySchema;
  wrapped?: AnySchema;
  options?: AnySchema[] | readonly unknown[];
  pipe?: readonly AnySchema[];
  literal?: unknown;
};

/** Values shaped by `schema`, each leaf sometimes hostile. */
export function fromSchema(schema: v.GenericSchema): fc.Arbitrary<unknown> {
  const s = schema as AnySchema;
  const leaf = (good: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: hostileValue });
  switch (s.type) {
    case 'object':
    case 'loose_object':
    case 'strict_object': {
      const entries = Object.fromEntries(Object.entries(s.entries ?? {}).map(([k, e]) => [k, fromSchema(e)]));
      return fc.oneof(
        { weight: 4, arbitrary: fc.record(entries, { requiredKeys: [] }) },
        { weight: 1, arbitrary: hostileValue },
      );
    }
    case 'array':
      return fc.oneof(
        { weight: 4, arbitrary: fc.array(fromSchema(s.item as AnySchema), { maxLength: 8 }) },
        { weight: 1, arbitrary: hostileValue },
      );
    case 'optional':
    case 'nullable':
    case 'nullish':
      return fc.oneof(fc.constant(undefined), fromSchema(s.wrapped as AnySchema));
    case 'string':
      return leaf(fc.string());
    case 'number':
      return leaf(fc.oneof(fc.integer(), fc.double()));
    case 'boolean':
      return leaf(fc.boolean());
    case 'picklist':
      return leaf(fc.constantFrom(...((s.options as unknown[]) ?? [null])));
    case 'literal':
      return leaf(fc.constant(s.literal));
    case 'union':
      return fc.oneof(...(s.options as AnySchema[]).map(fromSchema));
    default:
      // A pipe is its first schema with checks after it; unknown takes anything.
      if (s.pipe && s.pipe[0] && s.pipe[0] !== schema) return fromSchema(s.pipe[0]);
      return hostileValue;
  }
}

/** A good record with some of its fields (never those named in `keep`) spoiled or dropped. */
export function spoiledRecord(good: Record<string, unknown>, keep: readonly string[] = []): fc.Arbitrary<unknown> {
  const fields = Object.keys(good).filter((f) => !keep.includes(f));
  if (fields.length === 0) return fc.constant(good);
  return fc.uniqueArray(fc.constantFrom(...fields), { minLength: 1, maxLength: fields.length }).chain((spoilt) =>
    fc.tuple(...spoilt.map(() => fc.option(hostileValue, { nil: undefined }))).map((values) => {
      const out: Record<string, unknown> = { ...good };
      spoilt.forEach((field, i) => {
        if (values[i] === undefined) delete out[field];
        else out[field] = values[i];
      });
      return out;
    }),
  );
}

/** A good list whose entries are sometimes spoiled (ids kept), reordered or repeated. */
export function spoiledList(good: readonly Record<string, unknown>[]): fc.Arbitrary<unknown[]> {
  return fc
    .tuple(...good.map((entry) => fc.oneof(fc.constant(entry), spoiledRecord(entry, ['id']))))
    .chain((entries) => fc.shuffledSubarray(entries, { minLength: entries.length }));
}
