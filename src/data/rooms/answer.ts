import * as v from 'valibot';

// What the app server answers about rooms. The list is read as a list of anything: each room is
// checked as the table takes it, so one malformed entry costs only itself.

export const roomList = v.array(v.unknown());
