import * as v from 'valibot';

// The signed-in user's home as GET /homes answers it: a record whose `id` is sent when a room
// is created. Other fields pass as they came.

export const homeRecord = v.looseObject({
  id: v.pipe(v.number(), v.safeInteger()),
  homeTypeName: v.optional(v.unknown()),
  brandName: v.optional(v.unknown()),
});
