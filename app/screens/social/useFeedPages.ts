import { useCallback, useEffect, useRef, useState } from 'react';

import type { RemoteFoto } from '../../server/records';
import type { ApiResult } from '../../server/request';
import { fetchFeed } from '../../server/socialApi';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { reachedNoServer, useRetryWhenOnline } from '../shared/offline';

/** The id the next page is asked for: the last photo's, when it has a numeric one. */
function lastNumericId(items: RemoteFoto[]): number | undefined {
  const id = items[items.length - 1]?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/** The page appended to what is shown, without photos that are shown already. */
function appendPage(items: RemoteFoto[], page: RemoteFoto[]): RemoteFoto[] {
  const shown = new Set(items.map((f) => f.id));
  return items.concat(page.filter((f) => !shown.has(f.id)));
}

/**
 * The feed's pages: the newest page is requested once and again on refresh; older pages follow
 * through `loadMore` (asked for by the list nearing its end), until the server answers an empty
 * page. A failed answer changes nothing, so an indicator that is turning keeps turning and the
 * next scroll asks again. When the newest page cannot reach the server, `offline` says so (a
 * refresh under way stops) and the page is asked again by itself once the network is back.
 */
export function useFeedPages() {
  const [isLoading, setIsLoading] = useState(true);
  const [feedItems, setFeedItems] = useState<RemoteFoto[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [offline, setOffline] = useState(false);
  // One request at a time: the newest page (first load, refresh) or the next older one. A page
  // answered for a list that a refresh has since replaced is dropped.
  const inFlight = useRef(false);
  const generation = useRef(0);

  const requestFeed = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    inFlight.current = true;
    void fetchFeed().then((result: ApiResult<RemoteFoto[]>) => {
      if (mine !== generation.current) return;
      inFlight.current = false;
      const none = reachedNoServer(result);
      setOffline(none);
      if (none) setRefreshing(false);
      if (!result.ok) {
        diagnosticLog.warn('feed request failed', result.error);
        return;
      }
      setFeedItems(result.json);
      setReachedEnd(result.json.length === 0 || lastNumericId(result.json) === undefined);
      setIsLoading(false);
      setRefreshing(false);
    });
  }, []);

  useEffect(requestFeed, [requestFeed]);
  useRetryWhenOnline(offline, requestFeed);

  const refreshItems = useCallback(() => {
    setRefreshing(true);
    setLoadingMore(false);
    requestFeed();
  }, [requestFeed]);

  const loadMore = useCallback(() => {
    const beforeId = lastNumericId(feedItems);
    if (inFlight.current || isLoading || reachedEnd || beforeId === undefined) return;
    const mine = generation.current;
    inFlight.current = true;
    setLoadingMore(true);
    void fetchFeed(beforeId).then((result) => {
      if (mine !== generation.current) return;
      inFlight.current = false;
      setLoadingMore(false);
      if (!result.ok) {
        diagnosticLog.warn('feed page request failed', result.error);
        return;
      }
      if (result.json.length === 0) setReachedEnd(true);
      else setFeedItems((items) => appendPage(items, result.json));
    });
  }, [feedItems, isLoading, reachedEnd]);

  return { feedItems, isLoading, offline, refreshing, loadingMore, reachedEnd, refreshItems, loadMore };
}
