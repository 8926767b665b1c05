import type { Kysely } from 'kysely';

import type { DB, UserRow } from '../../db/schema.js';
import { notFound } from '../shared/refusals.js';

import { ownProfile, publicUser } from './userRecords.js';
import type { OwnProfile, PublicUser } from './userRecords.js';

// Reading users by id: their avatar, their name, and the profile another user may see.

/** The user's avatar key (null while the default picture stands in); 404 for an unknown user. */
export async function avatarKeyOf(db: Kysely<DB>, userId: number): Promise<string | null> {
  const user = await db.selectFrom('users').select('avatar_key').where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('No such user.');
  return user.avatar_key;
}

/** The user's sign-in name, or undefined when there is no such user. */
export async function loginOf(db: Kysely<DB>, userId: number): Promise<string | undefined> {
  const user = await db.selectFrom('users').select('login').where('id', '=', userId).executeTakeFirst();
  return user?.login;
}

/**
 * The profile of user `userId` as `viewer` sees it: 0 (and one's own id) is the viewer's full
 * profile; anyone else shows the public record and the about-me text. 404 for an unknown user.
 */
export async function profileFor(
  db: Kysely<DB>,
  viewer: UserRow,
  userId: number,
  publicUrl: string,
): Promise<OwnProfile | (PublicUser & { profile: { about_me: string } })> {
  if (userId === 0 || userId === viewer.id) return ownProfile(viewer, publicUrl);
  const other = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!other) throw notFound('No such user.');
  return { ...publicUser(other, publicUrl), profile: { about_me: other.about_me } };
}
