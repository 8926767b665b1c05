import { clippedText, MAX_TAGS, TAG_NAME_MAX } from '@nibbla/shared/saveLimits';

import type { TagToSend } from '../../actions/FotoActions';
import type { FoodDescription } from '../../server/records';
import type { FotoDraft } from '../../shell/store/records';

import { countedCalories, leadingCount, servingLine } from './amounts';
import { addedCaloriesText, calcGuessText, isUnreadable, subtractedCaloriesText } from './calorieField';
import { servingsOf } from './foodSearch';
import type { Serving } from './foodSearch';
import { makeTag } from './Tag';
import type { Tag } from './Tag';

// The photo preview's working state: the calorie field, the caption, the tags chosen with the
// entries to send for them, the food search of the most recent tag and the rows shown. The screen
// renders this state and turns each user step (and each search answer) into one event; the rules
// of calories, tags and servings live here and nowhere else.

export interface BreakdownLine {
  key: number;
  /** The tag's name and the calories its servings add: "eggs (+180)". */
  text: string;
  /** The servings counted, once one is chosen: "2 × 1 large (46 g)". */
  serving?: string;
}

export interface PreviewState {
  /** The calorie field's text, an expression until it is evaluated. */
  calories: string;
  /**
   * The field's text was found not to read as calories (when it was evaluated, a serving changed
   * it, or a save was asked for): the preview says so under it until the text reads again.
   */
  caloriesUnreadable: boolean;
  caption: string;
  /** The tags chosen, in the order they were added. */
  selectedTags: readonly Tag[];
  /** One entry per tag added, with the food and serving chosen for it. */
  tagsToSend: readonly TagToSend[];
  /** The tag a food and a serving chosen now belong to. */
  mostRecentTag: Tag | null;
  /** The foods of the latest search answer, and the servings of the food chosen among them. */
  foods: readonly FoodDescription[];
  servings: readonly Serving[];
  chosenNdbId: string | null;
  chosenServingId: string | null;
  /** The caloric breakdown as last drawn: a tag shows in it once it has a serving or a removal redraws it. */
  breakdown: readonly BreakdownLine[];
  showAddTagModal: boolean;
  showSelectedTags: boolean;
  showFoods: boolean;
  showServings: boolean;
  /** Set by the first save that could be made: one photo is saved once. */
  saved: boolean;
}

export type PreviewEvent =
  /** The calorie field was edited. */
  | { type: 'caloriesTyped'; text: string }
  /** The calorie field was submitted or the keyboard went away: its expression is evaluated. */
  | { type: 'caloriesEvaluated' }
  | { type: 'captionTyped'; text: string }
  | { type: 'addTagOpened' }
  | { type: 'addTagDismissed' }
  /** A tag was added by the dialog or a suggestion, under a fresh local id; an opening amount ("2 eggs") is its count. */
  | { type: 'tagAdded'; id: number; name: string }
  /** A food found by its barcode or just made was added as a tag of its name, its servings shown at once. */
  | { type: 'foodAdded'; id: number; food: FoodDescription; now: number }
  /** How many servings the most recent tag counts, before its serving is chosen. */
  | { type: 'countChosen'; count: number }
  /** A food search answered: its foods replace the row, in order of arrival. */
  | { type: 'foodsFound'; foods: readonly FoodDescription[] }
  /** A selected tag was pressed: every tag and entry of that name goes. */
  | { type: 'tagRemoved'; name: string }
  /** The user took a removal back: its tags and entries return in their places, with their calories. */
  | { type: 'tagRemovalUndone'; removal: TagRemoval }
  /** A food was pressed; `now` keys its servings. */
  | { type: 'foodChosen'; ndbId: string; now: number }
  | { type: 'servingChosen'; serving: Serving }
  /** "Save" was pressed: the meal is saved unless its calorie text does not read. */
  | { type: 'saved' };

/** What removing a tag by its name takes away, kept for a while so that the removal can be undone. */
export interface TagRemoval {
  name: string;
  tags: readonly Tag[];
  entries: readonly TagToSend[];
}

/** What a `tagRemoved` of `name` would take from `state`. */
export function removalOf(state: PreviewState, name: string): TagRemoval {
  return {
    name,
    tags: state.selectedTags.filter((tag) => tag.name === name),
    entries: state.tagsToSend.filter((entry) => entry.name === name),
  };
}

/** Tags and entries carry increasing local ids: by them, restored ones go back to their places. */
const byId = (a: { id: number | string }, b: { id: number | string }) => Number(a.id) - Number(b.id);

export const initialPreviewState: PreviewState = {
  calories: '',
  caloriesUnreadable: false,
  caption: '',
  selectedTags: [],
  tagsToSend: [],
  mostRecentTag: null,
  foods: [],
  servings: [],
  chosenNdbId: null,
  chosenServingId: null,
  breakdown: [],
  showAddTagModal: false,
  showSelectedTags: false,
  showFoods: false,
  showServings: false,
  saved: false,
};

const breakdownOf = (entries: readonly TagToSend[]): BreakdownLine[] =>
  entries.map((entry) => ({
    key: entry.id,
    text: `${entry.name} (+${countedCalories(entry.count, entry.calories)})`,
    ...(entry.serving ? { serving: servingLine(entry.count ?? 1, entry.serving) } : {}),
  }));

/** The entry with the grams of one serving of its food, or without them when its data has none. */
function withMacros(entry: TagToSend, serving: Serving): TagToSend {
  const { protein: _p, fat: _f, carbs: _c, ...rest } = entry;
  return {
    ...rest,
    ...(serving.protein === undefined ? {} : { protein: serving.protein }),
    ...(serving.fat === undefined ? {} : { fat: serving.fat }),
    ...(serving.carbs === undefined ? {} : { carbs: serving.carbs }),
  };
}

/** The preview of a kept draft: its fields and tags as they were left, the breakdown drawn from them. */
export function previewStateOfDraft(draft: Pick<FotoDraft, 'calories' | 'caption' | 'tags'>): PreviewState {
  const tagsToSend = draft.tags.map((tag) => ({ ...tag }));
  return {
    ...initialPreviewState,
    calories: draft.calories,
    caption: draft.caption,
    selectedTags: tagsToSend.map((tag) => makeTag({ id: tag.id, name: tag.name })),
    tagsToSend,
    breakdown: breakdownOf(tagsToSend),
    showSelectedTags: tagsToSend.length > 0,
  };
}

type CalorieField = Pick<PreviewState, 'calories' | 'caloriesUnreadable'>;

/** The field's new text; or, when its text did not read, that text as typed with the notice. */
const withCalories = (text: string, next: string | null): CalorieField =>
  next === null ? { calories: text, caloriesUnreadable: true } : { calories: next, caloriesUnreadable: false };

/** The entries with those of the most recent tag changed by `change`. */
const withMostRecent = (state: PreviewState, change: (entry: TagToSend) => TagToSend): TagToSend[] =>
  state.tagsToSend.map((entry) => (entry.id === state.mostRecentTag?.id ? change(entry) : entry));

/** The state with a tag of that name added as the most recent, counting `count` servings. */
function withTagAdded(state: PreviewState, id: number, typed: string, count: number): PreviewState {
  // A blank name is no tag: it would make an empty chip and an empty search. A meal holds as
  // many tags, of names as long, as the server takes in one save.
  const name = clippedText(typed, TAG_NAME_MAX);
  if (name.trim() === '' || state.selectedTags.length >= MAX_TAGS) return state;
  const tag = makeTag({ id, name });
  return {
    ...state,
    mostRecentTag: tag,
    selectedTags: [...state.selectedTags, tag],
    tagsToSend: [...state.tagsToSend, { id, name, calories: 0, count }],
    showSelectedTags: true,
    chosenNdbId: null,
    chosenServingId: null,
    showAddTagModal: false,
  };
}

/** How many servings the most recent tag counts: what the amount row shows as chosen. */
export function mostRecentCount(state: PreviewState): number {
  return state.tagsToSend.find((entry) => entry.id === state.mostRecentTag?.id)?.count ?? 1;
}

export function nextPreviewState(state: PreviewState, event: PreviewEvent): PreviewState {
  switch (event.type) {
    case 'caloriesTyped':
      // A notice shown goes as soon as the text reads; none is shown while typing.
      return {
        ...state,
        calories: event.text,
        caloriesUnreadable: state.caloriesUnreadable && isUnreadable(event.text),
      };
    case 'caloriesEvaluated':
      return { ...state, ...withCalories(state.calories, calcGuessText(state.calories)) };
    case 'captionTyped':
      return { ...state, caption: event.text };
    case 'addTagOpened':
      return { ...state, showAddTagModal: true };
    case 'addTagDismissed':
      return { ...state, showAddTagModal: false };
    case 'tagAdded':
      return withTagAdded(state, event.id, event.name, leadingCount(event.name) ?? 1);
    case 'foodAdded': {
      const added = withTagAdded(state, event.id, event.food.long_desc, 1);
      if (added === state) return state;
      const foods = [event.food];
      return nextPreviewState(
        { ...added, foods, showFoods: true },
        {
          type: 'foodChosen',
          ndbId: event.food.ndb_id,
          now: event.now,
        },
      );
    }
    case 'countChosen':
      return { ...state, tagsToSend: withMostRecent(state, (entry) => ({ ...entry, count: event.count })) };
    case 'foodsFound':
      return { ...state, foods: event.foods, showFoods: true };
    case 'tagRemoved': {
      // Each subtraction works on the text the previous one left, so every entry's calories count.
      let field: CalorieField = { calories: state.calories, caloriesUnreadable: state.caloriesUnreadable };
      for (const entry of state.tagsToSend) {
        const calories = countedCalories(entry.count, entry.calories);
        if (entry.name === event.name && calories > 0)
          field = withCalories(field.calories, subtractedCaloriesText(field.calories, calories));
      }
      const tagsToSend = state.tagsToSend.filter((entry) => entry.name !== event.name);
      return {
        ...state,
        ...field,
        selectedTags: state.selectedTags.filter((tag) => tag.name !== event.name),
        tagsToSend,
        breakdown: breakdownOf(tagsToSend),
        showSelectedTags: true,
        showFoods: false,
        showServings: false,
      };
    }
    case 'tagRemovalUndone': {
      const { removal } = event;
      const back = removal.entries.filter((entry) => !state.tagsToSend.some((e) => e.id === entry.id));
      if (back.length === 0 && removal.tags.every((tag) => state.selectedTags.some((t) => t.id === tag.id))) {
        return state;
      }
      // Each addition works on the text the previous one left, as the removal's subtractions did.
      let field: CalorieField = { calories: state.calories, caloriesUnreadable: state.caloriesUnreadable };
      for (const entry of back) {
        const calories = countedCalories(entry.count, entry.calories);
        if (calories > 0) field = withCalories(field.calories, addedCaloriesText(field.calories, calories));
      }
      const tagsToSend = [...state.tagsToSend, ...back].sort(byId);
      const tags = removal.tags.filter((tag) => !state.selectedTags.some((t) => t.id === tag.id));
      return {
        ...state,
        ...field,
        selectedTags: [...state.selectedTags, ...tags].sort(byId),
        tagsToSend,
        breakdown: breakdownOf(tagsToSend),
        showSelectedTags: true,
      };
    }
    case 'foodChosen': {
      const food = state.foods.find((f) => f.ndb_id === event.ndbId);
      return {
        ...state,
        tagsToSend: withMostRecent(state, (entry) => ({ ...entry, ndbId: event.ndbId })),
        servings: food ? servingsOf(food, event.now) : [],
        showServings: true,
        chosenNdbId: event.ndbId,
      };
    }
    case 'servingChosen': {
      const { serving } = event;
      let added = 0;
      const tagsToSend = withMostRecent(state, (entry) => {
        added = countedCalories(entry.count, serving.calories);
        return withMacros({ ...entry, serving: serving.desc, calories: serving.calories }, serving);
      });
      return {
        ...state,
        ...withCalories(state.calories, addedCaloriesText(state.calories, added)),
        tagsToSend,
        breakdown: breakdownOf(tagsToSend),
        showFoods: false,
        showServings: false,
        chosenServingId: serving.id,
      };
    }
    case 'saved':
      return isUnreadable(state.calories) ? { ...state, caloriesUnreadable: true } : { ...state, saved: true };
  }
}
