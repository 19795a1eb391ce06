// How the search compares names: both sides are brought to one form (NFC, no invisible marks,
// single spaces, Latin letters in lower case) and the query must stand inside the name. A name
// that starts with the query comes first, then one where it starts a word, then the rest; a
// tie keeps the order the names were given in. Pure: no reads, no state of the app.

/** How well a name holds the query: the lower, the better. */
export const MatchRanks = { NameStart: 0, WordStart: 1, Anywhere: 2 } as const;
export type MatchRank = (typeof MatchRanks)[keyof typeof MatchRanks];

// Characters that draw nothing: zero-width space, joiners and non-joiner, the soft hyphen, the
// word joiner and invisible operators, the byte-order mark, and the left-to-right and
// right-to-left marks, embeddings, overrides and isolates. A name pasted from a chat app often
// carries some, and the user can neither see nor type them.
const INVISIBLE = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
// Control characters (NUL among them) count as a space: they separate, and draw nothing.
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;
const SPACES = /\s+/g;

const composed: (text: string) => string =
  typeof String.prototype.normalize === 'function' ? (text) => text.normalize('NFC') : (text) => text;

/** A name or a query in the form the search compares. */
export function normaliseName(text: string): string {
  if (typeof text !== 'string' || text.length === 0) return '';
  return composed(text.replace(CONTROL, ' ').replace(INVISIBLE, '')).toLowerCase().replace(SPACES, ' ').trim();
}

// What kind of character sits on either side of a match's start, to tell a word's start. Thai
// writes no spaces between words, so within Thai only a space or a change of script starts one.
const SPACE = 0;
const PUNCTUATION = 1;
const LATIN = 2;
const THAI = 3;
const OTHER = 4;

function kindAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === 32) return SPACE;
  if ((code >= 48 && code <= 57) || (code >= 97 && code <= 122) || (code >= 65 && code <= 90)) return LATIN;
  if (code < 128) return PUNCTUATION;
  if (code >= 0x00c0 && code <= 0x024f && code !== 0x00d7 && code !== 0x00f7) return LATIN;
  if (code >= 0x0e00 && code <= 0x0e7f) return THAI;
  return OTHER;
}

function startsWord(name: string, at: number): boolean {
  const before = kindAt(name, at - 1);
  return before === SPACE || before === PUNCTUATION || before !== kindAt(name, at);
}

/** The rank of `name` for `query` (both normalised), or undefined when it does not hold it. */
export function rankOf(name: string, query: string): MatchRank | undefined {
  if (query.length === 0 || query.length > name.length) return undefined;
  let at = name.indexOf(query);
  if (at === -1) return undefined;
  if (at === 0) return MatchRanks.NameStart;
  while (at !== -1) {
    if (startsWord(name, at)) return MatchRanks.WordStart;
    at = name.indexOf(query, at + 1);
  }
  return MatchRanks.Anywhere;
}

export interface Matches {
  /** The normalised query these are for. */
  query: string;
  /** Positions of the names that hold the query, best first, ties in the order given. */
  ranked: number[];
  /** The same positions in the order given. */
  inOrder: number[];
}

export interface NameMatcher {
  /** The names that hold `query`; typing on from the last query looks only among its matches. */
  find(query: string): Matches;
}

const NONE: Matches = Object.freeze({ query: '', ranked: [], inOrder: [] }) as Matches;

/**
 * A matcher over one list of names: each name is normalised once, here, not on every
 * keystroke. A query that extends the last one can only match names the last one matched, so
 * typing on narrows the last matches instead of going through the whole list again.
 */
export function createNameMatcher(names: readonly string[]): NameMatcher {
  const normalised = names.map(normaliseName);
  const longest = normalised.reduce((most, name) => Math.max(most, name.length), 0);
  let last: Matches = NONE;

  return {
    find(rawQuery) {
      const query = normaliseName(rawQuery);
      if (query === last.query) return last;
      if (query.length === 0 || query.length > longest) {
        last = { ...NONE, query };
        return last;
      }
      const narrowing = last.query.length > 0 && query.startsWith(last.query);
      const candidates = narrowing ? last.inOrder : undefined;
      const count = candidates ? candidates.length : normalised.length;
      const buckets: [number[], number[], number[]] = [[], [], []];
      const inOrder: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const position = candidates ? candidates[i] : i;
        const rank = rankOf(normalised[position], query);
        if (rank === undefined) continue;
        buckets[rank].push(position);
        inOrder.push(position);
      }
      last = { query, ranked: buckets[0].concat(buckets[1], buckets[2]), inOrder };
      return last;
    },
  };
}
