// The texts the social screens build from server records.

/** "1 heart", "2 hearts" …; null (no heart line) below 1. */
export function heartLine(count: number): string | null {
  if (count < 1) return null;
  return count === 1 ? '1 heart' : `${count} hearts`;
}

/** "Comment" for none, "1 Comment", "2 Comments" …. */
export function commentLabel(count: number): string {
  if (count < 1) return 'Comment';
  return count === 1 ? '1 Comment' : `${count} Comments`;
}

/** The tag names in the record's order, separated by ", "; "" without tags. */
export function tagLine(tags: unknown): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .map((tag: unknown) => (typeof tag === 'object' && tag !== null ? (tag as { name?: unknown }).name : undefined))
    .filter((name): name is string => typeof name === 'string')
    .join(', ');
}

/**
 * When a photo was made, in local time: "Tue Aug 01 2017 @ 9:5" (hours 0-23 and minutes without
 * leading zeros). "" for a time that does not parse.
 */
export function fotoTimeStamp(createdAt: unknown): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.toDateString()} @ ${date.getHours()}:${date.getMinutes()}`;
}

/** The owner's estimate as a number when it is one (a number or a numeric text); NaN otherwise. */
export function estimateValue(calories: unknown): number {
  if (typeof calories === 'number') return calories;
  if (typeof calories === 'string' && calories.trim() !== '') return Number(calories);
  return Number.NaN;
}
