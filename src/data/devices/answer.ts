import * as v from 'valibot';

// What the app server answers about devices. A list is read as a list of anything: each entry
// is checked as it is merged, so one malformed entry costs only itself.

export const deviceList = v.array(v.unknown());
