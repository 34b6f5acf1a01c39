import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Renders the scrolling list with the refresh control the platform needs. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactElement;
};
