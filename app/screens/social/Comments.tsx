/*
 * Shows the comments on one remote photo and sends new ones, keeping server rows and locally
 * written rows in a single list. An effect keyed on an attempt counter fills that list and asks
 * for the user's record; coming back online raises the counter and runs it again. Posting adds a
 * row first and sends it second, and the answer finds its row by key to mark it posted or failed.
 * The text being typed lives in the store, the rest in component state and refs.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Button,
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useSafeInsets } from '../../platform/safeArea';
import type { RemoteComment, RemoteUser } from '../../server/records';
import { fetchComments, fetchMyInfo, postComment } from '../../server/socialApi';
import { numberWithCommas } from '../../shell/AppHelper';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { titleBarHeight } from '../../shell/navigation/TitleBar';
import { setCommentDraft } from '../../shell/store/commentDraftActions';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';
import { OfflineNotice, reachedNoServer, useRetryWhenOnline } from '../shared/offline';

import { COMMENT_COUNTER_FROM, COMMENT_MAX_LENGTH, commentFailure } from './commentFailure';
import { CommentRow } from './CommentRow';
import type { PostingState } from './CommentRow';

export interface CommentsProps {
  navigator: NavigationStack;
  remoteFotoId: number;
  /**
   * Left out, the list is fetched; an empty array means the photo is known to have no comments,
   * and nothing is fetched at opening.
   */
  commentsArray?: RemoteComment[];
}

/**
 * Limits for the field's height, which is the content height plus 2. Content of 18 gives 20 and is
 * raised to 40, 75 gives 77, and 200 gives 202 and is cut to 120.
 */
const FIELD_MIN_HEIGHT = 40;
const FIELD_MAX_HEIGHT = 120;

interface ShownComment {
  /**
   * "server-" plus the position for fetched rows, "local-" plus a counter for those written here,
   * so the two kinds cannot collide when they are merged.
   */
  key: string;
  record: RemoteComment;
  /** Set for the comments written on this screen. */
  posting?: PostingState;
}

/**
 * The comments on one remote photo, and a field to write one. A comment posted here joins the
 * list at once; one the server did not take stays, marked, with a way to send it again.
 */
export function Comments({ remoteFotoId, commentsArray }: CommentsProps) {
  // Starts true so that the indicator is there from the first render. It ends in showComments, so
  // an answer without a usable list leaves it turning.
  const [fetchingComments, setFetchingComments] = useState(true);
  // Kept apart from the list being empty, which is also the case while loading; the cue has to
  // wait for a list that really is empty.
  const [zeroCommentsCue, setZeroCommentsCue] = useState(false);
  // What is typed is kept in the tree as it is typed, so that a reload finds it in the field.
  const dispatch = useAppDispatch();
  const commentText = useAppSelector((tree) => tree.commentDrafts[String(remoteFotoId)] ?? '');
  // Posting passes an empty text here, which takes the photo's entry out of the drafts.
  const setCommentText = (text: string) => dispatch(setCommentDraft(remoteFotoId, text));
  // The field grows with its text, from one line to about five, then scrolls.
  const [fieldHeight, setFieldHeight] = useState(FIELD_MIN_HEIGHT);
  const [comments, setComments] = useState<ShownComment[]>([]);
  // Stays null until the user's record arrives; rows written before then are named from it
  // afterwards.
  const [currentUser, setCurrentUser] = useState<RemoteUser | null>(null);
  const fieldRef = useRef<TextInput>(null);
  const insets = useSafeInsets();
  // Counts the comments written here, for their keys and for the cue. A ref, because the effect's
  // callback belongs to an older render and would see an outdated state value.
  const postedHere = useRef(0);

  // Offline, the screen says so in place of the comments and fetches them once back online.
  const [offline, setOffline] = useState(false);
  // 0 is the opening; each return to the network adds 1, which makes the effect below run again.
  const [attempt, setAttempt] = useState(0);
  useRetryWhenOnline(offline, () => setAttempt((n) => n + 1));
  // Stops a retry from asking for the user again once the record is known.
  const knowsUser = useRef(false);

  useEffect(() => {
    // Turned off on unmount and before a new attempt, so that a late answer is dropped. The
    // updater below has a parameter of the same name, which is the list and not this flag.
    let shown = true;
    const showComments = (list: RemoteComment[]) => {
      setFetchingComments(false);
      // Comments written while the list was on its way stay after it.
      setComments((shown) => [
        ...list.map((record, i) => ({ key: `server-${i}`, record })),
        ...shown.filter((c) => c.posting !== undefined),
      ]);
      // If a comment was posted while an empty list was on its way, the cue would be wrong and the
      // focus an interruption.
      if (list.length === 0 && postedHere.current === 0) {
        setZeroCommentsCue(true);
        fieldRef.current?.focus();
      }
    };
    // The given list serves the opening only; a later attempt asks the server.
    if (commentsArray && attempt === 0) {
      showComments(commentsArray);
    } else {
      void fetchComments(remoteFotoId).then((result) => {
        if (!shown) return;
        // Comes before the check for success, so that any answer from the server also takes the
        // offline notice away.
        setOffline(reachedNoServer(result));
        if (result.ok) showComments(result.json);
        else diagnosticLog.warn('comments request failed', result.error);
      });
    }
    if (!knowsUser.current) {
      void fetchMyInfo().then((result) => {
        if (!shown || !result.ok) return;
        knowsUser.current = true;
        setCurrentUser(result.json);
      });
    }
    return () => {
      shown = false;
    };
    // Opening happens once per screen (the route's parameters never change), and again only
    // after the server could not be reached.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const sendComment = useCallback(
    (key: string, text: string) => {
      // Replaces the one row with this key and leaves the others as they are. It works on the
      // latest list, so answers may arrive in any order.
      const mark = (posting: PostingState) =>
        setComments((shown) => shown.map((c) => (c.key === key ? { ...c, posting } : c)));
      // On a retry this replaces the failure, so the text to tap disappears while the request is
      // under way.
      mark('sending');
      void postComment(remoteFotoId, text).then((result) => mark(result.ok ? 'posted' : commentFailure(result)));
    },
    [remoteFotoId],
  );

  // The row is added before it is sent, since marking can only change a row already in the list.
  // The field is cleared without waiting for the answer; the text survives in the row, where a
  // retry finds it.
  const _postComment = () => {
    postedHere.current += 1;
    const key = `local-${postedHere.current}`;
    // The author is stored as JSON text, the form CommentRow decodes. While the user is unknown it
    // names nobody, and the row uses currentUser instead.
    const record: RemoteComment = {
      comment: commentText,
      created_at: Date.now(),
      owner: currentUser ? JSON.stringify(currentUser) : '',
    };
    setZeroCommentsCue(false);
    setComments((shown) => [...shown, { key, record, posting: 'sending' }]);
    sendComment(key, commentText);
    setCommentText('');
  };

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: titleBarHeight(insets.top) }]}
      behavior="padding"
      keyboardVerticalOffset={25}
      testID="Comments"
    >
      {offline && <OfflineNotice />}
      {fetchingComments && !offline && (
        <ActivityIndicator
          size="large"
          color={colors.koiOrange100}
          style={styles.loading}
          accessibilityLabel="Loading the comments"
        />
      )}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={comments}
        keyExtractor={(c) => c.key}
        renderItem={({ item }) => (
          <CommentRow
            record={item.record}
            posting={item.posting}
            currentUser={currentUser}
            onRetry={() => sendComment(item.key, String(item.record.comment))}
          />
        )}
        ListEmptyComponent={zeroCommentsCue ? <NoCommentsCue /> : null}
        keyboardShouldPersistTaps="handled"
      />
      <View style={[styles.compose, { paddingBottom: insets.bottom }]}>
        <View style={styles.fieldColumn}>
          <TextInput
            ref={fieldRef}
            style={[styles.field, { height: fieldHeight }]}
            multiline
            onContentSizeChange={(e) =>
              setFieldHeight(
                Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, e.nativeEvent.contentSize.height + 2)),
              )
            }
            maxLength={COMMENT_MAX_LENGTH}
            placeholder="Write a comment..."
            placeholderTextColor={colors.medGray}
            accessibilityLabel="Write a comment..."
            value={commentText}
            onChangeText={(text) => setCommentText(text.slice(0, COMMENT_MAX_LENGTH))}
          />
          {commentText.length >= COMMENT_COUNTER_FROM && (
            <Text style={styles.counter} testID="comment-counter">
              {`${numberWithCommas(commentText.length)} / ${numberWithCommas(COMMENT_MAX_LENGTH)}`}
            </Text>
          )}
        </View>
        <Button
          title="Post"
          color={colors.forestGreen100}
          accessibilityLabel="Post your comment"
          disabled={commentText === ''}
          onPress={_postComment}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Fills the list's area and centres itself in it, which works because the list's content style has
 * flexGrow 1.
 */
function NoCommentsCue() {
  return (
    <View style={styles.cue}>
      <FontAwesome name="comments" size={120} color={colors.faintGray} />
      <Text style={styles.cueTitle}>No Comments Yet</Text>
      <Text style={styles.cueText}>Be the first to comment.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  loading: { marginVertical: 16 },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  cue: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  cueTitle: { marginTop: 12, fontSize: 20, fontWeight: 'bold', color: colors.readableGray },
  cueText: { marginTop: 6, fontSize: 15, color: colors.readableGray },
  compose: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGray,
    backgroundColor: 'white',
  },
  fieldColumn: { flex: 1 },
  counter: { alignSelf: 'flex-end', marginTop: 2, fontSize: 12, color: colors.darkGray },
  field: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 6,
    fontSize: 15,
    color: colors.darkGray,
  },
});
