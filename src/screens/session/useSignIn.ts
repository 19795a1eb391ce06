import { useCallback, useEffect, useRef, useState } from 'react';

import { Get_Token_And_Data } from '../../services/LoginService';
import { TellOtherTabs } from '../../services/OtherTabs';
import { PrepareForPush } from '../../services/NotificationService';
import { StoreSignIn } from '../../services/StoredSignIn';
import { action, useAppDispatch } from '../../state/StateStore';
import { useFreshness } from '../components/useFreshRead';

// The sign-in screen's work: the push token asked for on first show, and the sign-in, which
// on success stores the flag and the credentials and raises the login flag (the root then
// swaps in the start-up loading). A failure of any kind is the one refusal the user is told.

export function useSignIn(onFailed: () => void) {
  const dispatch = useAppDispatch();
  const freshness = useFreshness();
  const [isLoading, setIsLoading] = useState(false);
  const [FCM, setFCM] = useState<string | null>(null);
  // A second press can land before the overlay has drawn; this keeps it to one sign-in.
  const signingIn = useRef(false);

  useEffect(() => {
    void freshness.latest(PrepareForPush, (token) => {
      if (token) setFCM(token);
    });
  }, [freshness]);

  const _userLogin = useCallback(
    async (username: string, password: string) => {
      if (signingIn.current) return;
      signingIn.current = true;
      setIsLoading(true);
      try {
        const outcome = await Get_Token_And_Data({ username, password, tokenFCM: FCM });
        // A sign-in still on its way when the screen went has no further effect on it.
        if (!freshness.isPresent()) return;
        if (outcome.ok) {
          await StoreSignIn(username, password);
          dispatch(action('SET_LOGIN', true));
          TellOtherTabs({ kind: 'signed-in' });
          return;
        }
        onFailed();
      } finally {
        signingIn.current = false;
        if (freshness.isPresent()) setIsLoading(false);
      }
    },
    [FCM, dispatch, freshness, onFailed],
  );

  return { isLoading, _userLogin };
}
