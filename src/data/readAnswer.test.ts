/*
 * Runs readAnswer and fits against one small valibot schema: a fitting value must come back as a
 * success, anything else as an unusable-answer failure, and an outcome that had already failed
 * must come back unchanged.
 */
import * as v from 'valibot';

import { failed, succeeded } from '../core/outcome';
import { fits, readAnswer } from './readAnswer';

const user = v.object({ id: v.number(), name: v.string() });

describe('readAnswer', () => {
  it.each([
    ['a record that fits', { id: 1, name: 'A' }, true],
    ['a wrong type', { id: '1', name: 'A' }, false],
    ['a missing field', { id: 1 }, false],
    ['HTML text with 200', '<html></html>', false],
    ['nothing', undefined, false],
  ])('%s', (_case, value, ok) => {
    const outcome = readAnswer(user, succeeded(value), 'user');
    expect(outcome.ok).toBe(ok);
    // The check narrows the outcome's type, so the failure can be read.
    if (!outcome.ok) expect(outcome.failure.kind).toBe('unusable-answer');
  });

  it('passes a failure through with its kind', () => {
    expect(readAnswer(user, failed('timeout'), 'user')).toEqual(failed('timeout'));
  });

  it('tells one entry of a list apart', () => {
    expect([{ id: 1, name: 'A' }, { id: 2 }, null].map((item) => fits(user, item))).toEqual([true, false, false]);
  });
});
