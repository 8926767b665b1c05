import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefreshOptions {
  refreshing: boolean;
  onRefresh: () => void;
  /** What is refreshed, as the controls are read out: "the feed" gives "Refresh the feed". */
  what: string;
}

/** Builds the element a list or scroll view takes as its `refreshControl`. */
export type PullToRefreshFactory = (options: PullToRefreshOptions) => ReactElement<RefreshControlProps>;
