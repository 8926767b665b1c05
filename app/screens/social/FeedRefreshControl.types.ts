import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface FeedRefreshOptions {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Builds the element a list takes as its `refreshControl`. */
export type FeedRefreshControlFactory = (options: FeedRefreshOptions) => ReactElement<RefreshControlProps>;
