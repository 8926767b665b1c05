import { RefreshControl } from 'react-native';

import { colors } from '../../shell/theme/colors';

import type { PullToRefreshFactory } from './PullToRefresh.types';

/** On devices the list is pulled down to refresh. */
export const pullToRefresh: PullToRefreshFactory = ({ refreshing, onRefresh }) => (
  <RefreshControl
    refreshing={refreshing}
    onRefresh={onRefresh}
    colors={[colors.koiOrange100]}
    tintColor={colors.koiOrange100}
  />
);
