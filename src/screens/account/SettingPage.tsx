import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LanguageCode } from '../../texts';
import { Texts } from '../../texts';
import { centredColumn, Colors, MIN_TOUCH, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { DropDown, type DropDownOption } from '../components/DropDown';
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
        <View style={styles.row}>
          <Text style={styles.rowTitle}>{Texts.SettingPage.Languages}</Text>
          <DropDown
            options={languages}
            value={language}
            onChange={(code) => void choose(code)}
            label={Texts.SettingPage.Languages}
            width={150}
          />
        </View>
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
  row: {
    minHeight: MIN_TOUCH + Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.xs,
    backgroundColor: Colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.divider,
  },
  rowTitle: { fontSize: TypeSize.label, color: Colors.text },
});
