import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

// A vertically scrolling page with pull-to-refresh. The phone draws its own indicator; the
// browser has no pull of its own, so RefreshScrollView.web.tsx adds one.

export interface RefreshScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  refreshing: boolean;
  onRefresh(): void;
}

export function RefreshScrollView({ refreshing, onRefresh, ...scroll }: RefreshScrollViewProps) {
  return <ScrollView {...scroll} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />} />;
}
