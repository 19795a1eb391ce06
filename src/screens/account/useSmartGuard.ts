import { useCallback, useState } from 'react';

import { Get_History_SmartGuard, Get_Status_SmartGuard, HistoryDay } from '../../services/SmartGuardService';
import { useFreshness } from '../components/useFreshRead';

// The smart guard's status and today's history, asked for on each pull and kept as they come
// (nothing shows them yet). Of overlapping pulls the answers of the last one count; a failed
// status keeps the last one, a failed history leaves none.
export function useSmartGuard() {
  const status = useFreshness();
  const log = useFreshness();
  const [refreshing, setRefreshing] = useState(false);
  const [guardOn, setGuardOn] = useState(true);
  const [history, setHistory] = useState<unknown>([]);
  const [day, setDay] = useState('');

  const refresh = useCallback(() => {
    setRefreshing(true);
    void status.latest(Get_Status_SmartGuard, (on) => {
      if (on.ok) setGuardOn(on.value);
    });
    const today = HistoryDay(new Date());
    setDay(today);
    void log.latest(
      () => Get_History_SmartGuard(today),
      (answer) => setHistory(answer.ok ? answer.value : []),
    );
    // The indicator does not wait for the answers: the page looks the same whatever they say.
    setRefreshing(false);
  }, [log, status]);

  return { refreshing, refresh, guardOn, history, day };
}
