import { readCalorieField } from '../../shell/AppHelper';

// The arithmetic of the preview's calorie field. Its text is read as a calorie expression (a
// blank field counts as 0) and a serving's calories are added to or taken from its value. A text
// that does not read as calories ("350+", "abc") is never turned into a number the user did not
// mean: these give null, the field keeps the text as typed and the preview says so.

/** The field's value plus `change`, as decimal text; null when the text does not read as calories. */
function valueText(text: string, change: number): string | null {
  const reading = readCalorieField(text);
  if (reading.kind === 'unreadable') return null;
  return String((reading.kind === 'blank' ? 0 : reading.value) + change);
}

/** The decimal text of the field's evaluated expression ("0" for a blank field). */
export const calcGuessText = (text: string): string | null => valueText(text, 0);

export const addedCaloriesText = (text: string, calories: number): string | null => valueText(text, calories);

export const subtractedCaloriesText = (text: string, calories: number): string | null => valueText(text, -calories);

/** Whether the text is neither blank nor calories: it cannot be saved. */
export const isUnreadable = (text: string): boolean => readCalorieField(text).kind === 'unreadable';
