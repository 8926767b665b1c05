import type { AppAction } from './actions';
import { SET_DAILY_GOAL } from './actionTypes';

/** The largest goal taken: more calories than anyone eats in a day. */
export const MAX_DAILY_GOAL = 20_000;

/** Sets the daily calorie goal (a whole number of calories from 1 on), or clears it with null. */
export const setDailyGoal = (calories: number | null): AppAction => ({ type: SET_DAILY_GOAL, calories });

/** The goal a typed text names: null for an empty text, undefined for one that is no goal. */
export function parseDailyGoal(text: string): number | null | undefined {
  const digits = text.replace(/[\s,]/g, '');
  if (digits === '') return null;
  if (!/^\d+$/.test(digits)) return undefined;
  const calories = Number(digits);
  return calories >= 1 && calories <= MAX_DAILY_GOAL ? calories : undefined;
}
