import * as v from 'valibot';

// What the app server answers about scenes (entries are checked one by one as they are merged).

export const sceneList = v.array(v.unknown());
