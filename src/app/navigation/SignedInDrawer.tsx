import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ProfilePage } from '../../screens/account/ProfilePage';
import { SettingPage } from '../../screens/account/SettingPage';
import { SmartGuardPage } from '../../screens/account/SmartGuardPage';
import { Texts, useLanguage } from '../../texts';
import { useLayout } from '../../theme';
import { SideMenu } from '../SideMenu';
import { MenuButton } from './HeaderButtons';
import { TabArea } from './TabArea';
import type { DrawerParams, SingleHomeStackParams } from '../../screens/routes';

// The signed-in area: a side drawer whose first route holds the tabs, and three pages of
// their own, each a one-route stack with an ordinary header.

const Drawer = createDrawerNavigator<DrawerParams>();

function drawerPage(page: ComponentType, title: () => string) {
  const Stack = createNativeStackNavigator<SingleHomeStackParams>();
  return function DrawerPageStack() {
    // Its header's title follows a change of language at once.
    useLanguage();
    return (
      <Stack.Navigator initialRouteName="Home">
        <Stack.Screen
          name="Home"
          component={page}
          options={({ navigation }) => ({
            title: title(),
            headerLeft: () => <MenuButton onPress={() => navigation.dispatch(DrawerActions.openDrawer())} />,
          })}
        />
      </Stack.Navigator>
    );
  };
}

const SmartGuardStack = drawerPage(SmartGuardPage, () => Texts.SmartGuard.title);
const InfoStack = drawerPage(SettingPage, () => Texts.SettingPage.Title);
const ProfileStack = drawerPage(ProfilePage, () => Texts.ProfilePage.Title);

export function SignedInDrawer() {
  // 100 narrower than the window, and no wider than 320: it follows a resized window.
  const { menuWidth } = useLayout();
  return (
    <Drawer.Navigator
      initialRouteName="NavScreen_Home"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: menuWidth } }}
    >
      <Drawer.Screen name="NavScreen_Home" component={TabArea} />
      <Drawer.Screen name="NavScreen_SmartGuard" component={SmartGuardStack} />
      <Drawer.Screen name="NavScreen_Info" component={InfoStack} />
      <Drawer.Screen name="NavScreen_Profile" component={ProfileStack} />
    </Drawer.Navigator>
  );
}
