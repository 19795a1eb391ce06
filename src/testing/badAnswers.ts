// Malformed server answers, generated from a good one: what a broken, hostile or half-upgraded
// server can send. Each case is the raw body text, the status it comes with, and whether the
// answer as a whole is unusable (the client must then leave its tables as they were) or only
// some entries of a list are (the client must keep the good ones and delete nothing).

export interface BadAnswer {
  name: string;
  status: number;
  body: string;
  /** `whole`: nothing of it can be used; `entries`: a list whose good entries still count. */
  kind: 'whole' | 'entries';
}

const UNUSUAL_TEXTS: [string, string][] = [
  ['right-to-left marks', '\u202eLiving\u202c \u200fRoom'],
  ['emoji', 'Lamp 💡🏠👨‍👩‍👧'],
  ['NUL', 'Lamp\u0000Hall'],
  ['lone surrogate', 'Lamp \ud800'],
  ['very long text', 'x'.repeat(100_000)],
];

/** Every way one value can be of the wrong kind. */
function wrongValues(value: unknown): [string, unknown][] {
  const out: [string, unknown][] = [
    ['null', null],
    ['an object', { nested: true }],
    ['a list', [1, 2]],
  ];
  if (typeof value !== 'string') out.push(['a text', 'not-a-number']);
  if (typeof value !== 'number') out.push(['a number', 42.5]);
  if (typeof value !== 'boolean') out.push(['a boolean', true]);
  if (typeof value === 'number') out.push(['a fraction', 1.5], ['a huge number', 1e308]);
  if (typeof value === 'string') for (const [name, text] of UNUSUAL_TEXTS) out.push([name, text]);
  return out;
}

function deepNesting(levels: number): string {
  return '['.repeat(levels) + ']'.repeat(levels);
}

/** Answers that are wrong as a whole, whatever the exchange expects. */
function wholeAnswers(good: unknown): BadAnswer[] {
  const text = JSON.stringify(good);
  const whole = (name: string, body: string, status = 200): BadAnswer => ({ name, status, body, kind: 'whole' });
  const cases = [
    whole('an empty body', ''),
    whole('an HTML error page with 200', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'),
    whole('truncated JSON', text.slice(0, Math.max(1, Math.floor(text.length / 2)))),
    whole('null', 'null'),
    whole('a number', '12'),
    whole('a text', '"ok"'),
    whole('deep nesting', deepNesting(5_000)),
    whole('a server error with a good-looking body', text, 500),
    whole('a refusal with a good-looking body', text, 403),
  ];
  if (Array.isArray(good)) cases.push(whole('a record where a list belongs', JSON.stringify(good[0] ?? {})));
  else cases.push(whole('a list where a record belongs', JSON.stringify([good])));
  return cases;
}

/** A list answer with one entry spoiled in each way, the others left good. */
function entryAnswers(good: readonly Record<string, unknown>[]): BadAnswer[] {
  const cases: BadAnswer[] = [];
  const entries = (name: string, list: unknown[]): BadAnswer => ({
    name,
    status: 200,
    body: JSON.stringify(list),
    kind: 'entries',
  });
  const [first, ...rest] = good;
  if (first === undefined) return cases;
  for (const field of Object.keys(first)) {
    const { [field]: _dropped, ...without } = first;
    cases.push(entries(`an entry without ${field}`, [without, ...rest]));
    for (const [what, value] of wrongValues(first[field])) {
      cases.push(entries(`an entry whose ${field} is ${what}`, [{ ...first, [field]: value }, ...rest]));
    }
  }
  for (const [what, value] of [
    ['null', null],
    ['a number', 7],
    ['a text', 'device'],
    ['a list', [first]],
  ] as const) {
    cases.push(entries(`an entry that is ${what}`, [value, ...rest]));
  }
  cases.push(
    entries(
      'every entry malformed',
      good.map((_entry, i) => (i % 2 === 0 ? null : { id: 'x' })),
    ),
  );
  cases.push(entries('the same entry twice', [first, first, ...rest]));
  return cases;
}

/** The malformed answers of one exchange whose good answer is `good`. */
export function badAnswersFor(good: unknown): BadAnswer[] {
  const cases = wholeAnswers(good);
  if (Array.isArray(good) && good.every((e) => typeof e === 'object' && e !== null)) {
    cases.push(...entryAnswers(good as Record<string, unknown>[]));
  } else if (typeof good === 'object' && good !== null) {
    // A record: each field spoiled in turn; the answer as a whole is then not to be trusted.
    const record = good as Record<string, unknown>;
    for (const field of Object.keys(record)) {
      const { [field]: _dropped, ...without } = record;
      cases.push({ name: `without ${field}`, status: 200, body: JSON.stringify(without), kind: 'entries' });
      for (const [what, value] of wrongValues(record[field])) {
        cases.push({
          name: `${field} is ${what}`,
          status: 200,
          body: JSON.stringify({ ...record, [field]: value }),
          kind: 'entries',
        });
      }
    }
  }
  return cases;
}

/** A good list of `count` entries made from one, ids counted up from `firstId`. */
export function longList(entry: Record<string, unknown>, count: number, firstId: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_e, i) => ({ ...entry, id: firstId + i }));
}

/** Cloud socket texts that are not state messages the app can use. */
export function badLiveMessages(good: Record<string, unknown>): string[] {
  const text = JSON.stringify(good);
  const msg = (good.msg ?? {}) as Record<string, unknown>;
  const spoiled = Object.keys(msg).flatMap((field) =>
    wrongValues(msg[field]).map(([, value]) => JSON.stringify({ ...good, msg: { ...msg, [field]: value } })),
  );
  return [
    '',
    'null',
    '[]',
    '{}',
    text.slice(0, text.length / 2),
    '<html></html>',
    deepNesting(5_000),
    JSON.stringify({ ...good, msg: null }),
    JSON.stringify({ ...good, msg: [msg] }),
    JSON.stringify({ ...good, type: 'io', msg: { me: 'zzzz', idx: 'P9', v: 1 } }),
    ...spoiled,
  ];
}

/**
 * Answers the property suite (src/services/reliability.test.ts) found and shrank, kept by
 * exchange so each is tried again on every run before the random ones.
 */
export const foundByProperties: Record<string, BadAnswer[]> = {};

/**
 * The ids that a list answer's entries name (whole numbers only): the records a sync must keep.
 * Nothing for a body that is not a list.
 */
export function namedIds(body: string): Set<number> {
  let list: unknown;
  try {
    list = JSON.parse(body);
  } catch {
    return new Set();
  }
  const named = new Set<number>();
  if (!Array.isArray(list)) return named;
  for (const entry of list as unknown[]) {
    const id = typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
    if (typeof id === 'number' && Number.isSafeInteger(id)) named.add(id);
  }
  return named;
}
