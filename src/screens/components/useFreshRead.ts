import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { logger, reasonOf } from '../../core/log';
import type { Failure, Outcome } from '../../core/outcome';

// The one read path of the screens. A screen hook says what it reads (and what its edits send);
// this family owns the rest: of overlapping reads the one started last wins, nothing is
// published or told once the screen has gone, the pull indicator, and a read that fails keeps
// what is shown and hands its failure on once.

/** Whether the screen is still there; one function for the screen's life. */
export function usePresence(): () => boolean {
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);
  return useCallback(() => present.current, []);
}

export interface Freshness {
  /**
   * Runs `read` and hands its value to `publish` only when no read was started after it and the
   * screen is still there. Gives whether it was handed on.
   */
  latest<T>(read: () => Promise<T>, publish: (value: T) => void): Promise<boolean>;
  /** The screen is still there: an edit's outcome may still be shown. */
  isPresent(): boolean;
}

/** The bare guard under `useFreshRead`, for hooks that read through a chain of their own. */
export function useFreshness(): Freshness {
  const run = useRef(0);
  const isPresent = usePresence();
  const latest = useCallback(
    async <T>(read: () => Promise<T>, publish: (value: T) => void) => {
      const mine = (run.current += 1);
      const value = await read();
      if (!isPresent() || mine !== run.current) return false;
      publish(value);
      return true;
    },
    [isPresent],
  );
  // One object for the screen's life, so callers can list it among their dependencies.
  return useMemo(() => ({ latest, isPresent }), [latest, isPresent]);
}

export interface FreshRead<T, K> {
  /** The value of the last read that succeeded; undefined before it. */
  value: T | undefined;
  /** A read has completed and been shown (whatever its outcome). */
  loaded: boolean;
  /** The failure of the last read, cleared by the next success. */
  failure: Failure | undefined;
  /** The key of the read started last. */
  key: K;
  /** The key of the read started last, for work that finishes later than it started. */
  currentKey(): K;
  /** A pull is under way. */
  refreshing: boolean;
  /** Reads for `key` (the key held when none is given); resolves once it is shown or overtaken. */
  reload(key?: K): Promise<void>;
  /** As `reload`, with the pull indicator shown meanwhile. */
  pull(key?: K): Promise<void>;
}

export interface FreshReadOptions<T, K> {
  /** The key of the first read. */
  key?: K;
  /** When the screen reads by itself: on every focus (the default), on first show only, or never. */
  when?: 'focus' | 'first-show' | 'asked';
  /** Hears each value that wins, before it is shown (to publish it to the state store). */
  publish?: (value: T, key: K) => void;
  /** Hears the failure of a read that would have won; what is shown stays as it was. */
  failed?: (failure: Failure) => void;
  /** The name a read that throws is logged under. */
  name?: string;
}

/**
 * `read` and the callbacks of the latest render are used: callers need not memoise them. A read
 * that throws counts as a failed read of the local copy, so no indicator is left up.
 */
export function useFreshRead<T, K = undefined>(
  read: (key: K) => Promise<Outcome<T>>,
  options: FreshReadOptions<T, K> = {},
): FreshRead<T, K> {
  const freshness = useFreshness();
  const [state, setState] = useState<{ value: T | undefined; loaded: boolean; failure: Failure | undefined }>({
    value: undefined,
    loaded: false,
    failure: undefined,
  });
  const [key, setKey] = useState(options.key as K);
  const held = useRef(options.key as K);
  const [refreshing, setRefreshing] = useState(false);
  const source = useRef({ read, options });
  useEffect(() => {
    source.current = { read, options };
  });

  const readFor = useCallback(
    async (next: K = held.current) => {
      held.current = next;
      setKey(next);
      await freshness.latest(
        async (): Promise<Outcome<T>> => {
          try {
            return await source.current.read(next);
          } catch (error) {
            logger.error(source.current.options.name ?? 'screen read', { reason: reasonOf(error) });
            return { ok: false, failure: { kind: 'database', status: 0 } };
          }
        },
        (outcome) => {
          const { publish, failed } = source.current.options;
          if (outcome.ok) {
            publish?.(outcome.value, next);
            setState({ value: outcome.value, loaded: true, failure: undefined });
          } else {
            setState((before) => ({ ...before, loaded: true, failure: outcome.failure }));
            failed?.(outcome.failure);
          }
        },
      );
    },
    [freshness],
  );

  const pull = useCallback(
    async (next?: K) => {
      setRefreshing(true);
      try {
        await readFor(next);
      } finally {
        if (freshness.isPresent()) setRefreshing(false);
      }
    },
    [freshness, readFor],
  );

  const when = options.when ?? 'focus';
  useOnFocus(readFor, when === 'focus');
  const firstRead = useRef(when === 'first-show' ? readFor : undefined);
  useEffect(() => {
    void firstRead.current?.();
  }, []);

  const currentKey = useCallback(() => held.current, []);
  return { ...state, key, currentKey, refreshing, reload: readFor, pull };
}

/**
 * Calls `onFocus` on every focus of the screen, the first show included; a hook that is drawn
 * outside a navigator (a list inside another screen) takes its first show as its focus.
 */
export function useOnFocus(onFocus: () => unknown, enabled: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled) return;
    if (navigation === undefined) {
      void onFocus();
      return;
    }
    // A focus event can follow a first show that was already focused: one read for both.
    let focused = navigation.isFocused();
    if (focused) void onFocus();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      void onFocus();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [enabled, navigation, onFocus]);
}

export interface ScreenWork {
  /** Some work is under way now, before the screen has drawn it: a second tap waits. */
  running(): boolean;
  /**
   * Runs `work` with `busy` up, and gives its result to `shown` (awaited, still busy) only while
   * the screen is there. Gives the result either way, for what must follow shown or not.
   */
  run<T>(work: () => Promise<T>, shown?: (result: T) => unknown): Promise<T>;
  /** The screen is still there. */
  present(): boolean;
}

/**
 * An edit or a send started from a screen: whether one is under way (as last drawn), and the
 * way to run one. The second is one object for the screen's life.
 */
export function useScreenWork(): readonly [busy: boolean, work: ScreenWork] {
  const present = usePresence();
  const pending = useRef(0);
  const [count, setCount] = useState(0);
  const run = useCallback(
    async <T>(work: () => Promise<T>, shown?: (result: T) => unknown): Promise<T> => {
      pending.current += 1;
      setCount((before) => before + 1);
      try {
        const result = await work();
        if (present()) await shown?.(result);
        return result;
      } finally {
        pending.current -= 1;
        if (present()) setCount((before) => before - 1);
      }
    },
    [present],
  );
  const running = useCallback(() => pending.current > 0, []);
  const work = useMemo(() => ({ running, run, present }), [running, run, present]);
  return [count > 0, work] as const;
}
