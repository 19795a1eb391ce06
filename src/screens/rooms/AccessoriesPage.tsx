/*
 * Joins the room filter, the published sections and the navigator to one list component, keeping
 * no state of its own. The filter hook is given the source to read and the action to publish with,
 * and the page takes the sections from the store rather than from the hook. A tapped row leads to
 * the "Setting" screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { SectionEntry } from '../../core/records';
import { Get_Devices_Sections } from '../../data/rooms/RoomSections';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { RoomSectionList } from '../components/RoomSectionList';
import { useRoomSections } from '../components/useRoomSections';
import type { AccessoriesStackParams } from '../routes';

// The accessories tab: the home's devices by room, narrowed by the filter. Built from the
// local tables on every focus, so changes made on the device settings screen or by a
// synchronisation show on return.

type Navigation = NativeStackNavigationProp<AccessoriesStackParams, 'Home'>;

/**
 * Kept outside the component so that each render passes the same object to the hook; "as const"
 * keeps the action name and "focus" as literal types.
 */
const source = { read: Get_Devices_Sections, publish: 'SET_ACCESSORIES_LIST', when: 'focus' } as const;

export function AccessoriesPage() {
  const navigation = useNavigation<Navigation>();
  const sections = useAppSelector((state) => state.reducerAccessoriesList.data);
  const resourcesUrl = useAppSelector((state) => state.reducerUrl.Url);
  const filter = useRoomSections(source, Texts.AccessoriesPage);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });

  // The callback stays the same between renders until the navigation object changes, so the list
  // is not handed a new onOpen each time.
  const open = useCallback(
    (entry: SectionEntry) => navigation.navigate('Setting', { id: entry.id, name: entry.name }),
    [navigation],
  );

  return (
    <RoomSectionList
      testID="accessories-list"
      sections={sections}
      filterOptions={filter.filterOptions}
      filterValue={filter.selection}
      onFilter={filter.choose}
      resourcesUrl={resourcesUrl}
      noDeviceText={Texts.AccessoriesPage.ListNoDevices}
      onOpen={open}
      refreshing={filter.refreshing}
      onRefresh={filter.refresh}
    />
  );
}
