import { logLine, setLogSink, type LogRecord } from '../core/log';

// Every test runs with the app's log collected here instead of printed (jest.setup.ts installs
// it), so a test can read what was logged and check that nothing secret was.

const records: LogRecord[] = [];

export function collectLogs(): void {
  records.length = 0;
  setLogSink((record) => records.push(record));
}

export const Logs = {
  records: (): readonly LogRecord[] => records,
  /** Each record as one line: the message, then its metadata values. */
  lines: (): string[] => records.map(logLine),
  /** Everything logged as one text, to search for what must never be there. */
  text: (): string => JSON.stringify(records),
  clear: (): void => {
    records.length = 0;
  },
};
