import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo, type ComponentProps } from 'react';
import { ActivityIndicator, Dimensions, PixelRatio, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ControlAndSceneEntry, TileEntry } from '../../core/records';
import { useAppSelector } from '../../state/StateStore';
import { nameCut, sameEntry, sameTile, tileLook } from './tileLayout';
import { pendingKey, usePendingCue, type PendingCues } from './usePendingCommands';
import { LastKnownMark, markedLabel, UnconfirmedLine, useLastKnown } from './TileMarks';
import { Colors } from '../../theme';
import { Texts } from '../../texts';

// One tile of the home grid, and a row of three. Both skip re-rendering when their entries
// carry the same fields. On the home screen each tile reads its own entry from the control
// list, so a live message re-renders the tile it changed and nothing else: not the list, not
// its row, not the other tiles.

// Layout sizes are fractions of the window, read once at start. A tile is never lower than
// its icon, state line and a two-line name at the text size of now, so large text (or a
// zoomed browser's small window) cuts nothing off.
const WINDOW = Dimensions.get('window');
const NAME_SIZE = 13;
const LINE = Math.ceil(NAME_SIZE * 1.25 * PixelRatio.getFontScale());
export const TILE_HEIGHT = Math.max(Math.round(WINDOW.height * 0.15), 26 + 12 + 3 * LINE);
/** The lines a whole name may take: what the tile holds below its icon and state line. */
const FULL_NAME_LINES = Math.max(2, Math.floor((TILE_HEIGHT - 26 - 12) / LINE) - 1);

export const LONG_PRESS_MS = 1000;

type IconName = ComponentProps<typeof FontAwesome5>['name'];

export type TileVariant = 'grid' | 'result';

export interface TileActions {
  onPress(entry: TileEntry): void;
  onLongPress(entry: TileEntry): void;
  /** Tiles whose command is on its way. */
  cues?: PendingCues;
}

/** `listItemControl`: a filler is an invisible cell that does nothing. */
function ControlTileView({
  entry,
  actions,
  pending = false,
  variant = 'grid',
  unconfirmed = false,
  lastKnown = false,
}: {
  entry: ControlAndSceneEntry;
  actions: TileActions;
  /** Its command is on its way. */
  pending?: boolean;
  /**
   * `result` (the search results): the whole name, not cut at ten characters, and a switch's
   * state line in the words its label says, read after the name, so what the tile shows is
   * part of what it is called.
   */
  variant?: TileVariant;
  /** Connection marks (TileMarks): the server took its command, nothing confirmed it. */
  unconfirmed?: boolean;
  /** Connection marks: the state shown is the last one known. */
  lastKnown?: boolean;
}) {
  if (entry.empty) {
    return <View style={styles.cell} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />;
  }
  const look = tileLook(entry.type, entry.icon, entry.value);
  // The grid's state line is the same "On" / "Off" in every language; where it shows, the
  // label says it as drawn, so the tile is called by what it shows.
  const label = `${entry.name}, ${variant === 'grid' && look.stateLine ? look.stateLine : look.stateWord}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={markedLabel(pending ? `${label}, ${Texts.Accessibility.Pending}` : label, {
        unconfirmed,
        lastKnown,
      })}
      aria-busy={pending}
      accessibilityHint={Texts.Accessibility.HoldForDetails}
      onPress={() => actions.onPress(entry)}
      onLongPress={() => actions.onLongPress(entry)}
      delayLongPress={LONG_PRESS_MS}
      style={[styles.cell, styles.tile]}
    >
      {/* An idle device dims its icon; its texts keep their full contrast. */}
      <FontAwesome5
        name={look.icon as IconName}
        size={26}
        color={look.color}
        style={look.dimmed ? styles.dimmed : undefined}
      />
      {/* Drawn state line above the name, read name first: what the tile shows is then part
          of what it is called, in the order it is called. */}
      <View style={styles.nameFirst}>
        {variant === 'result' ? (
          <Text style={styles.name} numberOfLines={FULL_NAME_LINES}>
            {`${entry.name} `}
          </Text>
        ) : (
          <TileName name={entry.name} />
        )}
        {/* A blank line keeps every tile's name at the same height. */}
        {unconfirmed ? (
          <UnconfirmedLine />
        ) : (
          <Text style={styles.state}>
            {(variant === 'result' ? look.stateLine && look.stateWord : look.stateLine) || ' '}
          </Text>
        )}
      </View>
      {pending ? (
        <ActivityIndicator style={styles.pending} size="small" color={Colors.brand} testID="tile-pending" />
      ) : null}
      {lastKnown ? <LastKnownMark /> : null}
    </Pressable>
  );
}

/**
 * The grid's name: its first ten characters and "...". In a browser the text keeps the whole
 * name and only the drawing cuts it, so what the tile shows is part of what it is called for
 * speech input and the page's own accessibility checks (the tile's label reads the full name).
 * A phone's readers take the label and never the text, so there it holds what it shows. In a
 * browser a trailing space (drawn as nothing) keeps the name and the state line two words to
 * whatever reads the tile's text as one run.
 */
function TileNameView({ name }: { name: string }) {
  const { shown, rest, mark } = nameCut(name);
  return (
    <Text style={styles.name} numberOfLines={2}>
      {Platform.OS === 'web' ? (
        <>
          {shown}
          {rest ? <Text style={styles.cutOff}>{rest}</Text> : null}
          {`${mark} `}
        </>
      ) : (
        shown + mark
      )}
    </Text>
  );
}

// A live message changes a tile's state, never its name: the name is not drawn again for it.
const TileName = memo(TileNameView);

export const ControlTile = memo(
  ControlTileView,
  (before, after) =>
    before.actions === after.actions &&
    before.pending === after.pending &&
    before.variant === after.variant &&
    before.unconfirmed === after.unconfirmed &&
    before.lastKnown === after.lastKnown &&
    sameEntry(before.entry, after.entry),
);

const tileKey = (entry: ControlAndSceneEntry, index: number) =>
  entry.empty ? `filler-${index}` : `${entry.type}-${entry.id}`;

/**
 * A tile of the home grid, drawn with its state of now: it reads its own entry of the
 * published list, so a live message redraws the one tile it changed and nothing around it.
 */
function LiveControlTile({
  placed,
  position,
  lastKnown,
  actions,
}: {
  placed: ControlAndSceneEntry;
  /** Where the tile sits in the control list. */
  position: number;
  lastKnown: boolean;
  actions: TileActions;
}) {
  const current = useAppSelector((state) => state.reducerDataControlAndScene.data[position]);
  const cue = usePendingCue(actions.cues, placed.empty ? '' : pendingKey(placed));
  // The row is drawn from the same list, so the two agree but for the state.
  return (
    <ControlTile
      entry={current !== undefined && sameTile(current, placed) ? current : placed}
      actions={actions}
      pending={cue === 'waiting'}
      unconfirmed={cue === 'unconfirmed'}
      // A scene has no state of its own to be out of date.
      lastKnown={lastKnown && !placed.empty && placed.type !== 'Scene'}
    />
  );
}

interface LiveRowProps {
  /** The row's entries as the grid was laid out; their states come from the list itself. */
  entries: readonly ControlAndSceneEntry[];
  /** Where the row's first entry sits in the control list. */
  start: number;
  actions: TileActions;
}

// The row lays its tiles out; each tile follows its own entry of the list (a live message
// asks each drawn tile whether its entry changed, which is one comparison of references).
function LiveControlRowView({ entries, start, actions }: LiveRowProps) {
  const lastKnown = useLastKnown();
  return (
    <View style={styles.row}>
      {entries.map((entry, index) => (
        <LiveControlTile
          key={tileKey(entry, index)}
          placed={entry}
          position={start + index}
          lastKnown={lastKnown}
          actions={actions}
        />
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
    // A browser lays out, styles and paints a tile's inside without looking beyond it.
    ...(Platform.OS === 'web' ? ({ contain: 'layout style paint' } as object) : null),
    backgroundColor: Colors.background,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  state: { fontWeight: 'bold', fontSize: NAME_SIZE, color: Colors.textMuted, marginTop: 4 },
  name: { fontSize: NAME_SIZE, color: Colors.textMuted, marginTop: 2, textAlign: 'center' },
  // Drawn as nothing: no width, no height, no line of its own.
  cutOff: { fontSize: 0, lineHeight: 0 },
  pending: { position: 'absolute', top: 4, right: 4 },
  nameFirst: { flexDirection: 'column-reverse', alignItems: 'center', alignSelf: 'stretch' },
});
