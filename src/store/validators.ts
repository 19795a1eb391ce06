import type { SqlValue } from './driver/types';

// SQLite converts between kinds even in STRICT tables (the text "5" goes into an INTEGER
// column as 5, the number 7 into a TEXT column as "7.0", "1" into a 0/1 flag as 1), so the
// kinds are checked here before anything is bound.

export class InvalidField extends Error {}

export function int(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new InvalidField(`${where}: integer expected`);
}

export function text(value: unknown, where: string): string {
  if (typeof value === 'string') return value;
  throw new InvalidField(`${where}: text expected`);
}

export function bool(value: unknown, where: string): SqlValue {
  if (value === true) return 1;
  if (value === false) return 0;
  throw new InvalidField(`${where}: boolean expected`);
}

/** The argument of an operation that takes a record; anything else is refused. */
export function record(value: unknown, where: string): Record<string, unknown> {
  if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  throw new InvalidField(`${where}: record expected`);
}
