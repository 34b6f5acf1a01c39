// Android side: the list's own pull-to-refresh control.
import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pullToRefresh.types';

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children(<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />);
}
