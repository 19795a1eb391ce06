import * as v from 'valibot';

import { fits } from '../../data/readAnswer';

// What the resources server answers for a position: an object whose `data` is the list of
// entries. Entries that are not records are left out as the list is shown.

const schema = v.looseObject({ data: v.array(v.unknown()) });

export const informationAnswer = (value: unknown): value is v.InferOutput<typeof schema> => fits(schema, value);
