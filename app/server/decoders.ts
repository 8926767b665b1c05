import { DAILY_GOAL_MAX } from '@nibbla/shared/wire';
import type { JournalFoto, JournalPage, JournalTag } from '@nibbla/shared/wire';

import { diagnosticLog } from '../shell/diagnosticLog';

import type {
  ActivityEntry,
  DayTotal,
  FoodDescription,
  OwnFood,
  OwnFoodServing,
  RemoteComment,
  RemoteFoto,
  RemoteUser,
} from './records';

// Readers of every answer the server sends, one per endpoint (see `endpoints`). A decoder never
// throws: an answer of the wrong shape reads as a failure that says why, and a record with a bad
// field keeps the rest of its fields for the screen to read with care.

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: string };

export type Decoder<T> = (json: unknown) => Decoded<T>;

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const good = <T>(value: T): Decoded<T> => ({ ok: true, value });
const bad = (error: string): Decoded<never> => ({ ok: false, error });

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Any JSON answer: for requests whose answer is not read beyond its status. */
export const anyAnswer: Decoder<unknown> = (json) => good(json);

/** An answer that is a record of fields, read field by field by its caller. */
export const fieldsAnswer: Decoder<Fields> = (json) => (isRecord(json) ? good(json) : bad('not a record'));

/** The answer that hands over a link: `{ url }` with an absolute http(s) address. */
/** What the sign-in screen may offer: the password reset only where the server can mail its link. */
export const signInOptionsAnswer: Decoder<{ passwordResetByMail: boolean }> = (json) =>
  isRecord(json) && typeof json.password_reset_by_mail === 'boolean'
    ? good({ passwordResetByMail: json.password_reset_by_mail })
    : bad('no sign-in options');

/** A link the server gives: absolute http(s), or relative to the server's root (`/account/…`). */
export const urlAnswer: Decoder<{ url: string }> = (json) =>
  isRecord(json) && typeof json.url === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(json.url)
    ? good({ url: json.url })
    : bad('no link');

/**
 * The answer of an account request: its fields. Its status tells the outcome; a body that is no
 * record carries no token and no message, which the sign-in and sign-up read as such.
 */
export const accountAnswer: Decoder<Fields> = (json) => good(isRecord(json) ? json : {});

/**
 * The one rule for a photo record from the server: an object with a whole-number `id`. The
 * other fields are read with care where they are shown (a picture address may be missing).
 */
export function isRemoteFoto(value: unknown): value is RemoteFoto {
  return isRecord(value) && Number.isSafeInteger(value.id);
}

export const remoteFotoAnswer: Decoder<RemoteFoto> = (json) =>
  isRemoteFoto(json) ? good(json) : bad('not a photo record');

/** A list of photo records (the feed, a day's photos): the photo records it holds, in order. */
export const remoteFotoList: Decoder<RemoteFoto[]> = (json) =>
  Array.isArray(json) ? good(json.filter(isRemoteFoto)) : bad('not a list');

/** The photo record a notification's `foto` text holds, or null when it holds none. */
export function readNotifiedFoto(text: unknown): RemoteFoto | null {
  if (typeof text !== 'string') return null;
  const parsed = parseJson(text);
  return parsed.ok && isRemoteFoto(parsed.value) ? parsed.value : null;
}

/** A user record is one that at least names its user. */
export function isRemoteUser(value: unknown): value is RemoteUser {
  return isRecord(value) && typeof value.login === 'string';
}

export const remoteUserAnswer: Decoder<RemoteUser> = (json) =>
  isRemoteUser(json) ? good(json) : bad('not a user record');

/** A RemoteUser from its JSON text (the `owner` of photos and comments) or from the record itself. */
export function parseRemoteUser(owner: unknown): RemoteUser | null {
  let value: unknown = owner;
  if (typeof owner === 'string') {
    const parsed = parseJson(owner);
    if (!parsed.ok) return null;
    value = parsed.value;
  }
  return isRemoteUser(value) ? value : null;
}

/** The `comments` text of a comments answer: a JSON list of comment records. */
export const commentListAnswer: Decoder<RemoteComment[]> = (json) => {
  if (!isRecord(json) || typeof json.comments !== 'string') return bad('no comments text');
  const parsed = parseJson(json.comments);
  if (!parsed.ok || !Array.isArray(parsed.value)) return bad('the comments are not a JSON list');
  return good(parsed.value.filter(isRecord) as unknown as RemoteComment[]);
};

/** The calendar's marks of a month, keyed by `YYYY-MM-DD`, in the calendar widget's own form. */
export const marksAnswer: Decoder<Record<string, Fields>> = (json) =>
  isRecord(json) ? good(json as Record<string, Fields>) : bad('not a marks object');

/** The profile answer's `user`, a JSON text of the user's record, read a second time. */
export const profileUserAnswer: Decoder<Fields> = (json) => {
  const text = isRecord(json) ? json.user : undefined;
  if (typeof text !== 'string') return bad('The answer holds no user record.');
  const parsed = parseJson(text);
  if (!parsed.ok) return bad('The user record is not JSON.');
  if (!isRecord(parsed.value)) return bad('The user record is not a record.');
  return good(parsed.value);
};

/** The ranking: the user records in the server's order. */
export const rankingAnswer: Decoder<Fields[]> = (json) =>
  Array.isArray(json) ? good(json.filter(isRecord)) : bad('the answer is not a list');

/**
 * The acquired tastes: a record of skill ranks, each a list of tastes, or JSON null when none are
 * acquired. Any JSON value is taken: the profile reads the ranks it knows and shows none of an
 * answer of another shape, which differs from the empty state an empty record shows.
 */
export const acquiredTastesAnswer: Decoder<unknown> = (json) => good(json);

const TEXT_FIELDS = ['ndb_id', 'food_grp_cd', 'long_desc', 'short_desc', 'common_nm', 'manufac_nm'] as const;

/** Serving description → a finite number, of a map of the answer; servings without one are left out. */
function numbersBy(value: unknown): Record<string, number> {
  // No prototype: a serving may be described by any text, "__proto__" too.
  const numbers = Object.create(null) as Record<string, number>;
  if (!isRecord(value)) return numbers;
  for (const [desc, n] of Object.entries(value)) if (typeof n === 'number' && Number.isFinite(n)) numbers[desc] = n;
  return numbers;
}

/**
 * A food description from a hit's `_source`: the seven known fields with their defaults, the
 * grams of protein, fat and carbs of each serving where the hit has them, and where a product's
 * data comes from; nothing else.
 */
export function toFoodDescription(source: unknown): FoodDescription {
  const from = isRecord(source) ? source : {};
  const food = { calories: {} } as FoodDescription;
  for (const field of TEXT_FIELDS) {
    const value = from[field];
    food[field] = typeof value === 'string' ? value : '';
  }
  // A serving without a number of calories could not be added to the estimate.
  food.calories = numbersBy(from.calories);
  for (const field of ['protein', 'fat', 'carbs'] as const) {
    if (isRecord(from[field])) food[field] = numbersBy(from[field]);
  }
  if (from.source === 'open_food_facts' || from.source === 'own') food.source = from.source;
  return food;
}

/** The foods of a search answer, in answer order; an answer that is not a list has none. */
export function foodDescriptionsFrom(answer: unknown): FoodDescription[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((hit) => toFoodDescription(isRecord(hit) ? hit._source : undefined));
}

export const foodSearchAnswer: Decoder<FoodDescription[]> = (json) => good(foodDescriptionsFrom(json));

/** The food of a barcode: one hit, `{ _source }`. */
export const barcodeFoodAnswer: Decoder<FoodDescription> = (json) =>
  isRecord(json) && isRecord(json._source) ? good(toFoodDescription(json._source)) : bad('not a food');

const isNumberOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));

function isOwnFoodServing(value: unknown): value is OwnFoodServing {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.kcal === 'number' &&
    Number.isFinite(value.kcal) &&
    ['grams', 'protein', 'fat', 'carbs'].every((field) => isNumberOrNull(value[field]))
  );
}

/** A food of the user's own, whole: its id, name and servings. */
export function isOwnFood(value: unknown): value is OwnFood {
  return (
    isRecord(value) &&
    Number.isSafeInteger(value.id) &&
    typeof value.name === 'string' &&
    Array.isArray(value.servings) &&
    value.servings.every(isOwnFoodServing) &&
    (value.barcode === null || typeof value.barcode === 'string')
  );
}

export const ownFoodAnswer: Decoder<OwnFood> = (json) => (isOwnFood(json) ? good(json) : bad('not a food'));

/** The user's own foods; one that is not whole is left out. */
export const ownFoodListAnswer: Decoder<OwnFood[]> = (json) =>
  isRecord(json) && Array.isArray(json.foods) ? good(json.foods.filter(isOwnFood)) : bad('no list of foods');

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOrNull = (value: unknown): value is string | null => value === null || isText(value);

function isJournalTag(value: unknown): value is JournalTag {
  return (
    isRecord(value) &&
    isWhole(value.id) &&
    isText(value.name) &&
    isFiniteNumber(value.calories) &&
    textOrNull(value.ndb_id) &&
    textOrNull(value.serving)
  );
}

/** A photo of the journal with every field the diary files and shows, each of its kind. */
export function isJournalFoto(value: unknown): value is JournalFoto {
  if (!isRecord(value)) return false;
  const { guess, image_urls: urls } = value;
  return (
    isWhole(value.id) &&
    isText(value.taken_at) &&
    Number.isFinite(Date.parse(value.taken_at)) &&
    isText(value.caption) &&
    typeof value.draft === 'boolean' &&
    (guess === null || (isRecord(guess) && isText(guess.text) && isFiniteNumber(guess.value))) &&
    Array.isArray(value.tags) &&
    value.tags.every(isJournalTag) &&
    (value.rating === null || isFiniteNumber(value.rating)) &&
    textOrNull(value.review) &&
    (value.for_health === null || typeof value.for_health === 'boolean') &&
    isRecord(urls) &&
    isText(urls.medium) &&
    isText(urls.large)
  );
}

/**
 * A page of the journal. The page itself must be whole (its cursor, its deletions); a photo that
 * is not is left out with a warning, so that one bad record does not hold up the rest.
 */
export const journalPageAnswer: Decoder<JournalPage> = (json) => {
  if (!isRecord(json)) return bad('not a journal page');
  const { fotos, deleted, next, more } = json;
  if (!Array.isArray(fotos) || !Array.isArray(deleted) || !deleted.every(isWhole)) return bad('not a journal page');
  if (!isText(next) || next === '' || typeof more !== 'boolean') return bad('the journal page has no cursor');
  const whole = fotos.filter(isJournalFoto);
  if (whole.length < fotos.length)
    diagnosticLog.warn(`${fotos.length - whole.length} journal photos left out: not whole`);
  return good({ fotos: whole, deleted, next, more });
};

/**
 * The daily goal a user record carries: calories a day, null for none, undefined when the record
 * says nothing of it (or something no goal can be).
 */
export function dailyGoalOf(user: unknown): number | null | undefined {
  if (!isRecord(user) || !('daily_goal' in user)) return undefined;
  const goal = user.daily_goal;
  if (goal === null) return null;
  return isWhole(goal) && goal >= 1 && goal <= DAILY_GOAL_MAX ? goal : undefined;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function isDayTotal(value: unknown): value is DayTotal {
  return (
    isRecord(value) &&
    typeof value.day === 'string' &&
    DAY_TEXT.test(value.day) &&
    typeof value.calories === 'number' &&
    Number.isFinite(value.calories) &&
    Number.isSafeInteger(value.meals)
  );
}

/** The totals of a range of days, in the server's order; an entry of another shape is left out. */
export const dayTotalsAnswer: Decoder<DayTotal[]> = (json) =>
  Array.isArray(json) ? good(json.filter(isDayTotal)) : bad('not a list');

function isActivityEntry(value: unknown): value is ActivityEntry {
  return (
    isRecord(value) &&
    Number.isSafeInteger(value.id) &&
    (value.kind === 'heart' || (value.kind === 'comment' && typeof value.comment === 'string')) &&
    isRemoteUser(value.actor) &&
    isRemoteFoto(value.foto)
  );
}

/** The entries of a page of activity, newest first; an entry of another shape is left out. */
export const activityAnswer: Decoder<ActivityEntry[]> = (json) =>
  Array.isArray(json) ? good(json.filter(isActivityEntry)) : bad('not a list');

/** The answer of a copy: the new photo's record, with the id of its guess when it has one. */
export const copyAnswer: Decoder<RemoteFoto & { guess_id?: number }> = (json) =>
  isRemoteFoto(json) ? good(json as RemoteFoto & { guess_id?: number }) : bad('not a photo record');
