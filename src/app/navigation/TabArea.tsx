import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DrawerActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CameraPage } from '../../screens/camera/CameraPage';
import { AccessoriesPage } from '../../screens/rooms/AccessoriesPage';
import { ItemDetailPage } from '../../screens/rooms/ItemDetailPage';
import { RoomListPage } from '../../screens/rooms/RoomListPage';
import { ScenePage } from '../../screens/scenes/ScenePage';
import { Texts } from '../../texts';
import { AddRoomButton, MenuButton } from './HeaderButtons';
import { DeviceSettingScreen, HomeScreen, RoomSettingScreen, SceneSettingScreen } from './LinkedScreens';
import { stackBackOptions } from './stackBack';
import type {
  AccessoriesStackParams,
  CameraStackParams,
  HomeStackParams,
  SceneStackParams,
  TabAreaParams,
  TabParams,
} from '../../screens/routes';
import { Colors } from '../../theme';

// The drawer's first route: a headerless stack holding the bottom tabs, each tab a stack of
// its own with transparent headers. Header titles are looked up when a header is built.

/**
 * Read once, when the app starts and before the stored language is applied: the tab titles
 * keep the language of the start for the life of the process.
 */
export const TabTitles = {
  Main: Texts.Navigator.Main,
  Accessories: Texts.Navigator.Accessories,
  Scene: Texts.Navigator.Scene,
  Camera: 'Camera',
} as const;

export const TabColors = { active: Colors.brand, inactive: Colors.inactive } as const;

const HomeStack = createNativeStackNavigator<HomeStackParams>();
const AccessoriesStack = createNativeStackNavigator<AccessoriesStackParams>();
const SceneStack = createNativeStackNavigator<SceneStackParams>();
const CameraStack = createNativeStackNavigator<CameraStackParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const TabAreaStack = createNativeStackNavigator<TabAreaParams>();

/** A transparent header over the background picture draws its title in the picture's text colour. */
const OVER_PICTURE = { headerTintColor: Colors.textOnPicture } as const;

const openDrawer = (navigation: { dispatch: (action: ReturnType<typeof DrawerActions.openDrawer>) => void }) => () =>
  navigation.dispatch(DrawerActions.openDrawer());

function HomeStackScreen() {
  return (
    <HomeStack.Navigator
      initialRouteName="Home"
      screenOptions={({ navigation }) => ({ headerTransparent: true, ...stackBackOptions(navigation) })}
    >
      <HomeStack.Screen
        name="Home"
        component={HomeScreen}
        options={({ navigation }) => ({
          title: Texts.MainHomePage.Title,
          ...OVER_PICTURE,
          headerLeft: () => <MenuButton onPress={openDrawer(navigation)} color={Colors.textOnPicture} />,
          headerRight: () => <AddRoomButton onPress={() => navigation.navigate('Add')} color={Colors.textOnPicture} />,
        })}
      />
      {/* Plain pages under an opaque header: their rows scroll below it, not behind it. */}
      <HomeStack.Screen
        name="Add"
        component={RoomListPage}
        options={() => ({ title: Texts.MainHomePage.Add.Title, headerTransparent: false })}
      />
      <HomeStack.Screen
        name="Setting"
        component={RoomSettingScreen}
        options={() => ({ title: Texts.MainHomePage.Setting.Title, headerTransparent: false })}
      />
      <HomeStack.Screen
        name="Detail"
        component={ItemDetailPage}
        options={() => ({ title: Texts.AccessoriesPage.Device.Title, headerTransparent: false })}
      />
    </HomeStack.Navigator>
  );
}

function AccessoriesStackScreen() {
  return (
    <AccessoriesStack.Navigator
      initialRouteName="Home"
      screenOptions={({ navigation }) => ({ headerTransparent: true, ...stackBackOptions(navigation) })}
    >
      <AccessoriesStack.Screen
        name="Home"
        component={AccessoriesPage}
        options={({ navigation }) => ({
          title: Texts.AccessoriesPage.Title,
          headerLeft: () => <MenuButton onPress={openDrawer(navigation)} />,
        })}
      />
      <AccessoriesStack.Screen
        name="Setting"
        component={DeviceSettingScreen}
        options={() => ({ title: Texts.AccessoriesPage.Device.Title })}
      />
    </AccessoriesStack.Navigator>
  );
}

function SceneStackScreen() {
  return (
    <SceneStack.Navigator
      initialRouteName="Home"
      screenOptions={({ navigation }) => ({ headerTransparent: true, ...stackBackOptions(navigation) })}
    >
      <SceneStack.Screen
        name="Home"
        component={ScenePage}
        options={({ navigation }) => ({
          title: Texts.ScenePage.Title,
          headerLeft: () => <MenuButton onPress={openDrawer(navigation)} />,
        })}
      />
      <SceneStack.Screen
        name="Setting"
        component={SceneSettingScreen}
        options={() => ({ title: Texts.ScenePage.Scene.Title })}
      />
    </SceneStack.Navigator>
  );
}

function CameraStackScreen() {
  return (
    <CameraStack.Navigator
      initialRouteName="Home"
      screenOptions={({ navigation }) => ({ headerTransparent: true, ...stackBackOptions(navigation) })}
    >
      <CameraStack.Screen name="Home" component={CameraPage} options={{ title: 'Camera', ...OVER_PICTURE }} />
    </CameraStack.Navigator>
  );
}

type GlyphName = 'home' | 'list-alt' | 'film' | 'video';

function tabOptions(title: string, glyph: GlyphName) {
  return {
    title,
    // Named by its title alone: the icon's glyph is no word to read out.
    tabBarAccessibilityLabel: title,
    tabBarIcon: function TabIcon({ color }: { color: string }) {
      return <FontAwesome5 name={glyph} size={20} color={color} />;
    },
  };
}

function SettingsTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="MainPage"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TabColors.active,
        tabBarInactiveTintColor: TabColors.inactive,
      }}
    >
      <Tabs.Screen name="MainPage" component={HomeStackScreen} options={tabOptions(TabTitles.Main, 'home')} />
      <Tabs.Screen
        name="AccessoriesPage"
        component={AccessoriesStackScreen}
        options={tabOptions(TabTitles.Accessories, 'list-alt')}
      />
      <Tabs.Screen name="ScenePage" component={SceneStackScreen} options={tabOptions(TabTitles.Scene, 'film')} />
      <Tabs.Screen name="CameraPage" component={CameraStackScreen} options={tabOptions(TabTitles.Camera, 'video')} />
    </Tabs.Navigator>
  );
}

export function TabArea() {
  return (
    <TabAreaStack.Navigator initialRouteName="SettingsTabs" screenOptions={{ headerShown: false }}>
      <TabAreaStack.Screen name="SettingsTabs" component={SettingsTabs} />
    </TabAreaStack.Navigator>
  );
}
