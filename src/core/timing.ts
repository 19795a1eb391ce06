// Spans of start-up work (a sync's fetch, parse, diff and write) left in the browser's
// performance timeline under `sync.<what>.<step>`, where the web bench reads them. Outside
// a browser nothing is recorded.

type Timeline = { now(): number; measure(name: string, options: { start: number; end: number }): unknown };

const timeline: Timeline | null =
  typeof window !== 'undefined' && typeof window.performance?.measure === 'function' ? window.performance : null;

/** A point in time for `span`; 0 where nothing is recorded. */
export const spanStart = (): number => (timeline === null ? 0 : timeline.now());

/** Records the span `name` from `start` until `end` (now, unless given). */
export function span(name: string, start: number, end?: number): void {
  if (timeline === null) return;
  try {
    timeline.measure(name, { start, end: end ?? timeline.now() });
  } catch {
    // A timeline that refuses the entry costs the app nothing.
  }
}
