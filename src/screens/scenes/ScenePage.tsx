import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RoomSelection, SectionEntry } from '../../core/records';
import { Get_Scene_Sections } from '../../data/rooms/RoomSections';
import { acceptedSceneEdits } from '../../data/scenes/SceneEdits';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { RoomSectionList } from '../components/RoomSectionList';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useRoomSections } from '../components/useRoomSections';
import type { SceneStackParams } from '../routes';

// The scene tab: the home's scenes by room, narrowed by the filter. Built on first show,
// then only by a filter choice or a pull: coming back to the tab keeps the list it had.

type Navigation = NativeStackNavigationProp<SceneStackParams, 'Home'>;

const source = {
  read: (selection: RoomSelection) => Get_Scene_Sections(selection),
  publish: 'SET_SCENE_SCENE_LIST',
  when: 'first-show',
} as const;

export function ScenePage() {
  const navigation = useNavigation<Navigation>();
  const sections = useAppSelector((state) => state.reducerSceneSceneList.data);
  const resourcesUrl = useAppSelector((state) => state.reducerUrl.Url);
  const filter = useRoomSections(source, Texts.ScenePage);
  const { rebuild } = filter;

  useCheckCurrentPage('NavScreen_Home');

  // Back from a scene's settings where the server took a rename or a move: the list is
  // behind, so it is built again; otherwise coming back keeps it as it was.
  const editsSeen = useRef(acceptedSceneEdits());
  useFocusEffect(
    useCallback(() => {
      if (editsSeen.current === acceptedSceneEdits()) return;
      editsSeen.current = acceptedSceneEdits();
      void rebuild();
    }, [rebuild]),
  );

  // The overlay goes down however the first build ends.
  const loading = !filter.loaded;

  const open = useCallback(
    (entry: SectionEntry) => navigation.navigate('Setting', { id: entry.id, name: entry.name }),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <RoomSectionList
        testID="scene-list"
        sections={sections}
        filterOptions={filter.filterOptions}
        filterValue={filter.selection}
        onFilter={filter.choose}
        resourcesUrl={resourcesUrl}
        noDeviceText={Texts.ScenePage.ListNoDevices}
        onOpen={open}
        refreshing={filter.refreshing}
        onRefresh={filter.refresh}
      />
      <SpinnerOverlay visible={loading} text="Loading..." />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
