// The application log. Messages are short fixed texts ("HttpClient error :", "error", the name
// of a step); details go in the metadata. Callers pass only what is safe to keep: never a
// request body, a header, a password, a token or a position.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogMeta = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface LogRecord {
  level: LogLevel;
  message: string;
  meta?: LogMeta;
}

export type LogSink = (record: LogRecord) => void;

function toConsole({ level, message, meta }: LogRecord): void {
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  if (meta === undefined) write(message);
  else write(message, meta);
}

let sink: LogSink = toConsole;

/** Where records go from now on (tests collect them); gives back the sink it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const before = sink;
  sink = next;
  return before;
}

function write(level: LogLevel, message: string, meta?: LogMeta): void {
  try {
    sink(meta === undefined ? { level, message } : { level, message, meta });
  } catch {
    // A log that cannot be written must never break what was being logged.
  }
}

export const logger = {
  debug: (message: string, meta?: LogMeta) => write('debug', message, meta),
  info: (message: string, meta?: LogMeta) => write('info', message, meta),
  warn: (message: string, meta?: LogMeta) => write('warn', message, meta),
  error: (message: string, meta?: LogMeta) => write('error', message, meta),
};

/** A record as one line of text: the message, then the metadata's values in their order. */
export function logLine({ message, meta }: LogRecord): string {
  if (meta === undefined) return message;
  return [message, ...Object.values(meta).map((value) => String(value))].join(' ');
}

/** The reason a caught error gives, as a log can keep it (its message, never the error itself). */
export function reasonOf(error: unknown, fallback = 'failed'): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
