import * as v from 'valibot';

import { logger } from '../core/log';
import type { Outcome } from '../core/outcome';

// Server answers are read through declared schemas, one module per server area beside this one.
// An answer that does not fit its schema is an `unusable-answer` failure: the caller changes
// nothing with it.

export type Schema = v.GenericSchema;

/** The answer's value as its schema reads it, or `unusable-answer`. Failures pass through. */
export function readAnswer<S extends Schema>(
  schema: S,
  outcome: Outcome<unknown>,
  what: string,
): Outcome<v.InferOutput<S>> {
  if (!outcome.ok) return outcome;
  const parsed = v.safeParse(schema, outcome.value);
  if (parsed.success) return { ok: true, value: parsed.output };
  // The issue's path only, never the value: answers may hold personal data.
  logger.warn('unusable answer', { what, at: pathOf(parsed.issues[0]) });
  return { ok: false, failure: { kind: 'unusable-answer', status: 0 } };
}

/** Whether one entry of a list fits its schema (lists keep their valid entries). */
export const fits = <S extends Schema>(schema: S, value: unknown): value is v.InferOutput<S> => v.is(schema, value);

function pathOf(issue: v.BaseIssue<unknown> | undefined): string {
  const keys = issue?.path?.map((item) => String(item.key)) ?? [];
  return keys.length === 0 ? '(root)' : keys.join('.');
}
