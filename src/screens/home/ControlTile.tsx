import { FontAwesome5 } from '@expo/vector-icons';
import { memo, type ComponentProps } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ControlAndSceneEntry, TileEntry } from '../../core/records';
import { useAppSelector } from '../../state/StateStore';
import { sameEntry, sameTile, shortName, tileLook } from './tileLayout';
import { Colors } from '../../theme';
import { Texts } from '../../texts';

// One tile of the home grid, and a row of three. Both skip re-rendering when their entries
// carry the same fields. On the home screen each tile reads its own entry from the control
// list, so a live message re-renders the tile it changed and nothing else: not the list, not
// the rows.

// Layout sizes are fractions of the window, read once at start.
const WINDOW = Dimensions.get('window');
export const TILE_HEIGHT = Math.round(WINDOW.height * 0.15);

export const LONG_PRESS_MS = 1000;

type IconName = ComponentProps<typeof FontAwesome5>['name'];

export interface TileActions {
  onPress(entry: TileEntry): void;
  onLongPress(entry: TileEntry): void;
}

/** `listItemControl`: a filler is an invisible cell that does nothing. */
function ControlTileView({ entry, actions }: { entry: ControlAndSceneEntry; actions: TileActions }) {
  if (entry.empty) {
    return <View style={styles.cell} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />;
  }
  const look = tileLook(entry.type, entry.icon, entry.value);
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${entry.name}, ${look.stateWord}`}
      accessibilityHint={Texts.Accessibility.HoldForDetails}
      onPress={() => actions.onPress(entry)}
      onLongPress={() => actions.onLongPress(entry)}
      delayLongPress={LONG_PRESS_MS}
      style={[styles.cell, styles.tile, look.dimmed ? styles.dimmed : null]}
    >
      <FontAwesome5 name={look.icon as IconName} size={26} color={look.color} />
      {/* A blank line keeps every tile's name at the same height. */}
      <Text style={styles.state}>{look.stateLine || ' '}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {shortName(entry.name)}
      </Text>
    </Pressable>
  );
}

export const ControlTile = memo(
  ControlTileView,
  (before, after) => before.actions === after.actions && sameEntry(before.entry, after.entry),
);

const tileKey = (entry: ControlAndSceneEntry, index: number) =>
  entry.empty ? `filler-${index}` : `${entry.type}-${entry.id}`;

function ControlRowView({ entries, actions }: { entries: readonly ControlAndSceneEntry[]; actions: TileActions }) {
  return (
    <View style={styles.row}>
      {entries.map((entry, index) => (
        <ControlTile key={tileKey(entry, index)} entry={entry} actions={actions} />
      ))}
    </View>
  );
}

export const ControlRow = memo(
  ControlRowView,
  (before, after) =>
    before.actions === after.actions &&
    (before.entries === after.entries ||
      (before.entries.length === after.entries.length &&
        before.entries.every((entry, i) => sameEntry(entry, after.entries[i])))),
);

/** The tile at `index` of the published control list, drawn with its state of now. */
function LiveControlTile({
  index,
  placed,
  actions,
}: {
  index: number;
  placed: ControlAndSceneEntry;
  actions: TileActions;
}) {
  const current = useAppSelector((state) => state.reducerDataControlAndScene.data[index]);
  // The row is drawn from the same list, so the two agree but for the state.
  return (
    <ControlTile entry={current !== undefined && sameTile(current, placed) ? current : placed} actions={actions} />
  );
}

interface LiveRowProps {
  /** The row's entries as the grid was laid out; their states come from the list itself. */
  entries: readonly ControlAndSceneEntry[];
  /** Where the row's first entry sits in the control list. */
  start: number;
  actions: TileActions;
}

function LiveControlRowView({ entries, start, actions }: LiveRowProps) {
  return (
    <View style={styles.row}>
      {entries.map((entry, index) => (
        <LiveControlTile key={tileKey(entry, index)} index={start + index} placed={entry} actions={actions} />
      ))}
    </View>
  );
}

/** A row of the home grid whose tiles follow the published list; redrawn only when its tiles change. */
export const LiveControlRow = memo(
  LiveControlRowView,
  (before, after) =>
    before.actions === after.actions &&
    before.start === after.start &&
    (before.entries === after.entries ||
      (before.entries.length === after.entries.length &&
        before.entries.every((entry, i) => sameTile(entry, after.entries[i])))),
);

export const ROW_HEIGHT = TILE_HEIGHT + 10;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: ROW_HEIGHT, paddingHorizontal: 6 },
  // Fillers share the cell style, padding included, so every column has the same width.
  cell: { flex: 1, height: TILE_HEIGHT, margin: 5, paddingHorizontal: 4 },
  tile: {
    backgroundColor: Colors.background,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  state: { fontWeight: 'bold', fontSize: 13, color: Colors.textMuted, marginTop: 4 },
  name: { fontSize: 13, color: Colors.textMuted, marginTop: 2 },
});
