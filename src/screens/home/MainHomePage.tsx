import { HeaderHeightContext } from '@react-navigation/elements';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import type { HomeStackParams } from '../routes';
import type { ControlAndSceneEntry, RoomSelection, TileEntry } from '../../core/records';
import { SessionLiveChannel } from '../../services/live/SessionLiveChannel';
import { NotificationService } from '../../services/NotificationService';
import { useAppSelector, useAppStore, type TileValue } from '../../state/StateStore';
import { Texts, useLanguage } from '../../texts';
import { Colors, useLayout } from '../../theme';
import { PictureBackground } from '../components/PictureBackground';
import { DropDown } from '../components/DropDown';
import { RefreshScrollView } from '../components/RefreshScrollView';
import { Toast, type ToastHandle } from '../components/Toast';
import { LiveControlRow, ROW_HEIGHT, type TileActions } from './ControlTile';
import { InformationBlock } from './InformationBlock';
import { sameLayout, SetDataPickerRoom, toRows } from './tileLayout';
import { useInformation } from './useInformation';
import { useTileCommands } from './useTileCommands';
import { useTiles } from './useTiles';

// The dashboard: room picker, information block and the "Control :" grid of scenes and
// devices, in one virtualized list so a home of a thousand tiles still scrolls smoothly.

type Navigation = NativeStackNavigationProp<HomeStackParams, 'Home'>;

const rowKey = (_row: ControlAndSceneEntry[], index: number) => `row-${index}`;

export interface MainHomePageProps {
  /** The room an address chose; the picker shows it, and follows when it changes. */
  room?: RoomSelection;
  /** Hears the user's own choice in the picker. */
  onRoomChosen?(room: RoomSelection): void;
}

export function MainHomePage({ room, onRoomChosen }: MainHomePageProps = {}) {
  const navigation = useNavigation<Navigation>();
  const store = useAppStore();
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const resourcesUrl = useAppSelector((state) => state.reducerUrl.Url);
  // The grid's layout: a change of state alone leaves it as it is (each tile follows its own).
  const tiles = useAppSelector((state) => state.reducerDataControlAndScene.data, sameLayout);
  // The header is transparent over the background picture. The list starts below it, so no
  // scroll position, with or without the connection banner, puts content under the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  // Connection: a tap's command shows on its tile until the cloud tells the device's new state
  // or a read from the server does; one that could not go out or was refused says so at once
  // (see useTileCommands).
  const toast = useRef<ToastHandle>(null);
  const say = useCallback((text: string) => toast.current?.show(text), []);
  const pending = useTileCommands(say);
  const { heard } = pending;
  const heardValues = useCallback((values: TileValue[]) => heard(values), [heard]);

  const {
    selection: DataPickerSelete,
    empty: ListShowNoData,
    choose,
    reread,
    pull,
    pulling,
    receive,
    applyLive,
    currentSelection,
  } = useTiles(room ?? 'fav', heardValues, pending.listRead);

  // A room the address chooses later (Back, Forward, another link) is chosen as a tap would.
  useEffect(() => {
    if (room !== undefined && room !== currentSelection()) choose(room);
  }, [room, choose, currentSelection]);
  const pick = useCallback(
    (choice: RoomSelection) => {
      choose(choice);
      onRoomChosen?.(choice);
    },
    [choose, onRoomChosen],
  );
  // Information block: read on first show; a pull of the grid retries it while it has nothing.
  const {
    columns: DataInfor,
    waiting: ListShowNoDataInfo,
    failed: informationFailed,
    retry: retryInformation,
  } = useInformation();

  // Texts are looked up on every draw. The home redraws at a language change, which may come
  // from another tab of the web app while this one shows the home.
  useLanguage();
  const favoriteLabel = Texts.MainHomePage.Favorite;
  const allLabel = Texts.MainHomePage.All;
  const informationHeading = Texts.MainHomePage.Information;
  const controlHeading = Texts.MainHomePage.Control;
  const DataPicker = useMemo(
    () => SetDataPickerRoom(rooms, { Favorite: favoriteLabel, All: allLabel }),
    [rooms, favoriteLabel, allLabel],
  );
  // A room removed meanwhile is no choice any more: the picker and the grid go back to the
  // favourites together, and the grid is read for them.
  useEffect(() => {
    if (
      typeof DataPickerSelete === 'number' &&
      Array.isArray(rooms) &&
      !rooms.some((room) => room.id === DataPickerSelete)
    ) {
      choose('fav');
    }
  }, [rooms, DataPickerSelete, choose]);
  // Rows whose tiles stay in place stay the same rows, so a re-read redraws only what moved.
  // A wider window has more columns (each tile stays about a phone's size); a resize cuts the
  // rows anew.
  const { columns } = useLayout();
  const [grid, setGrid] = useState(() => ({ tiles, columns, rows: toRows(tiles, [], columns) }));
  let rows = grid.rows;
  if (grid.tiles !== tiles || grid.columns !== columns) {
    rows = toRows(tiles, grid.columns === columns ? grid.rows : [], columns);
    setGrid({ tiles, columns, rows });
  }

  // Every row has the same height, so the list places rows without measuring each one; they
  // start below the list's own header.
  const [listHeaderHeight, setListHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setListHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useCallback(
    (_data: ArrayLike<ControlAndSceneEntry[]> | null | undefined, index: number) => ({
      length: ROW_HEIGHT,
      offset: listHeaderHeight + ROW_HEIGHT * index,
      index,
    }),
    [listHeaderHeight],
  );

  const actions = useMemo<TileActions>(
    () => ({
      // A tap sends the command and the tile keeps its state until the new state
      // comes; meanwhile the tile shows that it waits.
      onPress: pending.press,
      onLongPress(entry: TileEntry) {
        navigation.navigate('Detail', { item: entry, Rooms: store.getState().reducerRooms.data, type: entry.type });
      },
      cues: pending.cues,
    }),
    [navigation, store, pending.press, pending.cues],
  );

  // First show: push listeners (the information block and the list start on their own; the
  // live channel follows). Nothing is waited for, so no full-screen spinner is put up.
  useEffect(() => {
    void NotificationService.createNotificationListeners();
    return () => {
      NotificationService.notificationListener();
      NotificationService.notificationOpenedListener();
    };
  }, [store]);

  // The first read of the list; later ones come with focus, pulls, room changes and the channel.
  const firstRead = useRef(reread);
  useEffect(() => {
    void firstRead.current();
  }, []);
  // The session's live channel opens at the first show and stays until sign-out; while the
  // grid is here, each message shows on its tiles as it comes.
  useEffect(() => SessionLiveChannel.open(), []);
  useEffect(() => SessionLiveChannel.attachTiles({ reread, receive, applyLive }), [reread, receive, applyLive]);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });

  // Coming back to the screen re-reads the list; the first focus is the first show's.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void reread();
    }, [reread]),
  );

  // The scroll area of the shared pull-to-refresh, so a browser can pull the grid too.
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => (
      <RefreshScrollView
        {...props}
        refreshing={pulling}
        onRefresh={() => {
          // Not waited for: the retry may wait on the location prompt.
          retryInformation();
          void pull();
        }}
      />
    ),
    [pull, pulling, retryInformation],
  );

  const renderRow = useCallback<ListRenderItem<ControlAndSceneEntry[]>>(
    ({ item, index }) => <LiveControlRow entries={item} start={index * columns} actions={actions} />,
    [actions, columns],
  );

  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        <DropDown
          options={DataPicker}
          value={DataPickerSelete}
          onChange={pick}
          rechoose
          label={Texts.Accessibility.RoomPicker}
          listLabel={Texts.Accessibility.ChooseRoom}
          bar
        />
        <Text style={styles.heading} role="heading">
          {informationHeading}
        </Text>
        <InformationBlock columns={DataInfor} waiting={ListShowNoDataInfo} failed={informationFailed} />
        <Text style={styles.heading} role="heading">
          {controlHeading}
        </Text>
      </View>
    ),
    [
      onHeaderLayout,
      DataPicker,
      DataPickerSelete,
      pick,
      informationHeading,
      DataInfor,
      ListShowNoDataInfo,
      informationFailed,
      controlHeading,
    ],
  );

  const empty = ListShowNoData ? (
    <View style={styles.empty}>
      <Image
        source={{ uri: `${resourcesUrl}/img/NoDevice` }}
        style={styles.noDevice}
        resizeMode="contain"
        accessibilityLabel={Texts.Accessibility.NoDevice}
      />
      <Text style={styles.emptyText}>{Texts.MainHomePage.ListNoDevices}</Text>
      {/* How a favourite gets here; only where the favourites are shown. */}
      {DataPickerSelete === 'fav' ? <Text style={styles.hintText}>{Texts.MainHomePage.FavoriteHint}</Text> : null}
    </View>
  ) : null;

  return (
    <PictureBackground style={styles.page}>
      <FlatList
        testID="home-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        style={{ marginTop: headerHeight }}
        contentContainerStyle={styles.content}
        renderScrollComponent={renderScrollComponent}
        initialNumToRender={8}
        // Small batches and two screens either side keep each frame short while a long grid
        // scrolls by.
        maxToRenderPerBatch={4}
        windowSize={5}
      />
      <Toast ref={toast} />
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Colors.textOnPicture,
    marginHorizontal: 14,
    marginTop: 14,
    marginBottom: 6,
  },
  empty: { alignItems: 'center', paddingVertical: 20 },
  noDevice: { width: 160, height: 160 },
  emptyText: { fontSize: 16, color: Colors.textOnPicture, marginTop: 8 },
  hintText: { fontSize: 14, color: Colors.textOnPicture, marginTop: 6, marginHorizontal: 24, textAlign: 'center' },
});
