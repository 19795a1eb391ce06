import { useEffect } from 'react';

import { WatchLocalCopy } from '../../services/LocalCopyHealth';
import { action, useAppDispatch, useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Alerts } from '../../platform/alert';

// Tells the user, once a run, that the phone's storage could not keep the app's copy of the
// home: an alert box with one OK, as the app's other failures are told. Nothing is drawn.
export function StorageNotice() {
  const dispatch = useAppDispatch();
  const copy = useAppSelector((state) => state.reducerLocalCopy);

  useEffect(() => WatchLocalCopy(), []);

  useEffect(() => {
    if (!copy.failing || copy.told) return;
    dispatch(action('SET_LOCAL_COPY', { ...copy, told: true }));
    Alerts.show(Texts.Feedback.LocalCopyTitle, Texts.Feedback.LocalCopyLost, [{ text: Texts.Feedback.OK }]);
  }, [copy, dispatch]);

  return null;
}
