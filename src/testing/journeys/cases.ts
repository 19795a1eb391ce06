import type { Step } from './model';

// Journeys fast-check found a fault in, shrunk, kept as they came out: each is replayed by
// src/app/journeys.test.tsx, so the fault it showed stays fixed.

export interface JourneyCase {
  /** What went wrong, and what put it right. */
  name: string;
  steps: Step[];
}

export const JOURNEY_CASES: JourneyCase[] = [];
