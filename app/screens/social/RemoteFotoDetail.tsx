/*
 * Shows one server photo over the whole window and lets the user heart it, open its comments and,
 * if it is their own, edit or delete it. A caller passes the record or just an id; with an id the
 * record is fetched first, and both ways end in the same view. On mounting, the view asks for the
 * user's own heart, then for the tally, the comments and the estimate. Heart answers and presses
 * all pass through nextHeartState as events, while comments and estimate have their own state.
 * Editing and deleting dispatch store actions and then move the navigator.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { editFoto } from '../../actions/DraftActions';
import { deleteOwnFoto } from '../../actions/FotoActions';
import { confirm } from '../../platform/alerts';
import { parseRemoteUser } from '../../server/decoders';
import { fetchFoto } from '../../server/journalApi';
import type { RemoteComment, RemoteFoto } from '../../server/records';
import { fetchComments, fetchHeartTally, fetchIHearted, fetchOwnerGuess, sendHeart } from '../../server/socialApi';
import { numberWithCommas } from '../../shell/AppHelper';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { previewRouteOf } from '../../shell/navigation/previewRoute';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import { recordWith } from '../../shell/store/recordParts';
import { colors } from '../../shell/theme/colors';
import { OfflineNotice, useServerLoad } from '../shared/offline';
import { usePushOnce } from '../shared/usePushOnce';

import { initialHeartState, nextHeartState } from './heartState';
import type { HeartEvent } from './heartState';
import { imageUrlOf } from './pictureUrls';
import { RemotePicture } from './RemotePicture';
import { commentLabel, estimateValue, heartLine } from './socialLabels';

interface DetailProps {
  navigator: NavigationStack;
  /**
   * The id of this device's record, a different number from the server's id in remoteFoto.id or
   * remoteFotoId.
   */
  localFotoId?: number;
  /** Opened from the user's own day list. */
  ownFoto?: boolean;
}

/** The photo's record, or its server id alone (an address opened anew): the record is then fetched. */
export type RemoteFotoDetailProps = DetailProps & ({ remoteFoto: RemoteFoto } | { remoteFotoId: number });

export const FOTO_UNAVAILABLE = 'This photo is not available.';

/** A photo kept on the server: shown at once from its record, or once its record has been fetched. */
export function RemoteFotoDetail(props: RemoteFotoDetailProps) {
  // Two components rather than one with a condition, so each has a fixed set of hooks and the
  // photo's requests wait until a record exists.
  if ('remoteFoto' in props) return <RemoteFotoView {...props} />;
  return <FetchedRemoteFoto {...props} />;
}

/** Fetches the record of the photo with this id; says so in place when it cannot. */
function FetchedRemoteFoto({ remoteFotoId, ...props }: DetailProps & { remoteFotoId: number }) {
  // null means still loading, 'unavailable' means the last load failed, and anything else is the
  // record.
  const [record, setRecord] = useState<RemoteFoto | null | 'unavailable'>(null);
  // A load without network also ends as 'unavailable', so offline must be tested first below;
  // otherwise a lost connection would read as a missing photo. A later load that succeeds replaces
  // the value and the photo appears.
  const { offline } = useServerLoad(
    () => fetchFoto(remoteFotoId),
    (result) => setRecord(result.ok ? result.json : 'unavailable'),
  );
  if (record !== null && record !== 'unavailable') return <RemoteFotoView {...props} remoteFoto={record} />;
  return (
    <View style={[styles.screen, styles.fetching]} testID="RemoteFotoDetail">
      {offline ? (
        <OfflineNotice style={styles.notice} />
      ) : record === 'unavailable' ? (
        <Text style={styles.unavailable}>{FOTO_UNAVAILABLE}</Text>
      ) : (
        <ActivityIndicator size="large" color={colors.dinerBeige} accessibilityLabel="Loading the photo" />
      )}
    </View>
  );
}

/**
 * A photo kept on the server, over the whole window, with its owner's estimate, its hearts and
 * its comments. Every answer is applied when it arrives; a failed one leaves what was shown.
 */
function RemoteFotoView({
  navigator,
  remoteFoto,
  localFotoId,
  ownFoto = false,
}: DetailProps & { remoteFoto: RemoteFoto }) {
  const fotoId = remoteFoto.id;
  const dispatch = useAppDispatch();
  // The user's own photo: opened from their today tab or day list, or one this device took.
  const isOwn = useAppSelector(
    (tree) =>
      ownFoto ||
      (localFotoId !== undefined && tree.fotos[String(localFotoId)] !== undefined) ||
      recordWith(tree.fotos, 'serverId', fotoId) !== undefined,
  );
  // This device's record of the photo, which "Edit" corrects.
  const localRecordId = useAppSelector((tree) =>
    localFotoId !== undefined && tree.fotos[String(localFotoId)] !== undefined
      ? localFotoId
      : recordWith(tree.fotos, 'serverId', fotoId)?.id,
  );
  // A ref, not state: a second press sees it at once, without waiting for a render, so two quick
  // presses open one dialog. It is cleared after "Cancel", so the user can ask again, and stays
  // set after a deletion because the screen is leaving.
  const deleting = useRef(false);
  const deleteIt = async () => {
    if (deleting.current) return;
    deleting.current = true;
    const sure = await confirm('Delete this photo?', { cancel: 'Cancel', confirm: 'Delete' });
    if (sure) {
      // localFotoId is undefined for a photo opened from the day list; the server id is then what
      // identifies it.
      dispatch(deleteOwnFoto(localFotoId, fotoId));
      // Opened from the meal's own detail, that goes too: the meal is gone from the device.
      const below = navigator.getCurrentRoutes().at(-2);
      // With Home, FotoDetail 900 and this screen on the stack, a localFotoId of 900 matches and
      // two routes go. The check against undefined keeps two missing ids from counting as a match.
      const fromMeal = below?.name === 'FotoDetail' && localFotoId !== undefined && below.localFotoId === localFotoId;
      navigator.popN(fromMeal ? 2 : 1);
    } else {
      deleting.current = false;
    }
  };
  // The owner arrives as JSON text. If it cannot be parsed the result is null and the login line
  // is left out.
  const owner = parseRemoteUser(remoteFoto.owner);
  const caption = typeof remoteFoto.caption === 'string' ? remoteFoto.caption : '';

  // The ref holds the newest heart state for events to build on, and the state beside it draws the
  // screen. Change both through applyHeart alone, or they drift apart.
  const heartRef = useRef(initialHeartState);
  const [heart, setHeart] = useState(initialHeartState);
  const [commentsArray, setCommentsArray] = useState<RemoteComment[] | undefined>(undefined);
  // NaN > 0 is false, so no bubble shows until a usable estimate arrives; a 0 stays hidden by the
  // same test.
  const [ownerGuess, setOwnerGuess] = useState<number>(Number.NaN);

  // The next state is computed from the ref, so a press and an answer that arrive before the next
  // render both count. The empty dependency list keeps the function's identity stable, so the
  // effects below rerun for a new fotoId and not on every render.
  const applyHeart = useCallback((event: HeartEvent) => {
    heartRef.current = nextHeartState(heartRef.current, event);
    setHeart(heartRef.current);
  }, []);

  // Whether the user hearts it is asked before the screen is first drawn.
  useLayoutEffect(() => {
    // Just a positive answer becomes an event; anything else leaves the heart as it was.
    void fetchIHearted(fotoId).then((hearted) => {
      if (hearted) applyHeart({ type: 'hearted' });
    });
  }, [fotoId, applyHeart]);

  useEffect(() => {
    // Compared with null and not tested for truth, because a tally of 0 is a real answer that must
    // be applied.
    void fetchHeartTally(fotoId).then((count) => {
      if (count !== null) applyHeart({ type: 'tally', heartsCount: count });
    });
    // On failure commentsArray stays undefined, which lets the comments route tell "not loaded"
    // from an empty list.
    void fetchComments(fotoId).then((result) => {
      if (result.ok) setCommentsArray(result.json);
      else diagnosticLog.warn('comments request failed', result.error);
    });
    void fetchOwnerGuess(fotoId).then((result) => {
      if (result.ok) setOwnerGuess(estimateValue(result.json));
    });
  }, [fotoId, applyHeart]);

  const loveIt = () => {
    // Read before the press event flips the state; the other way round the server would be sent
    // the old value. Reading the ref also lets two quick presses send true and then false. The
    // answer's event carries the love of its own press, since the state may have moved on by then.
    const love = !heartRef.current.loveIt;
    applyHeart({ type: 'press' });
    void sendHeart(fotoId, love).then((result) => applyHeart({ type: 'answered', love, ok: result.ok }));
  };

  const push = usePushOnce(navigator);
  const _openComments = () => push({ name: 'Comments', remoteFotoId: fotoId, commentsArray });
  const _editFoto = () => {
    // Without a local record, or when editFoto gives no draft, nothing is pushed and the screen
    // stays.
    const draft = localRecordId === undefined ? null : dispatch(editFoto(localRecordId));
    if (draft) push(previewRouteOf(draft));
  };

  // null means no line at all, as with a tally of 0.
  const hearts = heartLine(heart.heartsCount);
  const heartColor = heart.loveIt ? colors.accentPink : 'white';
  // Comments that have not arrived count as 0, so the button reads plain "Comment" until they do.
  const label = commentLabel(commentsArray?.length ?? 0);

  return (
    <View style={styles.screen} testID="RemoteFotoDetail">
      <RemotePicture
        uri={imageUrlOf(remoteFoto, 'large')}
        style={StyleSheet.absoluteFill}
        fallbackGlyph="picture-o"
        fallbackGlyphSize={96}
      />
      <View style={styles.bottom}>
        {ownerGuess > 0 && (
          <View style={styles.bubble} testID="calories-bubble">
            <Text style={styles.calories}>{numberWithCommas(ownerGuess)}</Text>
            <Text style={styles.caloriesUnit}>calories</Text>
          </View>
        )}
        <View style={styles.panel} testID="detail-panel">
          {owner !== null && <Text style={styles.login}>{owner.login}</Text>}
          {caption !== '' && <Caption text={caption} />}
          {hearts !== null && <Text style={styles.hearts}>{hearts}</Text>}
          <View style={styles.rule} />
          <View style={styles.buttons}>
            <Pressable
              onPress={loveIt}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Heart"
              accessibilityState={{ selected: heart.loveIt }}
            >
              <FontAwesome name="heart" size={18} color={heartColor} />
              <Text style={[styles.buttonText, { color: heartColor }]}>Heart</Text>
            </Pressable>
            <Pressable
              onPress={_openComments}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel={label}
            >
              <FontAwesome name="comment" size={18} color="white" />
              <Text style={styles.buttonText}>{label}</Text>
            </Pressable>
            {isOwn && localRecordId !== undefined && (
              <Pressable onPress={_editFoto} style={styles.button} accessibilityRole="button" accessibilityLabel="Edit">
                <FontAwesome name="pencil" size={18} color="white" />
                <Text style={styles.buttonText}>Edit</Text>
              </Pressable>
            )}
            {isOwn && (
              <Pressable
                onPress={() => void deleteIt()}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel="Delete"
              >
                <FontAwesome name="trash" size={18} color="white" />
                <Text style={styles.buttonText}>Delete</Text>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

/** Beyond about this many characters or lines a caption is cut to four lines, with "more". */
const LONG_CAPTION_CHARS = 160;
/**
 * Serves as both the limit on line breaks and the height of the cut, so a caption that is long by
 * its lines does lose some when cut.
 */
const CAPTION_LINES = 4;

/**
 * The caption: a long one shows four lines with "more"; expanded, it scrolls within part of the
 * window, so the photo stays in sight.
 */
function Caption({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const { height } = useWindowDimensions();
  // Judged from the text, not from the drawn layout: 161 characters are long, and so are five
  // short lines, while 160 characters on up to four lines are shown whole without a button.
  const long = text.length > LONG_CAPTION_CHARS || text.split('\n').length > CAPTION_LINES;
  if (!long) return <Text style={styles.caption}>{text}</Text>;
  // Expanded, the text gets at most 30% of the window's height, 240 of 800, and scrolls beyond
  // that. The height comes from a hook, so the limit follows a rotation.
  return (
    <View>
      {expanded ? (
        <ScrollView style={{ maxHeight: Math.round(height * 0.3) }} testID="caption-scroll">
          <Text style={styles.caption}>{text}</Text>
        </ScrollView>
      ) : (
        <Text style={styles.caption} numberOfLines={CAPTION_LINES}>
          {text}
        </Text>
      )}
      <Pressable onPress={() => setExpanded(!expanded)} accessibilityRole="button" hitSlop={6}>
        <Text style={styles.more}>{expanded ? 'less' : 'more'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * bottom is pinned to the window's lower edge over the picture, so a longer caption makes the
 * panel grow upwards and pushes the bubble up with it. The buttons share the row equally through
 * flex: 1, whether there are two, three or four.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  fetching: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The notice's words on the detail's black ground.
  notice: { backgroundColor: colors.dinerBeige, borderRadius: 8 },
  unavailable: { color: 'white', fontSize: 16, textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bubble: {
    alignSelf: 'center',
    alignItems: 'center',
    marginBottom: 16,
    paddingHorizontal: 22,
    paddingVertical: 8,
    borderRadius: 30,
    backgroundColor: colors.dinerBeige,
  },
  calories: { fontSize: 30, fontWeight: 'bold', color: colors.darkBrown100 },
  caloriesUnit: { fontSize: 12, color: colors.darkBrown100 },
  panel: { backgroundColor: 'black', paddingHorizontal: 15, paddingTop: 10, paddingBottom: 8 },
  login: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  caption: { color: 'white', fontSize: 14, marginTop: 3 },
  more: { color: colors.lightGray, fontSize: 14, fontWeight: 'bold', marginTop: 2 },
  hearts: { color: colors.lightGray, fontSize: 13, marginTop: 3 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'white', marginTop: 8 },
  buttons: { flexDirection: 'row', backgroundColor: 'black' },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  buttonText: { color: 'white', fontSize: 15 },
});
