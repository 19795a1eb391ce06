import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Failure, Outcome } from '../../core/outcome';

// The one freshness rule for screen data: the read started last wins, nothing is published once
// the screen has gone, and a focus or a pull reads again. Every screen hook reads through here
// instead of keeping its own guards.

export interface Freshness {
  /**
   * Runs `read` and hands its value to `publish` only when no read was started after it and the
   * screen is still there. Gives whether it was handed on.
   */
  latest<T>(read: () => Promise<T>, publish: (value: T) => void): Promise<boolean>;
  /** The screen is still there: an edit's outcome may still be shown. */
  isPresent(): boolean;
}

export function useFreshness(): Freshness {
  const run = useRef(0);
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);
  const latest = useCallback(async <T>(read: () => Promise<T>, publish: (value: T) => void) => {
    const mine = (run.current += 1);
    const value = await read();
    if (!present.current || mine !== run.current) return false;
    publish(value);
    return true;
  }, []);
  const isPresent = useCallback(() => present.current, []);
  // One object for the screen's life, so callers can list it among their dependencies.
  return useMemo(() => ({ latest, isPresent }), [latest, isPresent]);
}

export interface FreshRead<T> {
  /** The value of the last read that succeeded; undefined before it. */
  value: T | undefined;
  /** A read has completed (whatever its outcome). */
  loaded: boolean;
  /** A pull is under way. */
  refreshing: boolean;
  /** The failure of the last read, cleared by the next success. */
  failure: Failure | undefined;
  /** Reads again; resolves once that read has been published (or was overtaken). */
  reload(): Promise<void>;
  /** As `reload`, with the pull indicator shown meanwhile. */
  pull(): Promise<void>;
}

export interface FreshReadOptions<T> {
  /** Read on every focus of the screen (the first show included). True unless said otherwise. */
  onFocus?: boolean;
  /** Called with each value that wins, before it is shown (to publish it to the state store). */
  onValue?: (value: T) => void;
}

export function useFreshRead<T>(read: () => Promise<Outcome<T>>, options: FreshReadOptions<T> = {}): FreshRead<T> {
  const freshness = useFreshness();
  const [state, setState] = useState<{ value: T | undefined; loaded: boolean; failure: Failure | undefined }>({
    value: undefined,
    loaded: false,
    failure: undefined,
  });
  const [refreshing, setRefreshing] = useState(false);
  // The read and the callback of the latest render: callers need not memoise them.
  const source = useRef({ read, onValue: options.onValue });
  useEffect(() => {
    source.current = { read, onValue: options.onValue };
  });

  const reload = useCallback(async () => {
    await freshness.latest(
      () => source.current.read(),
      (outcome) => {
        if (outcome.ok) {
          source.current.onValue?.(outcome.value);
          setState({ value: outcome.value, loaded: true, failure: undefined });
        } else {
          // A failed read leaves what is shown as it was.
          setState((before) => ({ ...before, loaded: true, failure: outcome.failure }));
        }
      },
    );
  }, [freshness]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (freshness.isPresent()) setRefreshing(false);
    }
  }, [freshness, reload]);

  const onFocus = options.onFocus ?? true;
  useFocusEffect(
    useCallback(() => {
      if (onFocus) void reload();
    }, [onFocus, reload]),
  );

  return { ...state, refreshing, reload, pull };
}
