import type { RefObject } from 'react';

import type { FocusApi } from './types';

// Phones move the focus of screen readers themselves, and have no Tab key.
export const Focus = {
  useReturnFocus(_open: boolean) {},
  useFocusTrap(_container: RefObject<unknown>, _active: boolean, _onEscape?: () => void) {},
  focus(_node: unknown) {},
} satisfies FocusApi;
