/*
 * Draws one photo entry from the store as a scrolling page, with everything it shows read through
 * selectors by `fotoId`. The guess, tag links and macros are derived from whole store collections
 * in memos, then laid out under the picture. Data flows one way: the buttons dispatch an action or
 * push a route, and the page redraws when the store changes. A missing entry ends in a short
 * notice, and that check has to come after the hooks. Having a numeric `serverId` decides between
 * the link to the remote page and the waiting notice.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { editFoto } from '../../actions/DraftActions';
import { eatAgain } from '../../actions/EatAgainActions';
import { isUploadQueued } from '../../outbox/outboxModel';
import { isIos } from '../../platform/device';
import { useSafeInsets } from '../../platform/safeArea';
import { numberWithCommas } from '../../shell/AppHelper';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { previewRouteOf } from '../../shell/navigation/previewRoute';
import { titleBarHeight } from '../../shell/navigation/TitleBar';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import { firstGuessOf, tagLinksOf } from '../../shell/store/mealRecords';
import type { FotoEntry, FotoTagLink, GuessEntry, RecordMap, TagEntry } from '../../shell/store/records';
import { colors } from '../../shell/theme/colors';
import { countedCalories, servingLine } from '../capture/amounts';
import { FotoPicture } from '../shared/FotoPicture';
import { usePushOnce } from '../shared/usePushOnce';

import { EatAgainButton } from './EatAgainButton';
import { fotoMacros, macrosLine } from './mealMacros';
import { StarRating } from './StarRating';
import { WAITING_TO_UPLOAD } from './TodayTab';

export interface FotoDetailProps {
  navigator: NavigationStack;
  /**
   * The key of the entry in this device's store. It is a different number from `foto.serverId`,
   * which is passed on separately as `remoteFotoId` when the hearts and comments are opened.
   */
  fotoId: number;
}

/** Room kept between the title bar and the content. */
const BELOW_TITLE_BAR = isIos() ? 6 : 0;

/** The value of the first guess, in creation order, made for the photo; 0 when there is none. */
export function firstGuessValue(guesses: RecordMap<GuessEntry>, fotoId: number): number {
  // A guess of 0 and no guess at all give the same result, so a caller cannot tell them apart; the
  // screen prints "You guessed 0 calories" for both.
  return firstGuessOf(guesses, fotoId)?.value ?? 0;
}

/** The photo's tags, in the order of the links; links to tags not on this device are skipped. */
export function tagsOfFoto(links: FotoTagLink[], tags: RecordMap<TagEntry>, fotoId: number): TagEntry[] {
  // Drops the link half of each pair. The screen itself calls `tagLinksOf` directly, because its
  // chips need the link for the serving text.
  return tagLinksOf(links, tags, fotoId).map(({ tag }) => tag);
}

/**
 * The servings a tag was saved with, beside its name: "1 bowl (250 g) · 300 cal", "2 × 1 large
 * (46 g) · 180 cal"; '' when none was chosen.
 */
export function servingText(link: FotoTagLink): string {
  // Each part is added only when it has something to say, so the separator never dangles: a link
  // with neither serving nor calories joins an empty list into '', which the chip tests for before
  // drawing its second line.
  const parts: string[] = [];
  const count = link.count ?? 1;
  if (link.serving) parts.push(servingLine(count, link.serving));
  // The type check turns missing or null calories into 0, and the test below then leaves out the
  // "cal" part instead of printing "0 cal".
  const calories = typeof link.calories === 'number' ? countedCalories(count, link.calories) : 0;
  if (calories > 0) parts.push(`${numberWithCommas(calories)} cal`);
  return parts.join(' · ');
}

export const HEARTS_AND_COMMENTS = 'Hearts and Comments';

/**
 * One of the user's own photos as this device recorded it: picture, caption, guess, tags with
 * their servings and, once rated, its stars, review and for-health; "Edit", which opens the meal
 * in the preview for correcting; "Eat Again", which adds it to today anew; and once the server has
 * it the way to its hearts and comments there.
 */
export function FotoDetail({ navigator, fotoId }: FotoDetailProps) {
  // All hooks run before the early return for a missing photo. React needs the same hooks in the
  // same order on each render, and the entry can vanish from the store while this screen is open.
  const insets = useSafeInsets();
  const dispatch = useAppDispatch();
  const push = usePushOnce(navigator);
  // Store records are keyed by string, hence the conversion. The result is undefined once the
  // entry is gone.
  const foto = useAppSelector((tree) => tree.fotos[String(fotoId)]);
  const uploading = useAppSelector((tree) => isUploadQueued(tree, fotoId));
  const guesses = useAppSelector((tree) => tree.guesses);
  const links = useAppSelector((tree) => tree.fotos_tags);
  const tags = useAppSelector((tree) => tree.tags);
  // These memos depend on the selected collections and the id, so a redraw for another reason,
  // such as a change in the upload state, reuses the earlier results.
  const guessValue = useMemo(() => firstGuessValue(guesses, fotoId), [guesses, fotoId]);
  const fotoTags = useMemo(() => tagLinksOf(links, tags, fotoId), [links, tags, fotoId]);
  // Null means there are no macros to show, and the row is then left out altogether.
  const macros = useMemo(() => macrosLine(fotoMacros(links, fotoId)), [links, fotoId]);

  // From here on `foto` is known to exist, which the handlers and the layout below rely on.
  if (!foto) {
    return (
      <View style={[styles.screen, styles.missing]}>
        <Text style={styles.missingText}>This photo is no longer on this device.</Text>
      </View>
    );
  }

  // Navigates only if the action hands back a draft; otherwise the press leaves the user on this
  // screen.
  const _editFoto = () => {
    const draft = dispatch(editFoto(fotoId));
    if (draft) push(previewRouteOf(draft));
  };

  // The index is part of the key so that siblings stay distinct even if a tag is linked twice or
  // has no id: tag 7 at positions 0 and 2 gives "7-0" and "7-2".
  const renderTagsRow = ({ tag, link }: { tag: TagEntry; link: FotoTagLink }, index: number) => (
    <View key={`${tag.id ?? 'tag'}-${index}`} style={styles.chip}>
      <Text style={styles.chipText}>{tag.name}</Text>
      {servingText(link) !== '' && <Text style={styles.chipServing}>{servingText(link)}</Text>}
    </View>
  );
  // A meal saved before (it has a caption) can be eaten again; a snap not saved yet cannot.
  const saved = foto.caption !== undefined;

  // The top padding starts the content below the title bar, whose height is computed from the top
  // inset. `EatAgainButton` is told by a boolean whether the meal was added: true when the
  // dispatched action returns something other than null. The hearts button needs a numeric
  // `serverId` and the waiting line needs its absence plus a queued upload, so the two cannot
  // appear together.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: titleBarHeight(insets.top) + BELOW_TITLE_BAR }]}
      testID="FotoDetail"
    >
      <FotoPicture foto={foto} style={styles.picture} />
      <Text style={styles.caption}>{foto.caption ?? ''}</Text>
      <Text style={styles.guess}>{`You guessed ${String(guessValue)} calories`}</Text>
      {macros !== null && (
        <Text style={styles.macros} testID="FotoDetail-macros">
          {macros}
        </Text>
      )}
      <ScrollView horizontal contentContainerStyle={styles.tags} testID="FotoDetail-tags">
        {fotoTags.map(renderTagsRow)}
      </ScrollView>
      <MealRating foto={foto} />
      <View style={styles.actions}>
        <Pressable
          onPress={_editFoto}
          accessibilityRole="button"
          style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
          testID="FotoDetail-edit"
        >
          <FontAwesome name="pencil" size={16} color={colors.darkBrown100} />
          <Text style={styles.editText}>Edit</Text>
        </Pressable>
        {saved && <EatAgainButton eat={() => dispatch(eatAgain(fotoId)) !== null} testID="FotoDetail-eat-again" />}
        {typeof foto.serverId === 'number' && (
          <Pressable
            onPress={() =>
              push({ name: 'RemoteFotoDetail', remoteFotoId: foto.serverId!, localFotoId: fotoId, ownFoto: true })
            }
            accessibilityRole="button"
            style={({ pressed }) => [styles.social, pressed && styles.pressed]}
          >
            <FontAwesome name="comments" size={16} color={colors.darkBrown100} />
            <Text style={styles.socialText}>{HEARTS_AND_COMMENTS}</Text>
          </Pressable>
        )}
      </View>
      {typeof foto.serverId !== 'number' && uploading && <Text style={styles.waiting}>{WAITING_TO_UPLOAD}</Text>}
    </ScrollView>
  );
}

/** How the meal was rated: its stars, the review and whether it was eaten for health; or that it is not yet. */
function MealRating({ foto }: { foto: FotoEntry }) {
  // The numeric rating is the gate for the whole block: a review or for-health flag without one
  // stays unseen. A rating of 0 still counts as rated, since the type is tested and not the truth
  // of the value.
  if (typeof foto.rating !== 'number') {
    return <Text style={styles.unrated}>Not rated yet</Text>;
  }
  // The review uses a ternary with null because an empty string left by `&&` would be bare text
  // inside a View, which React Native rejects. An undefined `forHealth` reads as "Not for health";
  // only an explicit true changes the words and colour.
  return (
    <View style={styles.rating} testID="FotoDetail-rating">
      <StarRating rating={foto.rating} size={24} readOnly />
      {foto.review ? <Text style={styles.review}>{`“${foto.review}”`}</Text> : null}
      <Text style={[styles.health, foto.forHealth === true && styles.healthy]}>
        {foto.forHealth === true ? 'Eaten for health' : 'Not for health'}
      </Text>
    </View>
  );
}

/**
 * Later entries of a style array win, so `healthy` recolours `health` while keeping its size and
 * margin, and `missing` adds centring to `screen`. Keep that order where they are combined.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 20 },
  picture: { width: '100%', height: 500 },
  caption: { fontWeight: 'bold', textAlign: 'center', fontSize: 18, marginTop: 12, marginHorizontal: 10 },
  guess: { textAlign: 'center', fontSize: 16, marginTop: 8, color: colors.darkGray },
  macros: { textAlign: 'center', fontSize: 14, marginTop: 4, marginHorizontal: 10, color: colors.darkGray },
  tags: { paddingHorizontal: 10, paddingVertical: 12 },
  chip: {
    backgroundColor: colors.lightGray,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
  },
  chipText: { color: colors.darkGray },
  chipServing: { color: colors.darkGray, fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12 },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 22,
    borderRadius: 18,
    backgroundColor: colors.greenAction100,
  },
  editText: { color: colors.darkBrown100, fontWeight: 'bold', fontSize: 16 },
  social: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 18,
    backgroundColor: colors.borderTan50,
  },
  socialText: { color: colors.darkBrown100, fontWeight: '600', fontSize: 16 },
  pressed: { opacity: 0.8 },
  rating: { alignItems: 'center', marginBottom: 12, paddingHorizontal: 16 },
  review: { marginTop: 6, fontSize: 15, fontStyle: 'italic', color: colors.darkGray, textAlign: 'center' },
  health: { marginTop: 4, fontSize: 14, color: colors.readableGray },
  healthy: { color: colors.forestGreen100, fontWeight: 'bold' },
  unrated: { textAlign: 'center', fontSize: 14, color: colors.readableGray, marginBottom: 12 },
  waiting: { textAlign: 'center', fontSize: 14, fontStyle: 'italic', color: colors.darkGray, marginTop: 10 },
  missing: { justifyContent: 'center', alignItems: 'center', padding: 20 },
  missingText: { color: colors.readableGray, fontSize: 16, textAlign: 'center' },
});
