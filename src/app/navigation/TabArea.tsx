import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DrawerActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PixelRatio, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CameraPage } from '../../screens/camera/CameraPage';
import { AccessoriesPage } from '../../screens/rooms/AccessoriesPage';
import { ItemDetailPage } from '../../screens/rooms/ItemDetailPage';
import { RoomListPage } from '../../screens/rooms/RoomListPage';
import { ScenePage } from '../../screens/scenes/ScenePage';
import { SearchPage } from '../../screens/search/SearchPage';
import { Texts, useLanguage } from '../../texts';
import { AddRoomButton, HeaderButtonRow, MenuButton, SearchButton } from './HeaderButtons';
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
import { Colors, TabLabel } from '../../theme';

// The drawer's first route: a headerless stack holding the bottom tabs, each tab a stack of
// its own with transparent headers. Tab and header titles are looked up when a navigator
// draws, and each navigator draws again when the language changes, so they follow it at once.

/** The tab titles in the language of now; the camera's stays as it is. */
export function TabTitles() {
  // Read from `Texts` on each call: an object built once at import would keep the titles of the
  // language in force then.
  return {
    Main: Texts.Navigator.Main,
    Accessories: Texts.Navigator.Accessories,
    Scene: Texts.Navigator.Scene,
    Camera: 'Camera',
  } as const;
}

export const TabColors = { active: Colors.brand, inactive: Colors.inactive } as const;

/**
 * Navigators are created once, at module level: created while drawing, each draw would yield a new
 * component type, and React would unmount the stack and lose its history. Several stacks reuse the
 * names `Home`, `Setting` and `Search`; the params type given to each keeps a room's `Setting`
 * apart from a device's.
 */
const HomeStack = createNativeStackNavigator<HomeStackParams>();
const AccessoriesStack = createNativeStackNavigator<AccessoriesStackParams>();
const SceneStack = createNativeStackNavigator<SceneStackParams>();
const CameraStack = createNativeStackNavigator<CameraStackParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const TabAreaStack = createNativeStackNavigator<TabAreaParams>();

/** A transparent header over the background picture draws its title in the picture's text colour. */
const OVER_PICTURE = { headerTintColor: Colors.textOnPicture } as const;

/** The search, in each tab stack that leads to it: a plain page under an opaque header. */
const SEARCH_OPTIONS = () => ({ title: Texts.MainHomePage.Search.Title, headerTransparent: false });

/**
 * Returns the press handler rather than opening at once. The stacks and tabs do not handle this
 * action, so it passes up through the parents until the drawer takes it.
 */
const openDrawer = (navigation: { dispatch: (action: ReturnType<typeof DrawerActions.openDrawer>) => void }) => () =>
  navigation.dispatch(DrawerActions.openDrawer());

/**
 * `stateOf` relies on these route names: /rooms/3 opens `Home`, `Add`, then `Setting` with `{ id:
 * 3 }`, so going back leads through the rooms list. A screen's own options win over the shared
 * `screenOptions`, which is how single pages turn `headerTransparent` off.
 */
function HomeStackScreen() {
  useLanguage();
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
          headerRight: () => (
            <HeaderButtonRow>
              <SearchButton onPress={() => navigation.navigate('Search')} color={Colors.textOnPicture} />
              <AddRoomButton onPress={() => navigation.navigate('Add')} color={Colors.textOnPicture} />
            </HeaderButtonRow>
          ),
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
      <HomeStack.Screen name="Search" component={SearchPage} options={SEARCH_OPTIONS} />
    </HomeStack.Navigator>
  );
}

/**
 * `Setting` is a device's here: /devices/7 opens `Home`, then `Setting` with `{ id: 7 }`. Unlike
 * the room settings, it leaves `headerTransparent` to the shared `screenOptions`.
 */
function AccessoriesStackScreen() {
  useLanguage();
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
          headerRight: () => <SearchButton onPress={() => navigation.navigate('Search')} />,
        })}
      />
      <AccessoriesStack.Screen
        name="Setting"
        component={DeviceSettingScreen}
        options={() => ({ title: Texts.AccessoriesPage.Device.Title })}
      />
      <AccessoriesStack.Screen name="Search" component={SearchPage} options={SEARCH_OPTIONS} />
    </AccessoriesStack.Navigator>
  );
}

function SceneStackScreen() {
  useLanguage();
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
          headerRight: () => <SearchButton onPress={() => navigation.navigate('Search')} />,
        })}
      />
      <SceneStack.Screen
        name="Setting"
        component={SceneSettingScreen}
        options={() => ({ title: Texts.ScenePage.Scene.Title })}
      />
      <SceneStack.Screen name="Search" component={SearchPage} options={SEARCH_OPTIONS} />
    </SceneStack.Navigator>
  );
}

/**
 * No `useLanguage` here: the one title is a fixed word, so a change of language leaves nothing to
 * draw again.
 */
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

/** The navigation's own room above and below a tab's icon and label (its padding and border). */
const TAB_PADDING = 11;
/** The navigation's box for an icon beneath which the label sits. */
const TAB_ICON_BOX = 28;
/** The navigation's tab bar height, which a tab bar is never lower than. */
const TAB_BAR_MIN = 49;

/**
 * The tab bar's height: room for the icon and the label's line (as large as the type is
 * scaled), beneath or beside each other, and the space the system keeps at the bottom.
 */
export function tabBarHeight(fontScale: number, bottomInset: number): number {
  const beneath = TAB_PADDING + TAB_ICON_BOX + TabLabel.beneath.lineHeight * fontScale;
  const beside = TAB_PADDING + TabLabel.beside.lineHeight * fontScale;
  return Math.ceil(Math.max(TAB_BAR_MIN, beneath, beside)) + bottomInset;
}

function TabLabelText({ children, color, position }: { children: string; color: string; position: string }) {
  // Four tabs on a window narrower than a small phone (or a phone zoomed in) leave each label
  // less room than a word: the smaller type keeps it whole.
  const narrow = useWindowDimensions().width < TabLabel.narrowBelow;
  const style = position === 'beside-icon' ? TabLabel.beside : narrow ? TabLabel.narrow : TabLabel.beneath;
  return (
    <Text style={[style, { color }]} numberOfLines={1}>
      {children}
    </Text>
  );
}

function tabOptions(title: string, glyph: GlyphName) {
  return {
    title,
    // A line as tall as Thai needs, whatever the label's place.
    tabBarLabel: TabLabelText,
    // Named by its title alone: the icon's glyph is no word to read out.
    tabBarAccessibilityLabel: title,
    tabBarIcon: function TabIcon({ color }: { color: string }) {
      return <FontAwesome5 name={glyph} size={20} color={color} />;
    },
  };
}

function SettingsTabs() {
  useLanguage();
  const titles = TabTitles();
  const insets = useSafeAreaInsets();
  const height = tabBarHeight(PixelRatio.getFontScale(), insets.bottom);
  return (
    <Tabs.Navigator
      initialRouteName="MainPage"
      // Back goes through the tabs in the order they were shown, each with the screen it was
      // left on, as a browser's pages do: nothing the user saw is skipped.
      backBehavior="fullHistory"
      screenOptions={{
        headerShown: false,
        tabBarStyle: { height },
        tabBarActiveTintColor: TabColors.active,
        tabBarInactiveTintColor: TabColors.inactive,
      }}
    >
      <Tabs.Screen name="MainPage" component={HomeStackScreen} options={tabOptions(titles.Main, 'home')} />
      <Tabs.Screen
        name="AccessoriesPage"
        component={AccessoriesStackScreen}
        options={tabOptions(titles.Accessories, 'list-alt')}
      />
      <Tabs.Screen name="ScenePage" component={SceneStackScreen} options={tabOptions(titles.Scene, 'film')} />
      <Tabs.Screen name="CameraPage" component={CameraStackScreen} options={tabOptions(titles.Camera, 'video')} />
    </Tabs.Navigator>
  );
}

/**
 * This one-route stack counts as a level of its own: `addressOfState` takes the focused names as
 * drawer, this stack, tab, screen, and skips the second. Without it, the path `NavScreen_Home`,
 * `AccessoriesPage`, `Setting` would put `Setting` in the tab's place, and the address would fall
 * back to the home.
 */
export function TabArea() {
  return (
    <TabAreaStack.Navigator initialRouteName="SettingsTabs" screenOptions={{ headerShown: false }}>
      <TabAreaStack.Screen name="SettingsTabs" component={SettingsTabs} />
    </TabAreaStack.Navigator>
  );
}
