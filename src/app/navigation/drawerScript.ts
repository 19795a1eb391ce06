import type { ComponentType } from 'react';

import { SignedInDrawer } from './SignedInDrawer';

// On a phone the whole app is one file read from the device: the drawer is there already.
export const loadSignedInDrawer = (): Promise<ComponentType> => Promise.resolve(SignedInDrawer);
