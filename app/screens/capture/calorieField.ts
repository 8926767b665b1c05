import { evalGuess } from '../../shell/AppHelper';

// The arithmetic of the preview's calorie field. Its text is evaluated as a calorie expression
// (empty or not an expression counts as 0) and a serving's calories are added to or taken from
// that value. For any valid text this equals evaluating the text followed by "+" or "-" and the
// calories; a text that is not an expression counts as 0 rather than wiping out the serving.

/** The decimal text of the field's evaluated expression. */
export function calcGuessText(text: string): string {
  return String(evalGuess(text));
}

export function addedCaloriesText(text: string, calories: number): string {
  return String(evalGuess(text) + calories);
}

export function subtractedCaloriesText(text: string, calories: number): string {
  return String(evalGuess(text) - calories);
}
