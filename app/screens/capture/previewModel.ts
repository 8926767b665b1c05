import type { TagToSend } from '../../actions/FotoActions';
import type { FoodDescription } from '../../server/records';

import { addedCaloriesText, calcGuessText, subtractedCaloriesText } from './calorieField';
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
  text: string;
}

export interface PreviewState {
  /** The calorie field's text, an expression until it is evaluated. */
  calories: string;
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
  /** Set by the first save: one photo is saved once. */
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
  /** A tag was added by the dialog or a suggestion, under a fresh local id. */
  | { type: 'tagAdded'; id: number; name: string }
  /** A food search answered: its foods replace the row, in order of arrival. */
  | { type: 'foodsFound'; foods: readonly FoodDescription[] }
  /** A selected tag was pressed: every tag and entry of that name goes. */
  | { type: 'tagRemoved'; name: string }
  /** A food was pressed; `now` keys its servings. */
  | { type: 'foodChosen'; ndbId: string; now: number }
  | { type: 'servingChosen'; serving: Serving }
  | { type: 'saved' };

export const initialPreviewState: PreviewState = {
  calories: '',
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
  entries.map((entry) => ({ key: entry.id, text: `${entry.name} (+${entry.calories})` }));

/** The entries with those of the most recent tag changed by `change`. */
const withMostRecent = (state: PreviewState, change: (entry: TagToSend) => TagToSend): TagToSend[] =>
  state.tagsToSend.map((entry) => (entry.id === state.mostRecentTag?.id ? change(entry) : entry));

export function nextPreviewState(state: PreviewState, event: PreviewEvent): PreviewState {
  switch (event.type) {
    case 'caloriesTyped':
      return { ...state, calories: event.text };
    case 'caloriesEvaluated':
      return { ...state, calories: calcGuessText(state.calories) };
    case 'captionTyped':
      return { ...state, caption: event.text };
    case 'addTagOpened':
      return { ...state, showAddTagModal: true };
    case 'addTagDismissed':
      return { ...state, showAddTagModal: false };
    case 'tagAdded': {
      // A blank name is no tag: it would make an empty chip and an empty search.
      if (event.name.trim() === '') return state;
      const tag = makeTag({ id: event.id, name: event.name });
      return {
        ...state,
        mostRecentTag: tag,
        selectedTags: [...state.selectedTags, tag],
        tagsToSend: [...state.tagsToSend, { id: event.id, name: event.name, calories: 0 }],
        showSelectedTags: true,
        chosenNdbId: null,
        chosenServingId: null,
        showAddTagModal: false,
      };
    }
    case 'foodsFound':
      return { ...state, foods: event.foods, showFoods: true };
    case 'tagRemoved': {
      // Each subtraction works on the text the previous one left, so every entry's calories count.
      let calories = state.calories;
      for (const entry of state.tagsToSend) {
        if (entry.name === event.name && entry.calories > 0)
          calories = subtractedCaloriesText(calories, entry.calories);
      }
      const tagsToSend = state.tagsToSend.filter((entry) => entry.name !== event.name);
      return {
        ...state,
        calories,
        selectedTags: state.selectedTags.filter((tag) => tag.name !== event.name),
        tagsToSend,
        breakdown: breakdownOf(tagsToSend),
        showSelectedTags: true,
        showFoods: false,
        showServings: false,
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
      const tagsToSend = withMostRecent(state, (entry) => ({
        ...entry,
        serving: serving.desc,
        calories: serving.calories,
      }));
      return {
        ...state,
        calories: addedCaloriesText(state.calories, serving.calories),
        tagsToSend,
        breakdown: breakdownOf(tagsToSend),
        showFoods: false,
        showServings: false,
        chosenServingId: serving.id,
      };
    }
    case 'saved':
      return { ...state, saved: true };
  }
}
