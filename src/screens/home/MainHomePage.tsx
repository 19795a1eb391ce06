import { HeaderHeightContext } from '@react-navigation/elements';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import type { HomeStackParams } from '../routes';
import type { ControlAndSceneEntry, TileEntry } from '../../core/records';
import type { InformationColumn } from '../../services/InformationService';
import { Set_Data_Information } from '../../services/LocationInformation';
import { NotificationService } from '../../services/NotificationService';
import { COLUMNS } from '../../services/TileService';
import { useAppSelector, useAppStore } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Colors, Pictures } from '../../theme';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { DropDown } from '../components/DropDown';
import { RefreshScrollView } from '../components/RefreshScrollView';
import { Toast, type ToastHandle } from '../components/Toast';
import { LiveControlRow, ROW_HEIGHT, type TileActions } from './ControlTile';
import { InformationBlock } from './InformationBlock';
import { sameLayout, SetDataPickerRoom, toRows } from './tileLayout';
import { useHomeLiveChannel } from './useHomeLiveChannel';
import { useTileCommands } from './useTileCommands';
import { useTiles } from './useTiles';

// The dashboard: room picker, information block and the "Control :" grid of scenes and
// devices, in one virtualized list so a home of a thousand tiles still scrolls smoothly.

type Navigation = NativeStackNavigationProp<HomeStackParams, 'Home'>;

const rowKey = (_row: ControlAndSceneEntry[], index: number) => `row-${index}`;

export function MainHomePage() {
  const navigation = useNavigation<Navigation>();
  const store = useAppStore();
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const resourcesUrl = useAppSelector((state) => state.reducerUrl.Url);
  // The grid's layout: a change of state alone leaves it as it is (each tile follows its own).
  const tiles = useAppSelector((state) => state.reducerDataControlAndScene.data, sameLayout);
  // The header is transparent over the background picture: the content starts below it.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  // Connection: a tap's command shows on its tile until the cloud tells the device's new state
  // or a read from the server does; one that could not go out or was refused says so at once
  // (see useTileCommands).
  const toast = useRef<ToastHandle>(null);
  const say = useCallback((text: string) => toast.current?.show(text), []);
  const pending = useTileCommands(say);

  const {
    selection: DataPickerSelete,
    empty: ListShowNoData,
    choose,
    reread,
    pull,
    pulling,
    receive,
    applyLive,
  } = useTiles('fav', pending.heard, pending.listRead);
  const [DataInfor, setDataInfor] = useState<InformationColumn[]>([]);
  const [ListShowNoDataInfo, setListShowNoDataInfo] = useState(true);
  // The spinner is up for the first frame only: the first show's steps run on without it.
  const [loading, setLoading] = useState(true);

  // Texts are looked up on every draw: after a language change the next draw (a focus
  // refresh at the latest) shows the new language.
  const favoriteLabel = Texts.MainHomePage.Favorite;
  const allLabel = Texts.MainHomePage.All;
  const informationHeading = Texts.MainHomePage.Information;
  const controlHeading = Texts.MainHomePage.Control;
  const DataPicker = useMemo(
    () => SetDataPickerRoom(rooms, { Favorite: favoriteLabel, All: allLabel }),
    [rooms, favoriteLabel, allLabel],
  );
  // Rows whose tiles stay in place stay the same rows, so a re-read redraws only what moved.
  const [grid, setGrid] = useState(() => ({ tiles, rows: toRows(tiles) }));
  let rows = grid.rows;
  if (grid.tiles !== tiles) {
    rows = toRows(tiles, grid.rows);
    setGrid({ tiles, rows });
  }

  // Every row has the same height, so the list places rows without measuring each one; they
  // start below the padding and the list's own header.
  const [listHeaderHeight, setListHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setListHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useCallback(
    (_data: ArrayLike<ControlAndSceneEntry[]> | null | undefined, index: number) => ({
      length: ROW_HEIGHT,
      offset: headerHeight + listHeaderHeight + ROW_HEIGHT * index,
      index,
    }),
    [headerHeight, listHeaderHeight],
  );

  const actions = useMemo<TileActions>(
    () => ({
      // `Showlog`: the command goes out and the tile's state stays as it is until the new state
      // comes; meanwhile the tile shows that it waits.
      onPress: pending.press,
      onLongPress(entry: TileEntry) {
        navigation.navigate('Detail', { item: entry, Rooms: store.getState().reducerRooms.data, type: entry.type });
      },
      cues: pending.cues,
    }),
    [navigation, store, pending.press, pending.cues],
  );

  // First show, in this order: push listeners, the information block, the list; the live
  // channel follows; then the spinner goes down without waiting for any of them.
  useEffect(() => {
    let present = true;
    void NotificationService.createNotificationListeners();
    void Set_Data_Information(() => present).then((columns) => {
      if (!present || columns === undefined) return;
      setDataInfor(columns);
      setListShowNoDataInfo(false);
    });
    void Promise.resolve().then(() => {
      if (present) setLoading(false);
    });
    return () => {
      present = false;
      NotificationService.notificationListener();
      NotificationService.notificationOpenedListener();
    };
  }, [store]);

  // The first read of the list; later ones come with focus, pulls, room changes and the channel.
  const firstRead = useRef(reread);
  useEffect(() => {
    void firstRead.current();
  }, []);
  const liveTiles = useMemo(() => ({ reread, receive, applyLive }), [reread, receive, applyLive]);
  useHomeLiveChannel(liveTiles);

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
    (props: ScrollViewProps) => <RefreshScrollView {...props} refreshing={pulling} onRefresh={() => void pull()} />,
    [pull, pulling],
  );

  const renderRow = useCallback<ListRenderItem<ControlAndSceneEntry[]>>(
    ({ item, index }) => <LiveControlRow entries={item} start={index * COLUMNS} actions={actions} />,
    [actions],
  );

  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        <DropDown
          options={DataPicker}
          // A room removed meanwhile shows as the first entry until another is chosen.
          value={DataPicker.some((entry) => entry.value === DataPickerSelete) ? DataPickerSelete : DataPicker[0]?.value}
          onChange={choose}
          label={Texts.Accessibility.RoomPicker}
          listLabel={Texts.Accessibility.ChooseRoom}
          bar
        />
        <Text style={styles.heading} role="heading">
          {informationHeading}
        </Text>
        <InformationBlock columns={DataInfor} waiting={ListShowNoDataInfo} />
        <Text style={styles.heading} role="heading">
          {controlHeading}
        </Text>
      </View>
    ),
    [
      onHeaderLayout,
      DataPicker,
      DataPickerSelete,
      choose,
      informationHeading,
      DataInfor,
      ListShowNoDataInfo,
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
    </View>
  ) : null;

  return (
    <ImageBackground source={Pictures.background} style={styles.page} resizeMode="cover">
      <FlatList
        testID="home-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight }]}
        renderScrollComponent={renderScrollComponent}
        initialNumToRender={8}
        // Small batches and two screens either side keep each frame short while a long grid
        // scrolls by.
        maxToRenderPerBatch={4}
        windowSize={5}
      />
      <SpinnerOverlay visible={loading} text={Texts.MainHomePage.Loading} />
      <Toast ref={toast} />
    </ImageBackground>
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
});
