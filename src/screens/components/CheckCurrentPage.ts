import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { action, useAppDispatch, useAppStore } from '../../state/StateStore';
import type { DrawerPage } from '../routes';

/**
 * Records the drawer page a screen belongs to, unless the store already holds it: on first
 * show, and on every focus for screens that listen to focus.
 */
export function useCheckCurrentPage(page: DrawerPage, options: { onFocus?: boolean } = {}): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const check = useCallback(() => {
    if (store.getState().reducerCurrentPage.CurrentPage !== page) {
      dispatch(action('SET_CURRENT_PAGE', page));
    }
  }, [dispatch, store, page]);

  useEffect(() => {
    if (!options.onFocus) check();
  }, [check, options.onFocus]);

  useFocusEffect(
    useCallback(() => {
      if (options.onFocus) check();
    }, [check, options.onFocus]),
  );
}
