import * as v from 'valibot';

import { isRecord } from '../../data/answerChecks';

// What the smart-guard server answers. Any body is an answer: the status reads as on only for
// the values the server uses for "on", anything else (another value, no field, not a record)
// as off; the history is kept as it came.

const ON_VALUES: readonly unknown[] = [1, '1', true];

export const guardStatus = v.pipe(
  v.unknown(),
  v.transform((body): boolean => isRecord(body) && ON_VALUES.includes(body.status)),
);

export const guardHistory = v.unknown();
