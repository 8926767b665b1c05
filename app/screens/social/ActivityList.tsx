/*
 * Loads the activity a page at a time and keeps it in component state, while the store holds only
 * what has been seen and how many entries are new. Coming into sight, new entries being counted
 * and the network's return all lead to the same first-page load, which replaces the list; "Show
 * More" appends older entries to it. Once a page is shown in sight, its newest id is sent to the
 * store as seen. A request number ties each older page to the list it was asked for.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActivityEntry } from '../../server/records';
import { fetchActivity } from '../../server/socialApi';
import { humanRelativeTime } from '../../shell/AppHelper';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { activitySeen } from '../../shell/store/activity';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';
import { OfflineNotice, reachedNoServer, useRetryWhenOnline } from '../shared/offline';
import { usePushOnce } from '../shared/usePushOnce';

import { imageUrlOf, smallAvatarOf } from './pictureUrls';
import { RemotePicture } from './RemotePicture';

// What others did with the user's photos, newest first: "bob hearted your photo", "bob: Looks
// great!", each opening its photo. Opened (its page in sight with its first page loaded), the
// list counts as seen, and the profile tab's count of new ones goes.

export const ACTIVITY_PAGE = 30;
export const NO_ACTIVITY = 'No hearts or comments yet. They will show here.';

/** An entry as the list reads it. */
export function activityText(entry: ActivityEntry): string {
  // `comment` is null for a heart, so the kind has to be checked before the comment is put into
  // the text.
  return entry.kind === 'heart' ? `${entry.actor.login} hearted your photo` : `${entry.actor.login}: ${entry.comment}`;
}

/**
 * `offline` separates a server that was not reached, which is retried automatically, from one that
 * answered with an error, which is not. `more` tells whether to offer "Show More".
 */
type Loaded = { state: 'loading' } | { state: 'failed'; offline: boolean } | { state: 'shown'; more: boolean };

/**
 * `shown` tells whether the page is in sight. The list can stay mounted while it is false, keeping
 * its entries but starting no loads and marking nothing seen.
 */
export function ActivityList({ navigator, shown }: { navigator: NavigationStack; shown: boolean }) {
  const dispatch = useAppDispatch();
  const push = usePushOnce(navigator);
  const [entries, setEntries] = useState<ActivityEntry[]>([]);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [loadingMore, setLoadingMore] = useState(false);
  // Number of the newest first-page request. It is a ref so that callbacks of earlier renders
  // compare against the current value, and changing it draws nothing.
  const latest = useRef(0);
  // True while a first page is under way. A ref changes at once, so two effects running after the
  // same render cannot both send a request.
  const loadingFirst = useRef(false);

  // The newest page, asked for again each time the page comes into sight (once at a time).
  const loadFirst = useCallback(() => {
    if (loadingFirst.current) return;
    loadingFirst.current = true;
    const request = ++latest.current;
    void fetchActivity(ACTIVITY_PAGE).then((result) => {
      // Cleared before the result is looked at, so a failed answer also leaves the way open for
      // the next try.
      loadingFirst.current = false;
      if (request !== latest.current) return;
      if (!result.ok) {
        diagnosticLog.warn('activity not loaded', result.error);
        // A failed refresh leaves a list already on screen as it is; only a list that never loaded
        // turns to the failure text. The updater form is needed because this callback is created
        // once and would otherwise see the first render's state.
        setLoaded((was) => (was.state === 'shown' ? was : { state: 'failed', offline: reachedNoServer(result) }));
        return;
      }
      // Replaces the whole list, so older pages added by "Show More" go and paging starts again
      // from the new last entry.
      setEntries(result.json);
      // A full page is taken as a sign of more. If exactly 30 entries exist, the button shows
      // once, the next page comes back empty and the button goes.
      setLoaded({ state: 'shown', more: result.json.length === ACTIVITY_PAGE });
    });
  }, []);

  useEffect(() => {
    if (shown) loadFirst();
  }, [shown, loadFirst]);
  // New entries found while the list is in sight (the profile tab's count) are shown at once.
  const newFound = useAppSelector((tree) => shown && tree.activity.unseen > 0);
  // `newFound` is a boolean, so this runs when the count leaves zero, not on each further rise,
  // say from 2 to 3.
  useEffect(() => {
    if (newFound) loadFirst();
  }, [newFound, loadFirst]);

  // Without a server to ask, asked again by itself once it can be reached.
  useRetryWhenOnline(shown && loaded.state === 'failed' && loaded.offline, loadFirst);

  // In sight with its newest entries: they are seen.
  const newestId = entries[0]?.id;
  // Runs again when a reload brings a newer first entry, but not when older ones are appended,
  // since `newestId` then stays the same. An empty list reports 0.
  useEffect(() => {
    if (shown && loaded.state === 'shown') dispatch(activitySeen(newestId ?? 0));
  }, [shown, loaded.state, newestId, dispatch]);

  const loadMore = () => {
    const last = entries[entries.length - 1];
    // There is no id to page back from in an empty list, and a second press during a load would
    // ask for the same page again.
    if (!last || loadingMore) return;
    setLoadingMore(true);
    // Read without raising it: a first page requested after this point raises the number, and this
    // older page is then dropped, as the list it was meant to extend is being replaced.
    const request = latest.current;
    void fetchActivity(ACTIVITY_PAGE, last.id).then((result) => {
      // Done before the checks below, so the button becomes usable again even when the answer is
      // dropped or failed. After a failure the list is unchanged and a press tries the same page
      // again.
      setLoadingMore(false);
      if (request !== latest.current || !result.ok) return;
      // Keeps only entries older than the one paged from, so a repeated entry cannot appear twice
      // or give two rows the same key. After 71, an answer of 71, 70, 69 would add only 70 and 69.
      setEntries((was) => [...was, ...result.json.filter((e) => e.id < last.id)]);
      setLoaded({ state: 'shown', more: result.json.length === ACTIVITY_PAGE });
    });
  };

  // The loading, failure and empty notes exclude one another through `loaded.state`. Pressing a
  // row goes through `push`, so a double tap opens the photo once.
  return (
    <View style={styles.card} testID="ActivityList">
      <Text style={styles.heading} role="heading">
        Activity
      </Text>
      {loaded.state === 'loading' && <ActivityIndicator color={colors.koiOrange100} style={styles.loading} />}
      {loaded.state === 'failed' &&
        (loaded.offline ? <OfflineNotice /> : <Text style={styles.note}>The activity could not be loaded.</Text>)}
      {loaded.state === 'shown' && entries.length === 0 && <Text style={styles.note}>{NO_ACTIVITY}</Text>}
      {entries.map((entry) => (
        <Pressable
          key={entry.id}
          onPress={() => push({ name: 'RemoteFotoDetail', remoteFotoData: entry.foto, ownFoto: true })}
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`activity-${entry.id}`}
        >
          <RemotePicture
            uri={smallAvatarOf(entry.actor)}
            style={styles.avatar}
            fallbackGlyph="user"
            fallbackGlyphSize={18}
          />
          <View style={styles.words}>
            <Text style={styles.text} numberOfLines={3}>
              {entry.kind === 'heart' && <FontAwesome name="heart" size={13} color={colors.buttonPink} />}
              {entry.kind === 'heart' ? ' ' : ''}
              {activityText(entry)}
            </Text>
            <Text style={styles.when}>{humanRelativeTime(entry.created_at)}</Text>
          </View>
          <RemotePicture
            uri={imageUrlOf(entry.foto, 'medium')}
            style={styles.picture}
            fallbackGlyph="picture-o"
            fallbackGlyphSize={18}
          />
        </Pressable>
      ))}
      {loaded.state === 'shown' && loaded.more && (
        <Pressable onPress={loadMore} accessibilityRole="button" style={styles.more} disabled={loadingMore}>
          {loadingMore ? (
            <ActivityIndicator color={colors.darkBrown100} />
          ) : (
            <Text style={styles.moreText}>Show More</Text>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The avatar's radius is half its side, 18 of 36, which makes it a circle; `overflow: 'hidden'`
 * clips the picture to that shape.
 */
const styles = StyleSheet.create({
  card: {
    margin: 10,
    marginTop: 0,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.borderTan100,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.darkBrown100, marginBottom: 6 },
  loading: { marginVertical: 12 },
  note: { fontSize: 15, color: colors.readableGray, marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: colors.faintGray,
  },
  pressed: { opacity: 0.7 },
  avatar: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden' },
  words: { flex: 1, marginHorizontal: 10 },
  text: { fontSize: 15, color: colors.darkGray },
  when: { fontSize: 12, color: colors.readableGray, marginTop: 2 },
  picture: { width: 48, height: 48, borderRadius: 4, overflow: 'hidden' },
  more: { alignItems: 'center', paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.faintGray },
  moreText: { fontSize: 15, fontWeight: 'bold', color: colors.darkBrown100 },
});
