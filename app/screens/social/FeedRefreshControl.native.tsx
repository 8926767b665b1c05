import { RefreshControl } from 'react-native';

import { colors } from '../../shell/theme/colors';

import type { FeedRefreshControlFactory } from './FeedRefreshControl.types';

/** On devices the list is pulled down to refresh. */
export const feedRefreshControl: FeedRefreshControlFactory = ({ refreshing, onRefresh }) => (
  <RefreshControl
    refreshing={refreshing}
    onRefresh={onRefresh}
    colors={[colors.koiOrange100]}
    tintColor={colors.koiOrange100}
  />
);
