/*
 * Runs one fixed list of awkward names through createNameMatcher and checks which positions come
 * back and in what order, then pins normaliseName and rankOf on their own. The last test feeds
 * random lists, with a query typed piece by piece, to one matcher that keeps its last matches
 * between calls, and holds its answers against a matcher with no past. That comparison guards the
 * narrowing, which may save work but must not change a result.
 */
import * as fc from 'fast-check';

import { createNameMatcher, normaliseName, rankOf } from './searchMatch';

// The names of one home, in the grid's order, with what real names carry: case, runs of
// spaces, zero-width and direction marks, decomposed accents, emoji, Thai without spaces, Thai
// and English run together, and the names no one meant (empty, blank, very long, a NUL).
const NAMES = [
  'Hall Light',
  'Living Room Light',
  'Light Strip',
  'ไฟห้องนั่งเล่น',
  'ไฟ ห้องครัว',
  'โคมไฟLED',
  'Hal\u200Bl Fan',
  'HALL   lamp',
  '\u200Fไฟหน้าบ้าน\u200E',
  'Cafe\u0301 Lamp',
  '',
  '   ',
  'a'.repeat(1000),
  '💡 Desk',
  'Porch\u0000Light',
];

/**
 * Failures then show names, not bare positions. Nothing is lost by it, as no two entries of NAMES
 * are equal.
 */
const names = (positions: number[]) => positions.map((i) => NAMES[i]);

describe('name search', () => {
  it.each<[string, string, number[]]>([
    ['Latin case is folded, names that start with it first', 'hall', [0, 6, 7]],
    ['upper case in the query too', 'HALL', [0, 6, 7]],
    ['name start, then word start, ties in grid order', 'light', [2, 0, 1, 14]],
    ['only anywhere: grid order', 'ght', [0, 1, 2, 14]],
    ['runs of spaces fold to one on both sides', 'hall  l', [0, 7]],
    ['a zero-width character in the query is nothing', 'h\u200Ball', [0, 6, 7]],
    ['Thai after a space starts a word; inside a Thai run it is anywhere', 'ห้อง', [4, 3]],
    ['Thai at the start, direction marks dropped', 'ไฟ', [3, 4, 8, 5]],
    ['Latin after Thai starts a word', 'led', [5]],
    ['Thai before Latin', 'ไฟl', [5]],
    ['a composed accent finds a decomposed one', 'café', [9]],
    ['a decomposed accent finds it too', 'cafe\u0301', [9]],
    ['emoji', '💡', [13]],
    ['the word after an emoji', 'desk', [13]],
    ['a NUL separates like a space', 'porch light', [14]],
    ['a word inside a long name', 'room light', [1]],
    ['the 1,000-character name, whole', 'a'.repeat(1000), [12]],
    ['longer than every name', 'a'.repeat(1001), []],
    ['a 10,000-character paste', 'x'.repeat(10_000), []],
    ['no match', 'garage', []],
    ['a single space is no query', ' ', []],
    ['only invisible characters is no query', '\u200B\u200F', []],
  ])('%s', (_case, query, expected) => {
    // A new matcher for each row, so that no row narrows from the query of the row before.
    const found = createNameMatcher(NAMES).find(query);
    expect(names(found.ranked)).toEqual(names(expected));
  });

  it.each([
    ['  Hall\u00A0\u00A0Light ', 'hall light'],
    ['\uFEFFK\u200Ditchen\u2066', 'kitchen'],
    ['ไฟ\tห้อง\nนอน', 'ไฟ ห้อง นอน'],
    ['', ''],
  ])('normalises %j to %j', (name, normalised) => {
    expect(normaliseName(name)).toBe(normalised);
  });

  it('ranks the best place a name holds the query, not the first', () => {
    // In 'bright light' the only match stands at 7, after a space, so it starts a word. In
    // 'twilight' it stands at 3 with a Latin letter before it, so it counts as anywhere.
    expect(rankOf('bright light', 'light')).toBe(1);
    expect(rankOf('lightlight', 'light')).toBe(0);
    expect(rankOf('twilight', 'light')).toBe(2);
  });

  // Characters the names above are made of, so random names and queries meet often.
  const letter = fc.constantFrom('a', 'A', 'b', 'ไ', 'ฟ', ' ', '\u200B', '\u200F', 'e', '\u0301', 'é', '-', '1');
  const text = (max: number) => fc.array(letter, { maxLength: max }).map((chars) => chars.join(''));

  it('gives only names that hold the query, each once, and typing on finds what a fresh search finds', () => {
    fc.assert(
      fc.property(
        fc.array(text(12), { maxLength: 15 }),
        fc.array(text(4), { minLength: 1, maxLength: 6 }),
        (list, typed) => {
          const matcher = createNameMatcher(list);
          let query = '';
          for (const more of typed) {
            query += more;
            // Narrowing needs the new normalised query to start with the last one. Typing 'e' and
            // then U+0301 turns 'e' into 'é', which does not, so the matcher has to go back to the
            // whole list.
            const found = matcher.find(query);
            const q = normaliseName(query);
            expect(found.ranked.every((i) => normaliseName(list[i]).includes(q))).toBe(true);
            expect(new Set(found.ranked).size).toBe(found.ranked.length);
            expect(found.ranked).toEqual(createNameMatcher(list).find(query).ranked);
            // An empty query finds nothing, while includes('') is true for every name, so the
            // counts can only agree once something is left of the query.
            if (q.length > 0)
              expect(found.inOrder.length).toBe(list.filter((n) => normaliseName(n).includes(q)).length);
          }
        },
      ),
    );
  });
});
