import { HeaderHeightContext } from '@react-navigation/elements';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { Log } from '../../app/log';
import { useCheckCurrentPage } from '../../app/navigation/CheckCurrentPage';
import type { HomeStackParams } from '../../app/navigation/types';
import { Settings } from '../../app/settings';
import { action, useAppDispatch, useAppSelector, useAppStore, type ControlAndSceneEntry } from '../../app/StateStore';
import { AppStateNotices } from '../../platform/appState';
import { Sockets } from '../../platform/socket';
import { Action_TurnOnTurnOff_StartStop } from '../../services/ControlService';
import { apiHeaders } from '../../services/HttpClient';
import type { InformationColumn } from '../../services/InformationService';
import { NotificationService } from '../../services/NotificationService';
import { GetDataSocket, RemoveDataSocket } from '../../services/SocketService';
import { Set_DataDavice_To_Realm, Set_DataScene_To_Realm } from '../../services/SyncService';
import { Texts } from '../../texts';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { SetDataPickerRoom, toRows, type RoomChoice, type TileEntry } from './assembly';
import { ControlRow, type TileActions } from './ControlTile';
import { homeLiveChannel, refreshTiles } from './homeLists';
import { InformationBlock } from './InformationBlock';
import { Set_Data_Information } from './information';
import type { LiveChannel } from './LiveChannel';
import { RoomPicker } from './RoomPicker';

// The dashboard: room picker, information block and the "Control :" grid of scenes and
// devices, in one virtualized list so a home of a thousand tiles still scrolls smoothly.

type Navigation = NativeStackNavigationProp<HomeStackParams, 'Home'>;

const rowKey = (_row: ControlAndSceneEntry[], index: number) => `row-${index}`;

export function MainHomePage() {
  const navigation = useNavigation<Navigation>();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const resourcesUrl = useAppSelector((state) => state.reducerUrl.Url);
  const tiles = useAppSelector((state) => state.reducerDataControlAndScene.data);
  // The header is transparent over the background picture: the content starts below it.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  const [DataPickerSelete, setDataPickerSelete] = useState<RoomChoice>('fav');
  // The live channel and late reads need the choice of now, not of when they started.
  const selection = useRef<RoomChoice>('fav');
  const [ListShowNoData, setListShowNoData] = useState(false);
  const [DataInfor, setDataInfor] = useState<InformationColumn[]>([]);
  const [ListShowNoDataInfo, setListShowNoDataInfo] = useState(true);
  const SetDataInfo_condition = useRef(true);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const present = useRef(true);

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
  const rows = useMemo(() => toRows(tiles), [tiles]);

  /** `Set_Control_Scene_Add_All`'s last steps: the flag and the list onto the store. */
  const publish = useCallback(
    (list: ControlAndSceneEntry[]) => {
      if (!present.current) return;
      setListShowNoData(list.length === 0);
      dispatch(action('SET_CONTROL_AND_SCENE', list));
    },
    [dispatch],
  );

  const Set_Devices_Scene_By_Room = useCallback(
    (choice: RoomChoice) => refreshTiles(choice, () => selection.current, publish),
    [publish],
  );

  /** The list refresh, with the room chosen now. The picker follows the rooms by itself. */
  const StartSetUpdata = useCallback(() => Set_Devices_Scene_By_Room(selection.current), [Set_Devices_Scene_By_Room]);

  const onRoomChange = useCallback(
    (choice: RoomChoice) => {
      selection.current = choice;
      setDataPickerSelete(choice);
      void Set_Devices_Scene_By_Room(choice);
    },
    [Set_Devices_Scene_By_Room],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const state = store.getState();
      const headers = apiHeaders(state.reducerToken.Token);
      await Promise.all([
        Set_DataDavice_To_Realm(state.reducerAPI.Url, headers),
        Set_DataScene_To_Realm(state.reducerAPI.Url, headers),
      ]);
      await StartSetUpdata();
    } finally {
      if (present.current) setRefreshing(false);
    }
  }, [store, StartSetUpdata]);

  const actions = useMemo<TileActions>(
    () => ({
      // `Showlog`: the command goes out and the tile stays as it is until the new state comes.
      onPress(entry: TileEntry) {
        const state = store.getState();
        void Action_TurnOnTurnOff_StartStop(
          state.reducerAPI.Url,
          entry.deviceOrSceneId,
          entry.type,
          apiHeaders(state.reducerToken.Token),
          entry.value,
        );
      },
      onLongPress(entry: TileEntry) {
        navigation.navigate('Detail', { item: entry, Rooms: store.getState().reducerRooms.data, type: entry.type });
      },
    }),
    [navigation, store],
  );

  // First show, in this order: app-state notices, push listeners, the information block, the
  // list, focus, the live channel; then the spinner goes down without waiting for any of them.
  useEffect(() => {
    present.current = true;
    const channelRef: { current: LiveChannel | null } = { current: null };
    const removeAppState = AppStateNotices.addListener((next) => channelRef.current?._handleAppStateChange(next));
    void NotificationService.createNotificationListeners();

    void Set_Data_Information(store.getState().reducerUrl.Url, () => present.current).then((columns) => {
      if (!present.current || columns === undefined || !SetDataInfo_condition.current) return;
      SetDataInfo_condition.current = false;
      setDataInfor(columns);
      setListShowNoDataInfo(false);
    });
    void StartSetUpdata();

    const session = () => {
      const state = store.getState();
      return { url: state.reducerAPI.Url, token: state.reducerToken.Token ?? '' };
    };
    const channel = homeLiveChannel({
      url: Settings.cloudWsUrl,
      connect: Sockets.connect,
      GetDataSocket: () => GetDataSocket(session().url, session().token),
      RemoveDataSocket: () => RemoveDataSocket(session().url, session().token),
      reread: () => Set_Devices_Scene_By_Room(selection.current),
      resync: () => Set_DataDavice_To_Realm(session().url, apiHeaders(session().token)),
      appState: AppStateNotices.current(),
      log: Log,
    });
    channelRef.current = channel;
    channel.StartWebSocket();
    // The spinner is up for the first frame only: the steps above run on without it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(false);

    return () => {
      present.current = false;
      removeAppState();
      NotificationService.notificationListener();
      NotificationService.notificationOpenedListener();
      // Nothing else would ever close them: at sign-out they would stay open for good.
      channel.close();
    };
    // Once per screen: later changes reach the effect through refs and the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });

  // Coming back to the screen re-reads the list; the first focus is the first show's.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void StartSetUpdata();
    }, [StartSetUpdata]),
  );

  const renderRow = useCallback<ListRenderItem<ControlAndSceneEntry[]>>(
    ({ item }) => <ControlRow entries={item} actions={actions} />,
    [actions],
  );

  const header = useMemo(
    () => (
      <View>
        <RoomPicker entries={DataPicker} selected={DataPickerSelete} onChange={onRoomChange} />
        <Text style={styles.heading} role="heading">
          {informationHeading}
        </Text>
        <InformationBlock columns={DataInfor} waiting={ListShowNoDataInfo} />
        <Text style={styles.heading} role="heading">
          {controlHeading}
        </Text>
      </View>
    ),
    [DataPicker, DataPickerSelete, onRoomChange, informationHeading, DataInfor, ListShowNoDataInfo, controlHeading],
  );

  const empty = ListShowNoData ? (
    <View style={styles.empty}>
      <Image
        source={{ uri: `${resourcesUrl}/img/NoDevice` }}
        style={styles.noDevice}
        resizeMode="contain"
        accessibilityLabel="No device"
      />
      <Text style={styles.emptyText}>{Texts.MainHomePage.ListNoDevices}</Text>
    </View>
  ) : null;

  return (
    <ImageBackground source={require('../../assets/background.png')} style={styles.page} resizeMode="cover">
      <FlatList
        testID="home-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
      <SpinnerOverlay visible={loading} text={Texts.MainHomePage.Loading} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#001f5c', marginHorizontal: 14, marginTop: 14, marginBottom: 6 },
  empty: { alignItems: 'center', paddingVertical: 20 },
  noDevice: { width: 160, height: 160 },
  emptyText: { fontSize: 16, color: '#333333', marginTop: 8 },
});
