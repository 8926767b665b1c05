import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { updateFoto } from '../../actions/FotoActions';
import type { TagToSend } from '../../actions/FotoActions';
import type { LocalUser } from '../../localdb/schema';
import { keyboardTop, onKeyboardHidden } from '../../platform/keyboard';
import { searchFoods } from '../../server/foodApi';
import { nextLocalId } from '../../server/localIds';
import type { FoodDescription } from '../../server/records';
import type { Emitter } from '../../shell/events';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { TITLE_BAR_HEIGHT } from '../../shell/navigation/TitleBar';
import { useAppDispatch, useAppStore } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';
import { LocalFotoImage } from '../shared/LocalFotoImage';

import { AddTagModal } from './AddTagModal';
import { addedCaloriesText, calcGuessText, subtractedCaloriesText } from './calorieField';
import { ChipRow } from './ChipRow';
import type { Chip } from './ChipRow';
import { servingsOf } from './foodSearch';
import type { Serving } from './foodSearch';
import { makeTag, TagStore } from './TagStore';
import type { Tag } from './TagStore';

export interface FotoPreviewProps {
  navigator: NavigationStack;
  user: LocalUser | null;
  imgfile: string;
  imgfilepath: string;
  localFotoId: number;
  events: Emitter;
}

/** Room kept between the caption field and the keyboard when the field is scrolled into view. */
const CAPTION_ROOM = 110;
const CAPTION_SCROLL_DELAY_MS = 50;

interface BreakdownLine {
  key: number;
  text: string;
}

/** The working lists of the screen, read and changed by its operations in sequence. */
interface WorkingLists {
  calories: string;
  caption: string;
  selectedTags: Tag[];
  mutableTagsToSend: TagToSend[];
  mostRecentTagSelected: Tag | null;
  foodDescriptionsForSelectedTag: FoodDescription[];
  servingsForSelectedFoodDesc: Serving[];
  saved: boolean;
}

const breakdownOf = (entries: readonly TagToSend[]): BreakdownLine[] =>
  entries.map((entry) => ({ key: entry.id, text: `${entry.name} (+${entry.calories})` }));

/**
 * The photo preview editor: the picture, the calorie estimate with its caloric breakdown, the
 * tags (suggested by the server or typed) with their food search, and the caption. "Save" in
 * the title bar stores everything through `updateFoto` and returns to the screen that opened the
 * camera.
 */
export function FotoPreview({ navigator, imgfile, imgfilepath, localFotoId, events }: FotoPreviewProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  const [calories, setCaloriesShown] = useState('');
  const [caption, setCaptionShown] = useState('');
  const [showAddTagModal, setShowAddTagModal] = useState(false);
  const [showSelectedTags, setShowSelectedTags] = useState(false);
  const [showUsdaResults, setShowUsdaResults] = useState(false);
  const [showServings, setShowServings] = useState(false);
  const [selectedTagsRow, setSelectedTagsRow] = useState<readonly Tag[]>([]);
  const [breakdown, setBreakdown] = useState<readonly BreakdownLine[]>([]);
  const [foodRow, setFoodRow] = useState<readonly FoodDescription[]>([]);
  const [servingsRow, setServingsRow] = useState<readonly Serving[]>([]);
  const [lastSelectedNdbId, setLastSelectedNdbId] = useState<string | null>(null);
  const [lastSelectedServingId, setLastSelectedServingId] = useState<string | null>(null);

  const work = useRef<WorkingLists>({
    calories: '',
    caption: '',
    selectedTags: [],
    mutableTagsToSend: [],
    mostRecentTagSelected: null,
    foodDescriptionsForSelectedTag: [],
    servingsForSelectedFoodDesc: [],
    saved: false,
  });
  // Every change of the tag suggestion store from this screen's creation on shows its collected
  // list as the suggestions; until the first one, the picture is "being analysed".
  const [tagStoreChangesAtCreation] = useState(TagStore.changeCount);
  const tagStoreChanges = useSyncExternalStore(TagStore.subscribe, TagStore.changeCount);
  const showAiResults = tagStoreChanges !== tagStoreChangesAtCreation;
  const pendingTagsSpinner = !showAiResults;
  const aiResults = showAiResults ? TagStore.getTags() : [];
  const scrollView = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const captionField = useRef<TextInput>(null);

  const setCalories = (text: string) => {
    work.current.calories = text;
    setCaloriesShown(text);
  };

  const calcGuess = () => setCalories(calcGuessText(work.current.calories));

  const rebuildBreakdown = () => setBreakdown(breakdownOf(work.current.mutableTagsToSend));

  const entriesOfMostRecentTag = () =>
    work.current.mutableTagsToSend.filter((entry) => entry.id === work.current.mostRecentTagSelected?.id);

  const dismissModal = () => setShowAddTagModal(false);

  const searchUSDA = async (name: string) => {
    const foods = await searchFoods(name);
    // A failed search changes nothing; every answer replaces the food row, in order of arrival.
    if (!foods) return;
    work.current.foodDescriptionsForSelectedTag = foods;
    setFoodRow(foods);
    setShowUsdaResults(true);
  };

  const addTagToSelected = (name: string) => {
    const id = nextLocalId();
    const tag = makeTag({ id, name });
    work.current.mostRecentTagSelected = tag;
    work.current.selectedTags = [...work.current.selectedTags, tag];
    work.current.mutableTagsToSend = [...work.current.mutableTagsToSend, { id, name, calories: 0 }];
    setShowSelectedTags(true);
    setSelectedTagsRow(work.current.selectedTags);
    setLastSelectedNdbId(null);
    setLastSelectedServingId(null);
    dismissModal();
    void searchUSDA(name);
  };

  const subtractCalories = (entry: TagToSend) =>
    setCalories(subtractedCaloriesText(work.current.calories, entry.calories));

  const removeSelectedTag = (name: string) => {
    work.current.selectedTags = work.current.selectedTags.filter((tag) => tag.name !== name);
    // Each subtraction works on the text the previous one left, so every entry's calories count.
    for (const entry of work.current.mutableTagsToSend) {
      if (entry.name === name && entry.calories > 0) subtractCalories(entry);
    }
    work.current.mutableTagsToSend = work.current.mutableTagsToSend.filter((entry) => entry.name !== name);
    setShowSelectedTags(true);
    setShowUsdaResults(false);
    setShowServings(false);
    setSelectedTagsRow(work.current.selectedTags);
    rebuildBreakdown();
  };

  const showServingsOf = (ndbId: string) => {
    for (const entry of entriesOfMostRecentTag()) entry.ndbId = ndbId;
    const food = work.current.foodDescriptionsForSelectedTag.find((f) => f.ndb_id === ndbId);
    work.current.servingsForSelectedFoodDesc = food ? servingsOf(food, Date.now()) : [];
    setServingsRow(work.current.servingsForSelectedFoodDesc);
    setShowServings(true);
    setLastSelectedNdbId(ndbId);
  };

  const addCalories = (serving: Serving) => {
    for (const entry of entriesOfMostRecentTag()) {
      entry.serving = serving.desc;
      entry.calories = serving.calories;
    }
    setCalories(addedCaloriesText(work.current.calories, serving.calories));
    setShowUsdaResults(false);
    setShowServings(false);
    rebuildBreakdown();
    setLastSelectedServingId(serving.id);
  };

  const saveFoto = () => {
    // The title bar stays pressable while the screen leaves; one photo is saved once.
    if (work.current.saved) return;
    work.current.saved = true;
    const tree = store.getState();
    const knownNames = new Set(Object.values(tree.tags).map((tag) => tag.name));
    const tagsToSend = work.current.mutableTagsToSend;
    const newTags = tagsToSend.filter((entry) => !knownNames.has(entry.name));
    const serverId = tree.fotos[String(localFotoId)]?.serverId;
    dispatch(
      updateFoto(
        tree.accessToken,
        serverId,
        localFotoId,
        work.current.calories,
        work.current.caption,
        tagsToSend,
        newTags,
        tree.tags,
      ),
    );
    navigator.popN(2);
  };

  const onSaveFoto = useEffectEvent(saveFoto);
  const onKeyboardHide = useEffectEvent(calcGuess);
  const onClose = useEffectEvent(() => {
    TagStore.clearTags();
    work.current.selectedTags = [];
    work.current.mutableTagsToSend = [];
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

  const _onCaptionChange = (text: string) => {
    work.current.caption = text;
    setCaptionShown(text);
  };

  // Once the keyboard has had time to appear, the caption field is scrolled to sit above it.
  const _onCaptionFocus = () => {
    setTimeout(() => {
      captionField.current?.measureInWindow((_x, y, _width, height) => {
        const target = scrollY.current + y + height + CAPTION_ROOM - keyboardTop();
        scrollView.current?.scrollTo({ y: Math.max(0, target), animated: true });
      });
    }, CAPTION_SCROLL_DELAY_MS);
  };

  const chipsOfTags = (tags: readonly Tag[], look: Chip['look']): Chip[] =>
    tags.map((tag) => ({ key: String(tag.id), label: tag.name, look }));

  return (
    <ScrollView
      ref={scrollView}
      style={styles.screen}
      contentContainerStyle={styles.content}
      onScroll={(event) => (scrollY.current = event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
    >
      {pendingTagsSpinner && (
        <View style={styles.analyzing}>
          <ActivityIndicator size="small" color={colors.koiOrange100} />
          <Text style={styles.analyzingText}>Analyzing picture ...</Text>
        </View>
      )}

      <View style={styles.topHalf}>
        <View style={styles.leftColumn}>
          <LocalFotoImage foto={{ localImgFilename: imgfile, localFilepath: imgfilepath }} style={styles.foto} />
        </View>
        <View style={styles.rightColumn}>
          <TextInput
            style={styles.caloriesField}
            value={calories}
            onChangeText={setCalories}
            onSubmitEditing={calcGuess}
            placeholder="How many calories?"
            placeholderTextColor="gray"
            keyboardType="phone-pad"
            accessibilityLabel="How many calories?"
          />
          <Text style={styles.hint}>When in doubt, aim high!</Text>
          <View accessibilityLabel="Caloric breakdown">
            {breakdown.map((line) => (
              <Text key={line.key} style={styles.breakdownLine}>
                {line.text}
              </Text>
            ))}
          </View>
        </View>
      </View>

      <View style={styles.bottomHalf}>
        <Pressable style={styles.addTagsRow} onPress={() => setShowAddTagModal(true)} accessibilityRole="button">
          <FontAwesome name="tags" size={22} color={colors.darkBrown100} />
          <Text style={styles.addTagsText}>Tap to Add Tags</Text>
        </Pressable>

        <AddTagModal modalVisible={showAddTagModal} dismissModal={dismissModal} saveTag={addTagToSelected} />

        {showSelectedTags && (
          <ChipRow
            accessibilityLabel="Selected tags"
            chips={chipsOfTags(selectedTagsRow, 'selected')}
            onPress={(i) => removeSelectedTag(selectedTagsRow[i].name)}
          />
        )}
        {showAiResults && (
          <ChipRow
            accessibilityLabel="Suggested tags"
            chips={chipsOfTags(aiResults, 'plain')}
            onPress={(i) => addTagToSelected(aiResults[i].name)}
          />
        )}
        {showUsdaResults && (
          <ChipRow
            accessibilityLabel="Foods"
            chips={foodRow.map((food, i) => ({
              key: `${i}-${food.ndb_id}`,
              label: food.long_desc,
              look: food.ndb_id === lastSelectedNdbId ? 'chosen' : 'plain',
            }))}
            onPress={(i) => showServingsOf(foodRow[i].ndb_id)}
          />
        )}
        {showServings && (
          <ChipRow
            accessibilityLabel="Servings"
            chips={servingsRow.map((serving) => ({
              key: serving.id,
              label: serving.desc,
              look: serving.id === lastSelectedServingId ? 'chosen' : 'plain',
            }))}
            onPress={(i) => addCalories(servingsRow[i])}
          />
        )}

        <View style={styles.rule} />

        <View style={styles.captionRow}>
          <FontAwesome name="pencil" size={20} color={colors.darkBrown100} />
          <TextInput
            ref={captionField}
            style={styles.captionField}
            value={caption}
            onChangeText={_onCaptionChange}
            onFocus={_onCaptionFocus}
            placeholder="Write a caption..."
            placeholderTextColor="gray"
            accessibilityLabel="Write a caption..."
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dinerBeige },
  content: { paddingTop: TITLE_BAR_HEIGHT + 8, paddingBottom: 24 },
  analyzing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  analyzingText: { fontStyle: 'italic', marginLeft: 8, color: colors.darkGray },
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
  hint: { fontSize: 12, color: colors.medGray, textAlign: 'center', marginVertical: 6 },
  breakdownLine: { fontSize: 13, color: colors.darkBrown100 },
  bottomHalf: { paddingTop: 6 },
  addTagsRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  addTagsText: { marginLeft: 10, fontSize: 16, color: colors.darkBrown100 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'black', marginHorizontal: 10, marginVertical: 10 },
  captionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  captionField: { flex: 1, marginLeft: 10, height: 44, fontSize: 16, borderWidth: 0, color: colors.darkGray },
});
