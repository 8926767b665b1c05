import type { UserRow } from '../../db/schema.js';
import { xpToNextLevel } from '../game/progression.js';

// The user records the application reads (its RemoteUser): the public part that photos and
// comments carry as their owner, and the profile that only the user sees.

export type UserSummaryRow = Pick<UserRow, 'id' | 'login' | 'level' | 'xp' | 'avatar_key'>;

export interface PublicUser {
  id: number;
  login: string;
  avatar_urls: { small: string; medium: string };
  foodie_lvl: { level: number; xp_num: number; xp_dem: number };
}

export interface OwnProfile extends PublicUser {
  current_gold: number;
  current_gems: number;
  profile: { about_me: string };
  /** Calories a day the user aims at; null when no goal is set. */
  daily_goal: number | null;
}

export function avatarUrls(user: Pick<UserRow, 'id' | 'avatar_key'>, publicUrl: string): PublicUser['avatar_urls'] {
  // A new picture gets a new address, so caches never show the old one.
  const version = user.avatar_key ? `?v=${encodeURIComponent(user.avatar_key)}` : '';
  return {
    small: `${publicUrl}/avatars/${user.id}/small.png${version}`,
    medium: `${publicUrl}/avatars/${user.id}/medium.png${version}`,
  };
}

export function publicUser(user: UserSummaryRow, publicUrl: string): PublicUser {
  return {
    id: user.id,
    login: user.login,
    avatar_urls: avatarUrls(user, publicUrl),
    foodie_lvl: { level: user.level, xp_num: user.xp, xp_dem: xpToNextLevel(user.level) },
  };
}

export function ownProfile(user: UserRow, publicUrl: string): OwnProfile {
  return {
    ...publicUser(user, publicUrl),
    current_gold: user.gold,
    current_gems: user.gems,
    profile: { about_me: user.about_me },
    daily_goal: user.daily_goal,
  };
}
