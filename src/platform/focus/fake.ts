import type { RefObject } from 'react';

import type { FocusApi } from './types';

// Tests run without a browser: there is no keyboard focus to move.
export const Focus = {
  useReturnFocus(_open: boolean) {},
  useFocusTrap(_container: RefObject<unknown>, _active: boolean, _onEscape?: () => void) {},
  focus(_node: unknown) {},
} satisfies FocusApi;
