import * as v from 'valibot';

// What the app server answers about the account: the sign-in's session token and the user
// record. The record's fields are declared but taken as they came: the local account write
// checks them, and the profile shows what is text.

/** POST /login: the token, used verbatim as the `Authorization` value. */
export const signInAnswer = v.looseObject({ token: v.pipe(v.string(), v.minLength(1)) });

/** GET /users: one record, never a list; a caller takes it as proof that the session holds. */
export const userRecord = v.pipe(
  v.unknown(),
  // Checked first: a list would pass as an object with none of the fields.
  v.check((value) => !Array.isArray(value), 'a record'),
  v.looseObject({
    id: v.optional(v.unknown()),
    firstname: v.optional(v.unknown()),
    lastname: v.optional(v.unknown()),
    username: v.optional(v.unknown()),
    email: v.optional(v.unknown()),
    mobile: v.optional(v.unknown()),
    profileUrl: v.optional(v.unknown()),
  }),
);

export type UserRecord = v.InferOutput<typeof userRecord>;
