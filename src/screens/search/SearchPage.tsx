import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, useRoute, type CompositeNavigationProp, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, PixelRatio, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import type { ControlAndSceneEntry, RoomItem, TileEntry } from '../../core/records';
import { useAppStore } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Colors, MIN_TOUCH, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { PictureBackground } from '../components/PictureBackground';
import { Toast, type ToastHandle } from '../components/Toast';
import { ControlTile, ROW_HEIGHT, type TileActions } from '../home/ControlTile';
import { useLastKnown } from '../home/TileMarks';
import { pendingKey, usePendingCue } from '../home/usePendingCommands';
import type { HomeStackParams, TabParams } from '../routes';
import { useEscapeKey } from './useEscapeKey';
import { useLiveEntry, useSearch, type LiveValues, type ResultRow } from './useSearch';

// Find a device, a scene or a room by a few letters of its name. Devices and scenes show as
// the home grid's own tiles, whole names and live states: a tap switches or runs, a long
// press opens the detail. A room opens the home screen with that room chosen. The page sits
// in the stacks of the home, accessories and scene tabs; Escape, or the stack's back, closes it.

type Navigation = CompositeNavigationProp<
  NativeStackNavigationProp<HomeStackParams, 'Search'>,
  BottomTabNavigationProp<TabParams>
>;

const LINE = Math.ceil(TypeSize.label * 1.25 * PixelRatio.getFontScale());
/** A room's row holds a two-line name, and is never lower than a finger. */
export const ROOM_ROW_HEIGHT = Math.max(MIN_TOUCH + Spacing.md, 2 * LINE + 2 * Spacing.sm) + Spacing.sm;

const rowKey = (row: ResultRow, index: number) => `${row.kind}-${index}`;

/** A result tile: the home's tile, following the channel's word for its device. */
function LiveResultTile({
  entry,
  live,
  actions,
}: {
  entry: ControlAndSceneEntry;
  live: (entry: TileEntry) => LiveValues | undefined;
  actions: TileActions;
}) {
  if (entry.empty) return <ControlTile entry={entry} actions={actions} />;
  return <LiveTile entry={entry} live={live(entry)} actions={actions} />;
}

function LiveTile({ entry, live, actions }: { entry: TileEntry; live?: LiveValues; actions: TileActions }) {
  const shown = useLiveEntry(live, entry);
  const cue = usePendingCue(actions.cues, pendingKey(entry));
  // As on the grid: a scene has no state of its own to be out of date.
  const lastKnown = useLastKnown() && shown.type !== 'Scene';
  return (
    <ControlTile
      entry={shown}
      actions={actions}
      pending={cue === 'waiting'}
      unconfirmed={cue === 'unconfirmed'}
      lastKnown={lastKnown}
      variant="result"
    />
  );
}

interface TileRowProps {
  entries: readonly ControlAndSceneEntry[];
  live: (entry: TileEntry) => LiveValues | undefined;
  actions: TileActions;
}

const TileRow = memo(
  function TileRow({ entries, live, actions }: TileRowProps) {
    return (
      <View style={styles.tileRow}>
        {entries.map((entry, index) => (
          <LiveResultTile key={index} entry={entry} live={live} actions={actions} />
        ))}
      </View>
    );
  },
  // Typing on keeps the rows whose tiles stay the same: they are not drawn again.
  (before, after) =>
    before.actions === after.actions &&
    before.live === after.live &&
    before.entries.length === after.entries.length &&
    before.entries.every((entry, i) => entry === after.entries[i] || (entry.empty && after.entries[i].empty)),
);

const RoomRow = memo(function RoomRow({ room, onOpen }: { room: RoomItem; onOpen(room: RoomItem): void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${room.name}, ${Texts.Accessibility.RoomResult}`}
      accessibilityHint={Texts.Accessibility.OpensRoom}
      onPress={() => onOpen(room)}
      style={({ pressed }) => [styles.room, pressed ? styles.pressed : null]}
    >
      <FontAwesome5 name="door-open" size={20} color={Colors.brand} aria-hidden />
      <Text style={styles.roomName} numberOfLines={2}>
        {room.name}
      </Text>
      <FontAwesome5 name="chevron-right" size={14} color={Colors.inactive} aria-hidden />
    </Pressable>
  );
});

export function SearchPage() {
  const navigation = useNavigation<Navigation>();
  const store = useAppStore();
  const toast = useRef<ToastHandle>(null);
  const say = useCallback((text: string) => toast.current?.show(text), []);
  const route = useRoute<RouteProp<HomeStackParams, 'Search'>>();
  const opened = route.params?.q;
  const { query, setQuery, results, rows, ready, pending, liveFor } = useSearch(
    say,
    typeof opened === 'string' ? opened : '',
  );
  // The query goes into the address as it is typed, so a reload or a shared link keeps it.
  const type = useCallback(
    (text: string) => {
      setQuery(text);
      navigation.setParams({ q: text === '' ? undefined : text });
    },
    [navigation, setQuery],
  );

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  const close = useCallback(() => navigation.goBack(), [navigation]);
  useEscapeKey(close);

  const actions = useMemo<TileActions>(
    () => ({
      onPress: pending.press,
      // As on the home grid: the detail of the tile as it shows now, in the home tab's stack.
      onLongPress(entry: TileEntry) {
        navigation.navigate('MainPage', {
          screen: 'Detail',
          params: { item: entry, Rooms: store.getState().reducerRooms.data, type: entry.type },
        });
      },
      cues: pending.cues,
    }),
    [navigation, store, pending.press, pending.cues],
  );

  const openRoom = useCallback(
    (room: RoomItem) => navigation.navigate('MainPage', { screen: 'Home', params: { room: room.id }, pop: true }),
    [navigation],
  );

  const roomRows = results.rooms.length;
  const getItemLayout = useCallback(
    (_data: ArrayLike<ResultRow> | null | undefined, index: number) => ({
      length: index < roomRows ? ROOM_ROW_HEIGHT : ROW_HEIGHT,
      offset: index < roomRows ? ROOM_ROW_HEIGHT * index : ROOM_ROW_HEIGHT * roomRows + ROW_HEIGHT * (index - roomRows),
      index,
    }),
    [roomRows],
  );

  const renderRow = useCallback<ListRenderItem<ResultRow>>(
    ({ item }) =>
      item.kind === 'room' ? (
        <RoomRow room={item.room} onOpen={openRoom} />
      ) : (
        <TileRow entries={item.entries} live={liveFor} actions={actions} />
      ),
    [openRoom, liveFor, actions],
  );

  const nothing = ready && !results.idle && rows.length === 0;

  return (
    // The home's own background, filling the window as it does there, so its tiles look here
    // as they do on the grid.
    <PictureBackground style={styles.page}>
      <TextInput
        style={styles.field}
        value={query}
        onChangeText={type}
        placeholder={Texts.MainHomePage.Search.Placeholder}
        placeholderTextColor={Colors.inactive}
        accessibilityLabel={Texts.MainHomePage.Search.Placeholder}
        role="searchbox"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        // The field keeps its keys from the page: Escape typed in it closes the page here.
        onKeyPress={(event) => {
          if (event.nativeEvent.key === 'Escape') close();
        }}
        testID="search-field"
      />
      {nothing ? (
        <Text style={styles.noMatch} role="status">
          {Texts.MainHomePage.Search.NoMatch}
        </Text>
      ) : (
        <FlatList
          testID="search-results"
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          getItemLayout={getItemLayout}
          contentContainerStyle={styles.results}
          keyboardShouldPersistTaps="handled"
          // Only what is on show is drawn: a query that every device holds draws a screenful.
          initialNumToRender={8}
          maxToRenderPerBatch={4}
          windowSize={5}
        />
      )}
      <Toast ref={toast} />
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    minHeight: MIN_TOUCH,
    margin: Spacing.md,
    paddingHorizontal: Spacing.md,
    borderRadius: 8,
    backgroundColor: Colors.background,
    borderWidth: 1,
    borderColor: Colors.divider,
    fontSize: TypeSize.label,
    color: Colors.text,
  },
  results: { paddingBottom: Spacing.xxl },
  noMatch: { fontSize: TypeSize.label, color: Colors.textOnPicture, textAlign: 'center', marginTop: Spacing.xl },
  tileRow: { flexDirection: 'row', height: ROW_HEIGHT, paddingHorizontal: 6 },
  room: {
    height: ROOM_ROW_HEIGHT - Spacing.sm,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: 10,
    backgroundColor: Colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  pressed: { backgroundColor: Colors.pressed },
  roomName: { flex: 1, fontSize: TypeSize.label, color: Colors.text },
});
