import { useCallback, useEffect, useRef, useState } from 'react';

import { isCannotConnect, type InformationColumn } from '../../services/InformationService';
import { Set_Data_Information, type InformationReason } from '../../services/LocationInformation';
import { Alerts } from '../../platform/alert';
import { connectionBanner } from '../../state/connection';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { useFreshness, type Freshness } from '../components/useFreshRead';

// The home screen's information block: read once on first show, and again on a pull of the
// grid for as long as nothing could be shown. The first columns that come stay for the
// screen's life; a failure says why in the block, and the user hears of it once. A block that
// came to nothing for want of the server ("Can't connect to server", no information) is read
// again as soon as the connection is back: the moment the banner clears.

export interface Information {
  /** The columns taken (`DataInfor`); empty until then. */
  columns: InformationColumn[];
  /** Nothing has come yet, neither columns nor a failure (`ListShowNoDataInfo`): the spinner shows. */
  waiting: boolean;
  /** Why the block has nothing to show, after a read that failed. */
  failed: InformationReason | undefined;
  /** Reads again, unless columns are shown or a read is under way. */
  retry(): void;
}

/** Our explanation before the platform's prompt; nothing to explain once the screen has gone. */
function explain(freshness: Freshness): Promise<void> {
  if (!freshness.isPresent()) return Promise.resolve();
  return new Promise((resolve) =>
    Alerts.show(
      Texts.LoadingScreen.title,
      Texts.LoadingScreen.message,
      [{ text: Texts.LoadingScreen.OK, onPress: () => resolve() }],
      { cancelable: false },
    ),
  );
}

function tell(reason: InformationReason): void {
  const ok = [{ text: Texts.LoadingScreen.OK }];
  if (reason === 'denied') Alerts.show(Texts.LoadingScreen.Denied, Texts.LoadingScreen.DeniedMessage, ok);
  if (reason === 'no-position') Alerts.show(Texts.LoadingScreen.Error, Texts.LoadingScreen.NoLocation, ok);
  // No information from the server: the block's own text says it.
}

export function useInformation(): Information {
  const freshness = useFreshness();
  const [shown, setShown] = useState<{
    waiting: boolean;
    columns: InformationColumn[];
    failed: InformationReason | undefined;
  }>({ waiting: true, columns: [], failed: undefined });
  // `SetDataInfo_condition` turned round: once columns are taken, later reads are not made.
  const taken = useRef(false);
  const reading = useRef(false);
  const lastFailure = useRef<InformationReason | undefined>(undefined);

  const read = useCallback(() => {
    if (taken.current || reading.current) return;
    reading.current = true;
    void freshness
      .latest(
        () => Set_Data_Information({ explain: () => explain(freshness), wanted: freshness.isPresent }),
        (outcome) => {
          if (outcome.ok) {
            // "Can't connect to server" is shown, but is no answer of the server's to keep.
            taken.current = !isCannotConnect(outcome.value);
            lastFailure.current = undefined;
            setShown({ waiting: false, columns: outcome.value, failed: undefined });
            return;
          }
          // A pull that fails the same way again tells nothing new: the block still says it.
          if (outcome.reason !== lastFailure.current) tell(outcome.reason);
          lastFailure.current = outcome.reason;
          setShown({ waiting: false, columns: [], failed: outcome.reason });
        },
      )
      .finally(() => {
        reading.current = false;
      });
  }, [freshness]);

  // First show.
  useEffect(() => {
    read();
  }, [read]);

  // The connection back: the banner has nothing to say and the server answers.
  const connected = useAppSelector(
    (state) => connectionBanner(state.reducerConnection) === null && state.reducerConnection.server !== 'no-answer',
  );
  const wasConnected = useRef(connected);
  const wantsServer =
    (shown.failed === 'no-information' && shown.columns.length === 0) || isCannotConnect(shown.columns);
  useEffect(() => {
    const back = connected && !wasConnected.current;
    wasConnected.current = connected;
    if (back && wantsServer) read();
  }, [connected, wantsServer, read]);

  return { ...shown, retry: read };
}
