/*
 * Shows the photo feed below a row of segments and swaps in another screen when a different
 * segment is chosen. Mounting and refreshing both go through requestFeed, and applyFeed is the one
 * place where an answer enters the state. A good answer replaces the list and ends both indicators
 * together. The cards receive a size worked out from the window width and a handler that opens the
 * detail through usePushOnce.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RemoteFoto } from '../../server/records';
import type { ApiResult } from '../../server/request';
import { fetchFeed } from '../../server/socialApi';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { colors } from '../../shell/theme/colors';
import { GemStore } from '../tastes/GemStore';
import { GlobalRanking } from '../tastes/GlobalRanking';
import { TasteCategories } from '../tastes/TasteCategories';

import { FeedCard } from './FeedCard';
import { feedRefreshControl } from './FeedRefreshControl';
import { SegmentedButtons } from './SegmentedButtons';
import { usePushOnce } from './usePushOnce';

export interface FeedTabProps {
  navigator: NavigationStack;
}

/**
 * The order carries meaning: the selected index is compared with FEED_INDEX and with the literals
 * 1, 2 and 3 in the render, so moving a name means changing those too.
 */
const SEGMENTS = ['FEED', 'RANK', 'FOOD', 'STORE'] as const;
const FEED_INDEX = 0;

/**
 * An id of 7 gives "7"; a record without a usable id in the third place gives "item-2", a key that
 * belongs to the position and not to the photo.
 */
function keyOf(foto: RemoteFoto, index: number): string {
  return typeof foto.id === 'number' || typeof foto.id === 'string' ? String(foto.id) : `item-${index}`;
}

/**
 * The feed of other users' photos, with the ranking, the taste categories and the gem store
 * under the other segments. The feed is requested once and again only on refresh; a failed
 * answer changes nothing, so an indicator that is turning keeps turning.
 */
export function FeedTab({ navigator }: FeedTabProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(FEED_INDEX);
  const [feedItems, setFeedItems] = useState<RemoteFoto[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const { width } = useWindowDimensions();
  // 38% of the width, at most 180: a window 400 wide gives 152, one 500 wide would give 190 and
  // gets 180.
  const thumbnailSize = Math.min(180, Math.round(width * 0.38));

  // State setters keep their identity, so the empty dependency list is right; it keeps requestFeed
  // stable too, and with it the effect below from running again.
  const applyFeed = useCallback((result: ApiResult<RemoteFoto[]>) => {
    if (!result.ok) {
      diagnosticLog.warn('feed request failed', result.error);
      return;
    }
    const items = result.json;
    setFeedItems(items);
    setIsLoading(false);
    setRefreshing(false);
  }, []);

  const requestFeed = useCallback(() => {
    // The promise is dropped and nothing is returned, which lets this function serve directly as
    // an effect, where a return value would be taken for a cleanup.
    void fetchFeed().then(applyFeed);
  }, [applyFeed]);

  useEffect(requestFeed, [requestFeed]);

  const refreshItems = useCallback(() => {
    setRefreshing(true);
    requestFeed();
  }, [requestFeed]);

  const updateIndex = useCallback((index: number) => setSelectedIndex(index), []);

  const push = usePushOnce(navigator);
  const showRemoteFotoDtl = useCallback(
    (item: RemoteFoto) => push({ name: 'RemoteFotoDetail', remoteFotoData: item }),
    [push],
  );

  const showingFeed = selectedIndex === FEED_INDEX;

  return (
    <View style={styles.tab}>
      <View style={styles.segments}>
        <SegmentedButtons buttons={SEGMENTS} selectedIndex={selectedIndex} onPress={updateIndex} />
      </View>
      {/* The feed stays mounted under the other segments, so coming back keeps its place. */}
      <View style={[styles.content, !showingFeed && styles.hidden]}>
        {isLoading && (
          <ActivityIndicator
            size="large"
            color={colors.koiOrange100}
            style={styles.loading}
            accessibilityLabel="Loading the feed"
          />
        )}
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={feedItems}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <FeedCard foto={item} thumbnailSize={thumbnailSize} onOpenFoto={showRemoteFotoDtl} />
          )}
          refreshControl={feedRefreshControl({ refreshing, onRefresh: refreshItems })}
        />
      </View>
      {selectedIndex === 1 && <GlobalRanking />}
      {selectedIndex === 2 && <TasteCategories />}
      {selectedIndex === 3 && <GemStore />}
    </View>
  );
}

/**
 * display none takes the feed out of the layout, so the chosen screen gets the whole space below
 * the segments.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.dinerBeige },
  segments: { paddingHorizontal: 10, paddingVertical: 8 },
  content: { flex: 1 },
  hidden: { display: 'none' },
  loading: { marginVertical: 16 },
  list: { flex: 1 },
  listContent: { paddingTop: 2, paddingBottom: 90 },
});
