import { useCallback } from 'react';

import { succeeded } from '../../core/outcome';
import { Get_Token_And_Data } from '../../data/account/LoginService';
import { AppLock } from '../../services/AppLock';
import { TellOtherTabs } from '../../services/OtherTabs';
import { PrepareForPush } from '../../services/NotificationService';
import { StoreSignIn } from '../../services/StoredSignIn';
import { action, useAppDispatch } from '../../state/StateStore';
import { useFreshRead, useScreenWork } from '../components/useFreshRead';

// The sign-in screen's work: the push token asked for on first show, and the sign-in, which
// on success stores the flag and the credentials and raises the login flag (the root then
// swaps in the start-up loading). A failure of any kind is the one refusal the user is told.

export function useSignIn(onFailed: () => void) {
  const dispatch = useAppDispatch();
  const push = useFreshRead(async () => succeeded(await PrepareForPush()), { when: 'first-show' });
  const FCM = push.value ?? null;
  // A second press can land before the overlay has drawn; this keeps it to one sign-in.
  const [isLoading, signIn] = useScreenWork();

  const _userLogin = useCallback(
    async (username: string, password: string) => {
      if (signIn.running()) return;
      // A sign-in still on its way when the screen went has no further effect on it.
      await signIn.run(
        () => Get_Token_And_Data({ username, password, tokenFCM: FCM }),
        async (outcome) => {
          if (!outcome.ok) return onFailed();
          await StoreSignIn(username, password);
          // The new account's lock starts off, written before its area comes up.
          await AppLock.signedIn();
          dispatch(action('SET_LOGIN', true));
          TellOtherTabs({ kind: 'signed-in' });
        },
      );
    },
    [FCM, dispatch, signIn, onFailed],
  );

  return { isLoading, _userLogin };
}
