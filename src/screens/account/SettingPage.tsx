import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LanguageCode } from '../../texts';
import { Texts } from '../../texts';
import { centredColumn, Colors, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import type { DropDownOption } from '../components/DropDown';
import { PickerRow } from '../components/PickerRow';
import { AppLockRows } from './AppLockRows';
import { useLanguageSetting } from './useLanguageSetting';

// The settings page of the drawer: the language (English or Thai), then the app lock.
// Recorded on first show only.

export function SettingPage() {
  useCheckCurrentPage('NavScreen_Info');
  const navigation = useNavigation();
  // The header belongs to this screen too.
  const retitle = useCallback(() => navigation.setOptions({ title: Texts.SettingPage.Title }), [navigation]);
  const { language, choose } = useLanguageSetting(retitle);
  const languages = useMemo<readonly DropDownOption<LanguageCode>[]>(
    () => [
      { label: Texts.SettingPage.English, value: 'en' },
      { label: Texts.SettingPage.Thai, value: 'th' },
    ],
    [],
  );

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        {/* Not a heading: in English it reads as the header's title does. */}
        <Text style={styles.caption}>{Texts.SettingPage.InfoText}</Text>
        <PickerRow
          first
          title={Texts.SettingPage.Languages}
          options={languages}
          value={language}
          // The language shown now is stored and applied again.
          rechoose
          onChange={(code) => void choose(code)}
        />
        <AppLockRows />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageGrey },
  column: centredColumn,
  caption: {
    fontSize: TypeSize.caption,
    color: Colors.textFaint,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.sm,
  },
});
