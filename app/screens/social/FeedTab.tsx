/*
 * Draws a tab whose body follows one piece of local state, the index of the selected segment. The
 * feed's items and paging flags come from useFeedPages and go straight to the FlatList, whose pull
 * and end-reached events call back into the same hook. Pressing a card pushes the photo's detail
 * route with the record already in it. The feed is hidden by style under another segment, while
 * the other three bodies are mounted when selected and unmounted when left.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { RemoteFoto } from '../../server/records';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { colors } from '../../shell/theme/colors';
import { useColumnWidth } from '../../shell/theme/layout';
import { useCameraButtonRoom } from '../home/cameraButton';
import { OfflineNotice } from '../shared/offline';
import { pullToRefresh } from '../shared/PullToRefresh';
import { usePushOnce } from '../shared/usePushOnce';
import { GemStore } from '../tastes/GemStore';
import { GlobalRanking } from '../tastes/GlobalRanking';
import { TasteCategories } from '../tastes/TasteCategories';

import { FeedCard } from './FeedCard';
import { SegmentedButtons } from './SegmentedButtons';
import { useFeedPages } from './useFeedPages';

export interface FeedTabProps {
  navigator: NavigationStack;
}

/**
 * The order matters: a button's position is the index compared with 0, 1, 2 and 3 below, so moving
 * a label without its check would open the wrong body.
 */
const SEGMENTS = ['FEED', 'RANK', 'FOOD', 'STORE'] as const;
const FEED_INDEX = 0;

export const EMPTY_FEED = 'No meals here yet. Meals that others share will show up here.';
/**
 * Needs at least one item, while the empty note needs none, so the two never show together.
 */
export const CAUGHT_UP = "You're all caught up.";

/**
 * Numbers and strings give the same key, 5 and '5' both becoming "5". An item without such an id
 * falls back to its position, "item-2" for the third, and that key moves when items arrive in
 * front of it.
 */
function keyOf(foto: RemoteFoto, index: number): string {
  return typeof foto.id === 'number' || typeof foto.id === 'string' ? String(foto.id) : `item-${index}`;
}

/**
 * The feed of other users' photos, with the ranking, the taste categories and the gem store
 * under the other segments. Older pages follow as the list nears its end.
 */
export function FeedTab({ navigator }: FeedTabProps) {
  const [selectedIndex, setSelectedIndex] = useState(FEED_INDEX);
  // While offline is set the notice takes the place of both the spinner and the empty note, even
  // if isLoading is still true.
  const { feedItems, isLoading, offline, refreshing, loadingMore, reachedEnd, refreshItems, loadMore } = useFeedPages();
  const width = useColumnWidth();
  // 38% of the column up to a cap: a width of 400 gives 152, and 500 would give 190 but stops at
  // 180.
  const thumbnailSize = Math.min(180, Math.round(width * 0.38));
  const room = useCameraButtonRoom();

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
        {offline && <OfflineNotice />}
        {isLoading && !offline && (
          <ActivityIndicator
            size="large"
            color={colors.koiOrange100}
            style={styles.loading}
            accessibilityLabel="Loading the feed"
          />
        )}
        <FlatList
          testID="feed-list"
          style={styles.list}
          contentContainerStyle={[styles.listContent, { paddingBottom: room }]}
          data={feedItems}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <FeedCard foto={item} thumbnailSize={thumbnailSize} onOpenFoto={showRemoteFotoDtl} />
          )}
          refreshControl={pullToRefresh({ refreshing, onRefresh: refreshItems, what: 'the feed' })}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={isLoading || offline ? null : <Text style={styles.note}>{EMPTY_FEED}</Text>}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator
                color={colors.koiOrange100}
                style={styles.footer}
                accessibilityLabel="Loading more meals"
              />
            ) : reachedEnd && feedItems.length > 0 ? (
              <Text style={styles.note}>{CAUGHT_UP}</Text>
            ) : null
          }
        />
      </View>
      {selectedIndex === 1 && <GlobalRanking />}
      {selectedIndex === 2 && <TasteCategories />}
      {selectedIndex === 3 && <GemStore />}
    </View>
  );
}

/**
 * hidden comes after content in the style array, so its display: 'none' takes the feed out of the
 * layout without unmounting the list.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.dinerBeige },
  segments: { paddingHorizontal: 10, paddingVertical: 8 },
  content: { flex: 1 },
  hidden: { display: 'none' },
  loading: { marginVertical: 16 },
  list: { flex: 1 },
  listContent: { paddingTop: 2 },
  footer: { marginVertical: 16 },
  note: { marginVertical: 24, marginHorizontal: 24, textAlign: 'center', fontSize: 16, color: colors.darkGray },
});
