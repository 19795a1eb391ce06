/*
 * Draws one message at a time and is driven through its ref: `show` cuts off what is under way,
 * then chains fade-in, hold and fade-out, each started by the end of the one before. `hold` and
 * `running` keep the current timer and animation so the next `show` or the unmount can stop them.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../theme';

// A short message at the top of the screen that fades in, stays for its duration and fades
// out. It never takes a touch: whatever is under it keeps working.

export const DURATION = { LENGTH_SHORT: 2000, LENGTH_LONG: 3500 } as const;

/**
 * With the default duration a message takes 500 + 2000 + 1000 = 3500 ms from start to end.
 */
export const TOAST_FADE_IN_MS = 500;
export const TOAST_FADE_OUT_MS = 1000;
export const TOAST_OPACITY = 0.8;

export interface ToastHandle {
  /** Shows `text` (replacing one on screen) for `duration` ms between the fades. */
  show(text: string, duration?: number): void;
}

export function Toast({ ref }: { ref?: Ref<ToastHandle> }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [text, setText] = useState<string | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      show(next, duration = DURATION.LENGTH_SHORT) {
        clearTimeout(hold.current);
        running.current?.stop();
        setText(next);
        // The opacity is not reset, so a message that replaces a fully shown one starts at 0.8
        // instead of blinking.
        const fadeIn = Animated.timing(opacity, {
          toValue: TOAST_OPACITY,
          duration: TOAST_FADE_IN_MS,
          useNativeDriver: false,
        });
        running.current = fadeIn;
        fadeIn.start(({ finished }) => {
          // A stopped fade-in also calls back, with `finished` false; going on would start a hold
          // for a replaced message.
          if (!finished) return;
          hold.current = setTimeout(() => {
            const fadeOut = Animated.timing(opacity, {
              toValue: 0,
              duration: TOAST_FADE_OUT_MS,
              useNativeDriver: false,
            });
            running.current = fadeOut;
            // When a new `show` stops the fade-out, the text is already the new message's and must
            // stay.
            fadeOut.start(({ finished: gone }) => {
              if (gone) setText(null);
            });
          }, duration);
        });
      },
    }),
    [opacity],
  );

  useEffect(
    () => () => {
      clearTimeout(hold.current);
      running.current?.stop();
    },
    [],
  );

  if (text === null) return null;
  return (
    <View style={styles.place} pointerEvents="none">
      <Animated.View style={[styles.toast, { opacity }]} testID="toast">
        <Text style={styles.text} role="alert" accessibilityLiveRegion="polite">
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * `place` spans the full width so that the toast is centred in it.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', top: 100, left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: {
    backgroundColor: Colors.toast,
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 14,
    maxWidth: '85%',
  },
  text: { color: Colors.textOnDark, fontSize: 15, textAlign: 'center' },
});
