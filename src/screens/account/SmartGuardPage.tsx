import { StyleSheet, Text, View } from 'react-native';

import { Texts } from '../../texts';
import { centredColumn, Colors, Spacing, TypeSize } from '../../theme';
import { RefreshScrollView } from '../components/RefreshScrollView';
import { useSmartGuard } from './useSmartGuard';

// The smart-guard page of the drawer: a notice for now. Pull-to-refresh already asks for the
// guard's status and today's history. Opening it sends nothing; it records no drawer page.
export function SmartGuardPage() {
  const { refreshing, refresh } = useSmartGuard();
  return (
    <View style={styles.page}>
      <RefreshScrollView
        testID="smart-guard-scroll"
        refreshing={refreshing}
        onRefresh={refresh}
        contentContainerStyle={styles.content}
      >
        <Text style={styles.soon}>{Texts.SmartGuard.Soon}</Text>
      </RefreshScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageGrey },
  content: { ...centredColumn, flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  soon: { fontSize: TypeSize.display, textAlign: 'center', color: Colors.text },
});
