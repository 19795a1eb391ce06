import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { logger } from '../../core/log';
import { PictureBackground } from '../components/PictureBackground';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { Colors } from '../../theme';

// The camera tab: nothing to show yet. Pull-to-refresh is there so the tab feels like the
// others, but it has nothing to fetch and ends at once.
export function CameraPage() {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // The overlay stands until the screen has been shown once, then goes at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(false);
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    logger.info('refreshing');
    setRefreshing(false);
  }, []);

  return (
    <PictureBackground style={styles.page}>
      <ScrollView
        testID="camera-scroll"
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <Text style={styles.soon}>Arriving in the near future</Text>
      </ScrollView>
      <SpinnerOverlay visible={loading} text="Loading..." />
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  soon: { fontSize: 25, textAlign: 'center', color: Colors.textOnDark },
});
