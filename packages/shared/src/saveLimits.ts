// What one save of a meal may carry. The server refuses more with 400; the app's fields and
// the preview never offer more, so that a write queued on the device is one the server takes.

/** The most tags one photo carries, and the longest tag name, in characters (UTF-16 units). */
export const MAX_TAGS = 20;
export const TAG_NAME_MAX = 40;
export const CAPTION_MAX = 2000;
export const REVIEW_MAX = 5000;
export const GUESS_TEXT_MAX = 200;

/** How many servings of its food one tag may count: any number from a tenth to 99. */
export const COUNT_MIN = 0.1;
export const COUNT_MAX = 99;
/** The most grams of protein, fat or carbohydrate one serving of a tag may carry. */
export const SERVING_GRAMS_MAX = 10_000;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text without what no database can hold: PostgreSQL refuses the NUL character, and a lone
 * half of a UTF-16 surrogate pair (left, say, by cutting a text inside an emoji) has no UTF-8 form.
 */
export function storableText(text: string): string {
  return text.replace(/\u0000/g, '').replace(LONE_SURROGATE, '');
}

/** The text cut to at most `max` characters without leaving half of a surrogate pair. */
export function clippedText(text: string, max: number): string {
  return storableText(text.length <= max ? text : text.slice(0, max));
}
