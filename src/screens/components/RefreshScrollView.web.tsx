import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';

import { Colors, Spacing } from '../../theme';
import type { RefreshScrollViewProps } from './RefreshScrollView';

// The browser's pull-to-refresh: at the top of the page, a drag downwards (finger, pen or
// mouse) of PULL_DISTANCE or more starts the refresh when it is let go. Pointer events are only
// watched as they bubble up, so whatever is under the pointer still gets its own presses.
// The indicator shows while the drag is far enough and while refreshing.

const PULL_DISTANCE = 64;

export type { RefreshScrollViewProps };

export function RefreshScrollView({ refreshing, onRefresh, onScroll, children, ...scroll }: RefreshScrollViewProps) {
  const atTop = useRef(true);
  const pull = useRef<{ pointer: number; x: number; y: number } | null>(null);
  const [pulled, setPulled] = useState(false);

  const distance = (event: PointerEvent) => {
    const start = pull.current;
    if (start === null || start.pointer !== event.nativeEvent.pointerId) return 0;
    const dy = event.nativeEvent.clientY - start.y;
    // Mostly downwards, or it is not a pull.
    return Math.abs(dy) > Math.abs(event.nativeEvent.clientX - start.x) ? dy : 0;
  };

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
    onScroll?.(event);
  };

  return (
    <View
      style={styles.frame}
      onPointerDown={(event) => {
        const { pointerId, clientX, clientY } = event.nativeEvent;
        pull.current = atTop.current ? { pointer: pointerId, x: clientX, y: clientY } : null;
      }}
      onPointerMove={(event) => {
        if (pull.current !== null) setPulled(distance(event) >= PULL_DISTANCE);
      }}
      onPointerUp={(event) => {
        const far = distance(event) >= PULL_DISTANCE;
        pull.current = null;
        setPulled(false);
        if (far) onRefresh();
      }}
      onPointerCancel={() => {
        pull.current = null;
        setPulled(false);
      }}
    >
      {refreshing || pulled ? <ActivityIndicator style={styles.indicator} color={Colors.brand} /> : null}
      <ScrollView {...scroll} onScroll={scrolled} scrollEventThrottle={16}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { paddingVertical: Spacing.sm },
});
