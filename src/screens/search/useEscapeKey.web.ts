import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

// Escape on the page while it is on show (a result that took the focus, or none) runs
// `onEscape`. A text field keeps its keys to itself: the page's field says so on its own.
// A key some control already took for itself is left to it.
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useFocusEffect(
    useCallback(() => {
      const listener = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented) latest.current();
      };
      document.addEventListener('keydown', listener);
      return () => document.removeEventListener('keydown', listener);
    }, []),
  );
}
