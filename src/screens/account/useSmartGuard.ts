import { useCallback } from 'react';

import { succeeded } from '../../core/outcome';
import { Get_History_SmartGuard, Get_Status_SmartGuard, HistoryDay } from '../../services/SmartGuardService';
import { useFreshRead } from '../components/useFreshRead';

// The smart guard's status and today's history, asked for on each pull and kept as they come
// (nothing shows them yet). Of overlapping pulls the answers of the last one count; a failed
// status keeps the last one, a failed history leaves none.
export function useSmartGuard() {
  const status = useFreshRead(Get_Status_SmartGuard, { when: 'asked' });
  const log = useFreshRead(
    async (day: string) => {
      const answer = await Get_History_SmartGuard(day);
      return succeeded(answer.ok ? answer.value : []);
    },
    { key: '', when: 'asked' },
  );
  const { reload: readStatus } = status;
  const { reload: readLog } = log;

  const refresh = useCallback(() => {
    void readStatus();
    void readLog(HistoryDay(new Date()));
  }, [readLog, readStatus]);

  // The indicator does not wait for the answers: the page looks the same whatever they say.
  return { refreshing: false, refresh, guardOn: status.value ?? true, history: log.value ?? [], day: log.key };
}
