import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectionBanner, type ConnectionBanner as Banner } from '../../state/connection';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Colors, Spacing, TypeSize } from '../../theme';

// A bar above the signed-in screens while the app cannot vouch for what they show: offline
// (with the time the tiles last took the home's state), or reconnecting to the cloud. Screen
// readers hear each change politely. While it shows it takes the top of the screen, the status
// bar's inset included, so the screens below lay out as if the bar were the top edge.

const two = (n: number) => String(n).padStart(2, '0');

/** The hour and minute of a moment, on the phone's clock. */
export function clockTime(ms: number): string {
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The banner's text in the language of now; nothing when there is no banner. */
export function bannerText(banner: Banner): string | null {
  if (banner === null) return null;
  if (banner.kind === 'reconnecting') return Texts.Connection.Reconnecting;
  if (banner.stateAt === null) return Texts.Connection.OfflineNoTime;
  return Texts.Connection.Offline.replace('{time}', clockTime(banner.stateAt));
}

export function ConnectionBanner({ children }: { children: ReactNode }) {
  const kind = useAppSelector((state) => connectionBanner(state.reducerConnection)?.kind ?? null);
  const stateAt = useAppSelector((state) => state.reducerConnection.stateAt);
  const text = bannerText(kind === null ? null : kind === 'offline' ? { kind, stateAt } : { kind });
  const showing = text !== null;
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (showing ? { ...insets, top: 0 } : insets), [showing, insets]);

  return (
    <View style={styles.area}>
      {/* Always there, so that a change of its text is what screen readers announce. */}
      <View
        testID="connection-banner"
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        // One element for screen readers while it speaks; nothing to find while it is empty.
        accessible={showing}
        style={showing ? [styles.bar, { paddingTop: insets.top + Spacing.xs }] : styles.hidden}
      >
        {showing ? <Text style={styles.text}>{text}</Text> : null}
      </View>
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  hidden: { height: 0, overflow: 'hidden' },
  bar: {
    backgroundColor: Colors.brand,
    paddingBottom: Spacing.xs,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
  },
  text: { color: Colors.textOnBrand, fontSize: TypeSize.body, fontWeight: 'bold', textAlign: 'center' },
});
