import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { Focus } from '../platform/focus';

import { SignOut } from '../services/SignOut';
import { Texts, useLanguage } from '../texts';
import type { DrawerPage } from '../screens/routes';
import { Colors, MIN_TOUCH } from '../theme';

// The drawer's content: logo, the three main entries, the settings entry and "Log Out".

type Glyph = 'home' | 'shield-alt' | 'user' | 'info-circle';

interface Entry {
  icon: Glyph;
  text: string;
  route: DrawerPage;
}

/** The menu's texts in the language of now. */
function entries(): { main: Entry[]; setting: Entry } {
  return {
    main: [
      { icon: 'home', text: Texts.Siderbar.Home, route: 'NavScreen_Home' },
      { icon: 'shield-alt', text: Texts.Siderbar.SmartGuard, route: 'NavScreen_SmartGuard' },
      { icon: 'user', text: Texts.Siderbar.Profile, route: 'NavScreen_Profile' },
    ],
    setting: { icon: 'info-circle', text: Texts.Siderbar.Setting, route: 'NavScreen_Info' },
  };
}

export function SideMenu({ navigation }: DrawerContentComponentProps) {
  // Drawn again on a change of language, so the entries follow it at once.
  useLanguage();
  const menu = entries();
  // A closed drawer stays in the page off screen: screen readers and the keyboard skip it.
  const closed = useDrawerStatus() === 'closed';
  const hidden = {
    'aria-hidden': closed,
    importantForAccessibility: closed ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: closed,
  } as const;

  // Open, the menu takes the keyboard's focus and keeps it (Escape closes it); closed, focus
  // goes back to the button that opened it.
  const menuRef = useRef<View>(null);
  Focus.useFocusTrap(menuRef, !closed, () => navigation.closeDrawer());

  const _LogOut = () => void SignOut('LogOut');

  return (
    <View ref={menuRef} style={styles.menu} {...hidden}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.logoRow}>
          <Image source={require('../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.divider} />
        {menu.main.map((entry) => (
          <TouchableHighlight
            key={entry.route}
            accessibilityRole="button"
            accessibilityLabel={entry.text.trim()}
            focusable={!closed}
            underlayColor={Colors.pressed}
            onPress={() => {
              navigation.closeDrawer();
              navigation.navigate(entry.route);
            }}
          >
            <View style={styles.row}>
              <FontAwesome5 name={entry.icon} size={20} color={Colors.brand} style={styles.icon} />
              <Text style={styles.text}>{entry.text}</Text>
            </View>
          </TouchableHighlight>
        ))}
        <View style={styles.divider} />
        <View style={styles.settingBlock}>
          <View style={styles.row}>
            <FontAwesome5 name={menu.setting.icon} size={20} color={Colors.brand} style={styles.icon} />
            {/* Only the text answers a tap, and the drawer stays as it is. */}
            <Text
              style={[styles.text, styles.settingText]}
              accessibilityRole="button"
              accessibilityLabel={menu.setting.text.trim()}
              // A pressable text is a tab stop in a browser; the native types do not list it.
              {...({ focusable: !closed } as object)}
              suppressHighlighting
              onPress={() => navigation.navigate(menu.setting.route)}
            >
              {menu.setting.text}
            </Text>
          </View>
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Texts.Siderbar.LogOut}
        tabIndex={closed ? -1 : 0}
        onPress={_LogOut}
        style={({ pressed }) => [styles.logOut, pressed && styles.logOutPressed]}
      >
        <Text style={styles.logOutText}>{Texts.Siderbar.LogOut}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.background },
  scroll: { flexGrow: 1, paddingTop: 40 },
  logoRow: { alignItems: 'center', paddingVertical: 16 },
  logo: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  icon: { width: 30 },
  text: { fontSize: 15, color: Colors.textMuted },
  settingBlock: { flex: 1 },
  // Only the text answers a tap, so the text itself is a finger high.
  settingText: { lineHeight: MIN_TOUCH },
  logOut: {
    backgroundColor: Colors.danger,
    margin: 20,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 6,
    alignItems: 'center',
  },
  logOutPressed: { opacity: 0.8 },
  logOutText: { color: Colors.textOnDark, fontSize: 16, fontWeight: 'bold' },
});
