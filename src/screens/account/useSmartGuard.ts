import { useCallback, useState } from 'react';

import { Settings } from '../../core/settings';
import { Get_History_SmartGuard, Get_Status_SmartGuard, HistoryDay } from '../../services/SmartGuardService';

// The smart guard's status and today's history, asked for on each pull and kept as they come
// (nothing shows them yet). Each answer replaces what was kept when it arrives; a failed
// status keeps the last one, a failed history leaves none.
export function useSmartGuard() {
  const [refreshing, setRefreshing] = useState(false);
  const [guardOn, setGuardOn] = useState(true);
  const [history, setHistory] = useState<unknown>([]);
  const [day, setDay] = useState('');

  const refresh = useCallback(() => {
    setRefreshing(true);
    void Get_Status_SmartGuard(`${Settings.smartGuardUrl}/guard/status`).then((on) => {
      if (on !== undefined) setGuardOn(on);
    });
    const today = HistoryDay(new Date());
    setDay(today);
    void Get_History_SmartGuard(`${Settings.smartGuardUrl}/getDataHistory`, { time: today }).then((answer) =>
      setHistory(answer ?? []),
    );
    // The indicator does not wait for the answers: the page looks the same whatever they say.
    setRefreshing(false);
  }, []);

  return { refreshing, refresh, guardOn, history, day };
}
