import { RANKS } from '@nibbla/shared/tastes';
import type { Rank } from '@nibbla/shared/tastes';

import { isRecord } from '../../server/decoders';
import type { Fields } from '../../server/decoders';
import { pictureAddress } from '../../server/pictureAddress';
import type { ApiResult } from '../../server/request';

// What the game's screens show of the server's records: the profile, the ranking and the
// acquired tastes. Nothing here throws; a record missing a field keeps the rest.

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

function numberOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOr(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface FoodieLevel {
  level: number;
  xpNum: number | undefined;
  xpDem: number | undefined;
}

/** A user's `foodie_lvl`; none without a numeric level. */
export function readFoodieLevel(user: Fields): FoodieLevel | undefined {
  const lvl = user.foodie_lvl;
  if (!isRecord(lvl)) return undefined;
  const level = numberOr(lvl.level);
  if (level === undefined) return undefined;
  return { level, xpNum: numberOr(lvl.xp_num), xpDem: numberOr(lvl.xp_dem) };
}

/** The address of a user's `medium` picture, when there is one. */
export function mediumAvatarOf(user: Fields): string | undefined {
  const urls = user.avatar_urls;
  const medium = isRecord(urls) ? urls.medium : undefined;
  return typeof medium === 'string' ? pictureAddress(medium) : undefined;
}

/** The user record of a profile answer, or why there is none. */
function readProfileUser(result: ApiResult<Fields>): Reading<Fields> {
  return result.ok ? { ok: true, value: result.json } : { ok: false, error: result.error };
}

/** The signed-in user's level from the profile answer. */
export function readUserLevel(result: ApiResult<Fields>): Reading<number> {
  const user = readProfileUser(result);
  if (!user.ok) return user;
  const lvl = readFoodieLevel(user.value);
  return lvl ? { ok: true, value: lvl.level } : { ok: false, error: 'The user record has no level.' };
}

export interface Profile {
  login: string;
  avatarUrl: string | undefined;
  aboutMe: string;
  foodieLvl: FoodieLevel;
  gold: number | undefined;
  gems: number | undefined;
}

/** What the profile tab shows of the profile answer; a record without a level cannot be shown. */
export function readProfile(result: ApiResult<Fields>): Reading<Profile> {
  const user = readProfileUser(result);
  if (!user.ok) return user;
  const fields = user.value;
  const foodieLvl = readFoodieLevel(fields);
  if (!foodieLvl) return { ok: false, error: 'The user record has no level.' };
  const profile = isRecord(fields.profile) ? fields.profile : {};
  return {
    ok: true,
    value: {
      login: textOr(fields.login) ?? '',
      avatarUrl: mediumAvatarOf(fields),
      aboutMe: textOr(profile.about_me) ?? '',
      foodieLvl,
      gold: numberOr(fields.current_gold),
      gems: numberOr(fields.current_gems),
    },
  };
}

export interface RankedUser {
  key: string;
  login: string;
  avatarUrl: string | undefined;
  foodieLvl: FoodieLevel | undefined;
}

/** The ranking's user records as rows, in the server's order. */
export function rankedUsers(users: Fields[]): RankedUser[] {
  return users.map((user, index) => ({
    // The server's ids are unique; a record without one still gets a key of its own.
    key: typeof user.id === 'number' || typeof user.id === 'string' ? `user-${user.id}` : `row-${index}`,
    login: textOr(user.login) ?? '',
    avatarUrl: mediumAvatarOf(user),
    foodieLvl: readFoodieLevel(user),
  }));
}

/** The skill ranks the profile shows, highest first, with their headings. */
export const SKILL_RANKS: readonly (readonly [Rank, string])[] = [...RANKS]
  .reverse()
  .map((r) => [r.rank, `${r.label} in...`] as const);

export interface AcquiredTaste {
  key: string;
  name: string;
}

export interface RankedTastes {
  rank: Rank;
  heading: string;
  tastes: AcquiredTaste[];
}

/**
 * The acquired-tastes answer as the profile shows it: 'none' for an empty record (or an answer
 * of JSON null, which says as much), otherwise the known ranks the record holds, in rank order.
 * Unknown keys are ignored, and a list or other value shows no rank at all.
 */
export function readAcquiredTastes(answer: unknown): 'none' | RankedTastes[] {
  if (answer === null) return 'none';
  if (!isRecord(answer)) return [];
  if (Object.keys(answer).length === 0) return 'none';
  const ranks: RankedTastes[] = [];
  for (const [rank, heading] of SKILL_RANKS) {
    const entries = Object.prototype.hasOwnProperty.call(answer, rank) ? answer[rank] : undefined;
    if (!Array.isArray(entries)) continue;
    ranks.push({
      rank,
      heading,
      tastes: entries.map((entry, index) => {
        const fields = isRecord(entry) ? entry : {};
        const id = typeof fields.id === 'number' || typeof fields.id === 'string' ? fields.id : 'entry';
        // The position keeps keys apart even if the server repeated an id.
        return {
          key: `${id}-${index}`,
          name: textOr(fields.name) ?? '',
        };
      }),
    });
  }
  return ranks;
}

/** A figure in decimal digits, or a dash where the server sent none. */
export function figureText(value: number | undefined): string {
  return value === undefined ? '–' : String(value);
}
