import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ControlAndSceneEntry, RoomItem, RoomSelection } from '../core/records';

// Route names and their parameters, for every navigator of the signed-in area. A record's
// settings opened from an address carry its id alone until the record is found.

export type HomeStackParams = {
  /** An address or the search may choose the room; an address may say that what it led to is not there. */
  Home: { room?: RoomSelection; notFound?: boolean } | undefined;
  Add: undefined;
  Setting: { id: number; floor: number; homeId: number; name: string };
  Detail: { item: ControlAndSceneEntry; Rooms: RoomItem[] | undefined; type: string };
  /** What the search field holds, so the address (and a reload) keeps it. */
  Search: { q?: string } | undefined;
};

export type AccessoriesStackParams = {
  Home: undefined;
  Setting: { id: number; name: string };
  /** What the search field holds, so the address (and a reload) keeps it. */
  Search: { q?: string } | undefined;
};

export type SceneStackParams = {
  Home: undefined;
  Setting: { id: number; name: string };
  /** What the search field holds, so the address (and a reload) keeps it. */
  Search: { q?: string } | undefined;
};

export type CameraStackParams = { Home: undefined };

export type TabParams = {
  MainPage: NavigatorScreenParams<HomeStackParams>;
  AccessoriesPage: NavigatorScreenParams<AccessoriesStackParams>;
  ScenePage: NavigatorScreenParams<SceneStackParams>;
  CameraPage: NavigatorScreenParams<CameraStackParams>;
};

export type TabAreaParams = { SettingsTabs: NavigatorScreenParams<TabParams> };

export type SingleHomeStackParams = { Home: undefined };

export type DrawerParams = {
  NavScreen_Home: NavigatorScreenParams<TabAreaParams>;
  NavScreen_SmartGuard: NavigatorScreenParams<SingleHomeStackParams>;
  NavScreen_Info: NavigatorScreenParams<SingleHomeStackParams>;
  NavScreen_Profile: NavigatorScreenParams<SingleHomeStackParams>;
};

export type DrawerPage = keyof DrawerParams;
