import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { shallowEqual } from 'react-redux';

import { CAPTION_MAX, GUESS_TEXT_MAX, MAX_TAGS } from '@nibbla/shared/saveLimits';

import { discardDraft, endDraft, updateDraft } from '../../actions/DraftActions';
import { updateFoto } from '../../actions/FotoActions';
import { clearTags } from '../../actions/TagActions';
import type { LocalUser } from '../../localdb/schema';
import { BarcodeCamera } from '../../platform/barcodeScanner';
import { keyboardTop, onKeyboardHidden } from '../../platform/keyboard';
import { useSafeInsets } from '../../platform/safeArea';
import { searchFoods } from '../../server/foodApi';
import { nextLocalId } from '../../server/localIds';
import type { FoodDescription } from '../../server/records';
import type { Emitter } from '../../shell/events';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import type { Route } from '../../shell/navigation/routeTypes';
import { titleBarHeight } from '../../shell/navigation/TitleBar';
import { selectDraft } from '../../shell/store/draft';
import { useAppDispatch, useAppSelector, useAppStore } from '../../shell/store/hooks';
import { recordsOf } from '../../shell/store/recordParts';
import { colors } from '../../shell/theme/colors';
import { FotoPicture } from '../shared/FotoPicture';

import { AddTagModal } from './AddTagModal';
import { AmountRow } from './AmountRow';
import { ChipRow } from './ChipRow';
import type { Chip } from './ChipRow';
import { FoodDataNotice } from './FoodDataNotice';
import { initialPreviewState, mostRecentCount, nextPreviewState, previewStateOfDraft, removalOf } from './previewModel';
import type { PreviewEvent, TagRemoval } from './previewModel';
import { ANALYZING, NO_SUGGESTIONS, suggestionRow, uploadProgress, WAITING_FOR_CONNECTION } from './suggestionRow';
import type { Tag } from './Tag';

export interface FotoPreviewProps {
  navigator: NavigationStack;
  user: LocalUser | null;
  imgfile: string;
  imgfilepath: string;
  /**
   * Key of the photo in the store's `fotos`, available before the server has given the photo an
   * id.
   */
  localFotoId: number;
  /**
   * Carries 'saveFoto' from outside the component. The effect below subscribes to it and
   * subscribes afresh if another emitter is passed.
   */
  events: Emitter;
}

/** Room kept between the caption field and the keyboard when the field is scrolled into view. */
const CAPTION_ROOM = 110;
const CAPTION_SCROLL_DELAY_MS = 50;

export const NO_FOODS = 'No foods found.';
export const CALORIES_UNREADABLE = 'Enter calories as a number or a sum, like 350+120.';
export const TAGS_FULL = `A meal holds at most ${MAX_TAGS} tags.`;
/** How long a removed tag can be brought back. */
export const TAG_UNDO_MS = 5000;

/** A food of the row: its description, and a product's brand beside it. */
const foodLabel = (food: FoodDescription) =>
  food.source === 'open_food_facts' && food.manufac_nm !== ''
    ? `${food.long_desc} · ${food.manufac_nm}`
    : food.long_desc;

/** Screens that showed the meal as it was before a save; the save leaves them with the preview. */
const LEFT_WITH_THE_SAVE = new Set(['SnapFoto', 'RemoteFotoDetail']);

/**
 * The photo preview editor: the picture, the calorie estimate with its caloric breakdown, the
 * tags (suggested by the server or typed) with their food search, and the caption, for a snap
 * just taken or a saved meal being corrected. What is typed is kept in the tree's draft as it is
 * typed, so a reload reopens it. "Save" in the title bar stores everything through `updateFoto`
 * and returns to the screen the meal came from; leaving the preview any other way discards a
 * snap and leaves a saved meal as it was.
 */
export function FotoPreview({ navigator, imgfile, imgfilepath, localFotoId, events }: FotoPreviewProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  // The draft this preview was opened on: a snap's empty one, a saved meal's, or one kept by a reload.
  const [opened] = useState(() => {
    const draft = selectDraft(store.getState());
    return draft?.localFotoId === localFotoId ? draft : null;
  });
  const editing = opened?.kind === 'edit';
  const isOwnRoute = (route: Route) => route.name === 'FotoPreview' && route.events === events;
  const [view, setView] = useState(() => (opened ? previewStateOfDraft(opened) : initialPreviewState));
  // The latest state, ahead of the next render: steps that follow one another in one turn (an
  // edit, then the keyboard hiding, then "Save") each see what the previous one left.
  const latest = useRef(view);
  const tagsFull = view.selectedTags.length >= MAX_TAGS;
  const send = (event: PreviewEvent) => {
    const before = latest.current;
    const next = nextPreviewState(before, event);
    latest.current = next;
    setView(next);
    if (next.calories !== before.calories || next.caption !== before.caption || next.tagsToSend !== before.tagsToSend) {
      dispatch(updateDraft(localFotoId, { calories: next.calories, caption: next.caption, tags: next.tagsToSend }));
    }
  };

  // Every suggestion that arrives from this screen's creation on shows the suggestions collected
  // since the last preview closed; until the first one, the row tells how far the upload has come.
  const [arrivalsAtCreation] = useState(() => store.getState().tagSuggestions.arrivals);
  const suggestions = useAppSelector((tree) => tree.tagSuggestions);
  const hasSuggestions = suggestions.arrivals !== arrivalsAtCreation;
  const upload = useAppSelector((tree) => uploadProgress(tree, localFotoId), shallowEqual);
  // The meal's record: a meal of another device is shown from the picture kept of it, or the server's.
  const record = useAppSelector((tree) => tree.fotos[String(localFotoId)]);
  const rowState = suggestionRow(hasSuggestions, upload);
  const aiResults = hasSuggestions ? suggestions.tags : [];
  const scrollView = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const captionField = useRef<TextInput>(null);
  const insets = useSafeInsets();

  // The last tag removed by a tap on its chip, offered back for a few seconds.
  const [lastRemoval, setLastRemoval] = useState<TagRemoval | null>(null);
  useEffect(() => {
    if (!lastRemoval) return undefined;
    const timer = setTimeout(() => setLastRemoval(null), TAG_UNDO_MS);
    return () => clearTimeout(timer);
  }, [lastRemoval]);
  const removeTag = (name: string) => {
    setLastRemoval(removalOf(latest.current, name));
    send({ type: 'tagRemoved', name });
  };
  const undoRemoval = () => {
    if (lastRemoval) send({ type: 'tagRemovalUndone', removal: lastRemoval });
    setLastRemoval(null);
  };

  const calcGuess = () => send({ type: 'caloriesEvaluated' });
  const dismissModal = () => send({ type: 'addTagDismissed' });

  const searchUSDA = async (name: string) => {
    const foods = await searchFoods(name);
    // A failed search changes nothing; every answer replaces the food row, in order of arrival.
    if (foods) send({ type: 'foodsFound', foods });
  };

  const addTagToSelected = (typed: string) => {
    const name = typed.trim();
    if (name === '') return;
    send({ type: 'tagAdded', id: nextLocalId(), name });
    void searchUSDA(name);
  };

  // A food the dialog found by its barcode, or one just made: a tag of its name, its servings shown.
  const addFoodToSelected = (food: FoodDescription) =>
    send({ type: 'foodAdded', id: nextLocalId(), food, now: Date.now() });

  const saveFoto = () => {
    // The title bar stays pressable while the screen leaves; one photo is saved once.
    if (latest.current.saved) return;
    send({ type: 'saved' });
    // A calorie text that does not read is said so under the field; nothing is saved.
    if (!latest.current.saved) return;
    const { calories, caption } = latest.current;
    const tagsToSend = [...latest.current.tagsToSend];
    const tree = store.getState();
    const knownNames = new Set(recordsOf(tree.tags).map((tag) => tag.name));
    const newTags = tagsToSend.filter((entry) => !knownNames.has(entry.name));
    const serverId = tree.fotos[String(localFotoId)]?.serverId;
    dispatch(updateFoto(tree.accessToken, serverId, localFotoId, calories, caption, tagsToSend, newTags, tree.tags));
    dispatch(endDraft(localFotoId));
    const routes = navigator.getCurrentRoutes();
    const own = routes.findIndex(isOwnRoute);
    if (own < 0) return;
    const below = routes[own - 1];
    navigator.popN(routes.length - own + (below && LEFT_WITH_THE_SAVE.has(below.name) ? 1 : 0));
  };

  const onSaveFoto = useEffectEvent(saveFoto);
  const onKeyboardHide = useEffectEvent(calcGuess);
  const onClose = useEffectEvent(() => {
    dispatch(clearTags());
  });

  useEffect(() => {
    const stopSave = events.on('saveFoto', () => onSaveFoto());
    const stopKeyboard = onKeyboardHidden(() => onKeyboardHide());
    return () => {
      stopSave();
      stopKeyboard();
    };
  }, [events]);

  useEffect(() => () => onClose(), []);

  // Leaving without a save (the title bar's "Back", or any other way the route is popped) is
  // backing out: a snap is discarded, a saved meal being corrected stays as it was.
  const onLeftUnsaved = useEffectEvent(() => {
    if (!latest.current.saved) dispatch(discardDraft(localFotoId));
  });
  const isOnStack = useEffectEvent(() => navigator.snapshot().some(isOwnRoute));
  useEffect(() => {
    if (!isOnStack()) return;
    const stop = navigator.subscribe(() => {
      if (isOnStack()) return;
      stop();
      onLeftUnsaved();
    });
    return stop;
  }, [navigator]);

  const _onCaptionChange = (text: string) => send({ type: 'captionTyped', text });

  // Once the keyboard has had time to appear, the caption field is scrolled to sit above it.
  const _onCaptionFocus = () => {
    setTimeout(() => {
      captionField.current?.measureInWindow((_x, y, _width, height) => {
        const target = scrollY.current + y + height + CAPTION_ROOM - keyboardTop();
        scrollView.current?.scrollTo({ y: Math.max(0, target), animated: true });
      });
    }, CAPTION_SCROLL_DELAY_MS);
  };

  const chipsOfTags = (tags: readonly Pick<Tag, 'id' | 'name'>[], look: Chip['look']): Chip[] =>
    tags.map((tag) => ({ key: String(tag.id), label: tag.name, look }));

  // The keyboard takes room from the bottom of the screen (on Android too, where the app is drawn
  // edge to edge and the window keeps its size), so the caption can always be scrolled above it.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView
        ref={scrollView}
        style={styles.screen}
        contentContainerStyle={{ paddingTop: titleBarHeight(insets.top) + 8, paddingBottom: 24 + insets.bottom }}
        onScroll={(event) => (scrollY.current = event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
      >
        {!editing && (rowState === 'waiting' || rowState === 'analyzing') && (
          <View style={styles.analyzing}>
            {rowState === 'analyzing' && <ActivityIndicator size="small" color={colors.koiOrange100} />}
            <Text style={styles.analyzingText}>{rowState === 'waiting' ? WAITING_FOR_CONNECTION : ANALYZING}</Text>
          </View>
        )}

        <View style={styles.topHalf}>
          <View style={styles.leftColumn}>
            <FotoPicture
              foto={record ?? { localImgFilename: imgfile, localFilepath: imgfilepath }}
              style={styles.foto}
            />
          </View>
          <View style={styles.rightColumn}>
            <TextInput
              style={styles.caloriesField}
              value={view.calories}
              onChangeText={(text) => send({ type: 'caloriesTyped', text })}
              onSubmitEditing={calcGuess}
              placeholder="How many calories?"
              placeholderTextColor="gray"
              keyboardType="phone-pad"
              maxLength={GUESS_TEXT_MAX}
              accessibilityLabel="How many calories?"
            />
            {view.caloriesUnreadable && (
              <Text style={styles.unreadable} accessibilityRole="alert" testID="calories-unreadable">
                {CALORIES_UNREADABLE}
              </Text>
            )}
            <Text style={styles.hint}>When in doubt, aim high!</Text>
            <View role="group" accessibilityLabel="Caloric breakdown">
              {view.breakdown.map((line) => (
                <View key={line.key}>
                  <Text style={styles.breakdownLine}>{line.text}</Text>
                  {line.serving !== undefined && <Text style={styles.breakdownServing}>{line.serving}</Text>}
                </View>
              ))}
            </View>
          </View>
        </View>

        <View style={styles.bottomHalf}>
          <Pressable
            style={styles.addTagsRow}
            onPress={() => send({ type: 'addTagOpened' })}
            disabled={tagsFull}
            accessibilityRole="button"
            accessibilityState={{ disabled: tagsFull }}
          >
            <FontAwesome name="tags" size={22} color={colors.darkBrown100} />
            <Text style={styles.addTagsText}>Tap to Add Tags</Text>
          </Pressable>
          {tagsFull && <Text style={styles.note}>{TAGS_FULL}</Text>}

          <AddTagModal
            modalVisible={view.showAddTagModal}
            dismissModal={dismissModal}
            saveTag={addTagToSelected}
            addFood={addFoodToSelected}
            ScannerCamera={BarcodeCamera}
          />

          {view.showSelectedTags && (
            <ChipRow
              accessibilityLabel="Selected tags"
              chips={chipsOfTags(view.selectedTags, 'selected')}
              onPress={(i) => removeTag(view.selectedTags[i].name)}
            />
          )}
          {!editing && rowState === 'none' && <Text style={styles.note}>{NO_SUGGESTIONS}</Text>}
          {rowState === 'tags' && (
            <ChipRow
              accessibilityLabel="Suggested tags"
              chips={chipsOfTags(aiResults, 'plain')}
              onPress={(i) => addTagToSelected(aiResults[i].name)}
            />
          )}
          {view.showFoods && view.foods.length === 0 && <Text style={styles.note}>{NO_FOODS}</Text>}
          {view.showFoods && view.foods.length > 0 && (
            <ChipRow
              accessibilityLabel="Foods"
              chips={view.foods.map((food, i) => ({
                key: `${i}-${food.ndb_id}`,
                label: foodLabel(food),
                look: food.ndb_id === view.chosenNdbId ? 'chosen' : 'plain',
              }))}
              onPress={(i) => send({ type: 'foodChosen', ndbId: view.foods[i].ndb_id, now: Date.now() })}
            />
          )}
          {view.showServings && (
            <>
              <AmountRow
                key={String(view.mostRecentTag?.id)}
                count={mostRecentCount(view)}
                onChoose={(count) => send({ type: 'countChosen', count })}
              />
              <ChipRow
                accessibilityLabel="Servings"
                chips={view.servings.map((serving) => ({
                  key: serving.id,
                  label: serving.desc,
                  look: serving.id === view.chosenServingId ? 'chosen' : 'plain',
                }))}
                onPress={(i) => send({ type: 'servingChosen', serving: view.servings[i] })}
              />
            </>
          )}
          {view.showFoods && <FoodDataNotice foods={view.foods} />}

          <View style={styles.rule} />

          <View style={styles.captionRow}>
            <FontAwesome name="pencil" size={20} color={colors.darkBrown100} />
            <TextInput
              ref={captionField}
              style={styles.captionField}
              value={view.caption}
              onChangeText={_onCaptionChange}
              onFocus={_onCaptionFocus}
              placeholder="Write a caption..."
              placeholderTextColor="gray"
              maxLength={CAPTION_MAX}
              accessibilityLabel="Write a caption..."
            />
          </View>
        </View>
      </ScrollView>
      {lastRemoval && (
        <View style={[styles.undoBar, { bottom: 16 + insets.bottom }]} accessibilityLiveRegion="polite">
          <Text style={styles.undoText}>{`Removed ${lastRemoval.name}.`}</Text>
          <Pressable onPress={undoRemoval} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.undoButton}>Undo</Text>
          </Pressable>
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dinerBeige },
  analyzing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  analyzingText: { fontStyle: 'italic', marginLeft: 8, color: colors.darkGray },
  note: { fontStyle: 'italic', fontSize: 14, color: colors.darkGray, paddingHorizontal: 12, paddingVertical: 6 },
  topHalf: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 8 },
  leftColumn: { flex: 1 },
  foto: { width: '100%', aspectRatio: 1, borderRadius: 4, backgroundColor: colors.faintGray },
  rightColumn: { flex: 1, paddingLeft: 10 },
  caloriesField: {
    height: 44,
    fontSize: 18,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGray,
    color: colors.darkGray,
    textAlign: 'center',
  },
  hint: { fontSize: 12, color: colors.readableGray, textAlign: 'center', marginVertical: 6 },
  unreadable: { fontSize: 13, color: colors.buttonPink, textAlign: 'center', marginTop: 6 },
  breakdownLine: { fontSize: 13, color: colors.darkBrown100 },
  breakdownServing: { fontSize: 12, color: colors.darkGray, marginLeft: 8, marginBottom: 2 },
  bottomHalf: { paddingTop: 6 },
  addTagsRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  addTagsText: { marginLeft: 10, fontSize: 16, color: colors.darkBrown100 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'black', marginHorizontal: 10, marginVertical: 10 },
  captionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  undoBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.darkBrown100,
  },
  undoText: { flex: 1, color: 'white', fontSize: 15 },
  undoButton: { color: colors.greenAction100, fontSize: 15, fontWeight: 'bold', marginLeft: 12 },
  captionField: { flex: 1, marginLeft: 10, height: 44, fontSize: 16, borderWidth: 0, color: colors.darkGray },
});
