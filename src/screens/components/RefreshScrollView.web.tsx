import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors, Spacing } from '../../theme';
import type { RefreshScrollViewProps } from './RefreshScrollView';

// The browser's pull-to-refresh: at the top of the page, a drag downwards (finger or mouse)
// of PULL_DISTANCE or more starts the refresh when it is let go. The indicator shows while
// the drag is far enough and while refreshing.

const PULL_DISTANCE = 64;

export type { RefreshScrollViewProps };

export function RefreshScrollView({ refreshing, onRefresh, onScroll, children, ...scroll }: RefreshScrollViewProps) {
  const atTop = useRef(true);
  const start = useRef({ x: 0, y: 0 });
  const [pulled, setPulled] = useState(false);

  const drag = (event: GestureResponderEvent) => ({
    dx: event.nativeEvent.pageX - start.current.x,
    dy: event.nativeEvent.pageY - start.current.y,
  });

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
    onScroll?.(event);
  };

  return (
    <View
      style={styles.frame}
      onStartShouldSetResponderCapture={(event) => {
        // Only notes where the drag began; taps still reach what is under the finger.
        start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) => {
        const { dx, dy } = drag(event);
        return atTop.current && dy > 8 && Math.abs(dy) > Math.abs(dx);
      }}
      onResponderMove={(event) => setPulled(drag(event).dy >= PULL_DISTANCE)}
      onResponderRelease={(event) => {
        setPulled(false);
        if (drag(event).dy >= PULL_DISTANCE) onRefresh();
      }}
      onResponderTerminate={() => setPulled(false)}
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
