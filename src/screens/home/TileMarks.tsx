import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet, Text } from 'react-native';

import { connectionBanner } from '../../state/connection';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Colors } from '../../theme';

// What a home tile adds to its state while the connection cannot vouch for it: "last known"
// while the banner says the tiles may be behind, and "sent, not confirmed" for a command the
// server took that nobody has confirmed yet. Seen on the tile and heard in its name.

export interface TileMarkState {
  unconfirmed: boolean;
  lastKnown: boolean;
}

/** The tile's name with its marks, in the order they show. */
export function markedLabel(label: string, { unconfirmed, lastKnown }: TileMarkState): string {
  let marked = label;
  if (unconfirmed) marked += `, ${Texts.Connection.NotConfirmed}`;
  if (lastKnown) marked += `, ${Texts.Accessibility.LastKnown}`;
  return marked;
}

/** Whether tiles show their state as the last one known: exactly while the banner shows. */
export const useLastKnown = (): boolean =>
  useAppSelector((state) => connectionBanner(state.reducerConnection) !== null);

/** In place of the state line: the command went out and nothing confirmed it yet. */
export function UnconfirmedLine() {
  return (
    <Text style={styles.unconfirmed} numberOfLines={2} testID="tile-unconfirmed">
      {Texts.Connection.NotConfirmed}
    </Text>
  );
}

/** A small clock in the tile's corner: the state drawn is the last one known. */
export function LastKnownMark() {
  return (
    <FontAwesome5 name="history" size={11} color={Colors.textMuted} style={styles.lastKnown} testID="tile-last-known" />
  );
}

const styles = StyleSheet.create({
  unconfirmed: { fontSize: 11, fontWeight: 'bold', color: Colors.textMuted, marginTop: 4, textAlign: 'center' },
  lastKnown: { position: 'absolute', top: 5, left: 5 },
});
