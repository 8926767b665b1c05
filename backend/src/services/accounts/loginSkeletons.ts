import type { Kysely } from 'kysely';
import unhomoglyph from 'unhomoglyph';

import type { DB } from '../../db/schema.js';

// Logins that look alike whatever script each is written in: Cyrillic "ѕсоре" beside Latin
// "scope", Greek "ΑΒΕ" beside "ABE". Each login has the confusable skeletons (Unicode TR39:
// NFD, each character replaced by its prototype from Unicode's confusables table, NFD again) of
// the form it was typed in and of its lower-case and capital forms, since a login is one
// whatever its case. A skeleton is held by one account (`login_skeletons`), so a new login
// sharing one with an existing login is refused, also when two sign-ups race.

const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');

/** The skeletons of a login: as typed, in lower case and in capitals (fewer when they agree). */
export function loginSkeletons(login: string): string[] {
  const typed = login.trim().normalize('NFKC');
  const lower = typed.toUpperCase().toLowerCase().normalize('NFKC');
  return [...new Set([skeleton(typed), skeleton(lower), skeleton(typed.toUpperCase())])];
}

/** True when an account's login looks like this one. */
export async function looksTaken(db: Kysely<DB>, login: string): Promise<boolean> {
  const row = await db
    .selectFrom('login_skeletons')
    .select('user_id')
    .where('skeleton', 'in', loginSkeletons(login))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records the skeletons of a new account's login. `shared: 'refuse'` makes a skeleton another
 * account holds fail the insert (a unique violation: the sign-up is refused); `'skip'` leaves
 * such a skeleton with its holder (an account made by Facebook sign-in takes whatever login is free).
 */
export async function recordLoginSkeletons(
  db: Kysely<DB>,
  userId: number,
  login: string,
  shared: 'refuse' | 'skip',
): Promise<void> {
  const insert = db
    .insertInto('login_skeletons')
    .values(loginSkeletons(login).map((s) => ({ skeleton: s, user_id: userId })));
  await (shared === 'skip' ? insert.onConflict((oc) => oc.column('skeleton').doNothing()) : insert).execute();
}

/** Groups of existing accounts whose logins look alike, as the maintenance command lists them. */
export async function lookAlikeLogins(db: Kysely<DB>): Promise<{ id: number; login: string }[][]> {
  const users = await db.selectFrom('users').select(['id', 'login']).orderBy('id').execute();
  // Accounts joined by any skeleton they share, into groups (union-find over the skeletons).
  const parent = new Map<number, number>();
  const root = (id: number): number => {
    let r = id;
    while (parent.get(r) !== r) r = parent.get(r)!;
    parent.set(id, r);
    return r;
  };
  const holder = new Map<string, number>();
  for (const user of users) {
    parent.set(user.id, user.id);
    for (const s of loginSkeletons(user.login)) {
      const other = holder.get(s);
      if (other === undefined) holder.set(s, user.id);
      else parent.set(root(user.id), root(other));
    }
  }
  const groups = new Map<number, { id: number; login: string }[]>();
  for (const user of users) {
    const r = root(user.id);
    groups.set(r, [...(groups.get(r) ?? []), user]);
  }
  return [...groups.values()].filter((g) => g.length > 1);
}
