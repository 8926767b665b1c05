import type { Kysely } from 'kysely';

import type { DB, UserRow } from '../../db/schema.js';
import { STARTING_GEMS, STARTING_GOLD } from '../game/progression.js';
import { isUniqueViolation } from '../shared/dbErrors.js';

import { hasLetterOrDigit, loginKey, mixesScripts } from './loginKeys.js';
import { looksTaken, recordLoginSkeletons } from './loginSkeletons.js';
import { checkPassword, hashPassword } from './passwords.js';
import { claimSignInTry, clearSignInFailures, guardKeyOfName, guardKeyOfUser, tooManySignIns } from './signInGuard.js';

// Accounts: sign-up with its field checks, sign-in by user name or e-mail address, and the
// accounts made through Facebook.

export const LOGIN_MIN = 3;
export const LOGIN_MAX = 30;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
const EMAIL_MAX = 254;

// Letters of any script, digits, and . _ -; no "@", so a sign-in name is never mistaken for an address.
const LOGIN_PATTERN = /^[\p{L}\p{N}._-]+$/u;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface SignUp {
  login: string;
  email: string;
  password: string;
  password_confirmation: string;
}

/** Refusals by field, each a list of messages, in the order the form shows the fields. */
export type FieldErrors = Record<string, string[]>;

export type SignUpResult = { ok: true; user: UserRow } | { ok: false; errors: FieldErrors };

/** The key of an e-mail address; logins have theirs from loginKey. */
const keyOf = (text: string) => text.trim().toLowerCase();

function checkFields(input: SignUp): FieldErrors {
  const errors: FieldErrors = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const login = input.login.trim();
  if (login === '') add('login', "can't be blank");
  else {
    if (login.length < LOGIN_MIN) add('login', `is too short (minimum is ${LOGIN_MIN} characters)`);
    if (login.length > LOGIN_MAX) add('login', `is too long (maximum is ${LOGIN_MAX} characters)`);
    if (!LOGIN_PATTERN.test(login)) add('login', 'may only contain letters, digits, dots, hyphens and underscores');
    else if (!hasLetterOrDigit(login)) add('login', 'must contain a letter or a digit');
    if (mixesScripts(login)) add('login', 'may not mix letters of different alphabets');
  }
  const email = input.email.trim();
  if (email === '') add('email', "can't be blank");
  else if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email)) add('email', 'is not a valid e-mail address');
  if (input.password === '') add('password', "can't be blank");
  else {
    if (input.password.length < PASSWORD_MIN) add('password', `is too short (minimum is ${PASSWORD_MIN} characters)`);
    if (input.password.length > PASSWORD_MAX) add('password', `is too long (maximum is ${PASSWORD_MAX} characters)`);
  }
  if (input.password_confirmation !== input.password) add('password_confirmation', "doesn't match Password");
  return errors;
}

async function takenFields(db: Kysely<DB>, login: string, emailKey: string): Promise<FieldErrors> {
  const loginKeyOf = loginKey(login);
  const rows = await db
    .selectFrom('users')
    .select(['login_key', 'email_key'])
    .where((eb) => eb.or([eb('login_key', '=', loginKeyOf), eb('email_key', '=', emailKey)]))
    .execute();
  const errors: FieldErrors = {};
  // A login that only looks like another one is refused the same way: it would pass for it.
  if (rows.some((r) => r.login_key === loginKeyOf) || (await looksTaken(db, login))) {
    errors.login = ['has already been taken'];
  }
  if (rows.some((r) => r.email_key === emailKey)) errors.email = ['has already been taken'];
  return errors;
}

export async function signUp(db: Kysely<DB>, input: SignUp): Promise<SignUpResult> {
  const errors = checkFields(input);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const login = input.login.trim();
  const email = input.email.trim();
  const taken = await takenFields(db, login, keyOf(email));
  if (Object.keys(taken).length > 0) return { ok: false, errors: taken };
  const passwordHash = await hashPassword(input.password);
  try {
    const user = await db.transaction().execute(async (trx) => {
      const made = await trx
        .insertInto('users')
        .values({
          login,
          login_key: loginKey(login),
          email,
          email_key: keyOf(email),
          password_hash: passwordHash,
          gold: STARTING_GOLD,
          gems: STARTING_GEMS,
          created_at: Date.now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await recordLoginSkeletons(trx, made.id, login, 'refuse');
      return made;
    });
    return { ok: true, user };
  } catch (err) {
    // Another sign-up took the name, a look-alike of it or the address a moment ago.
    if (isUniqueViolation(err)) return { ok: false, errors: await takenFields(db, login, keyOf(email)) };
    throw err;
  }
}

/**
 * The user whose login (or a look-alike of it) or e-mail address is `name` and whose password
 * matches. The login's earlier key (lower case only) is tried too: an account whose folded key
 * was already held by an older one kept it.
 */
export async function signIn(db: Kysely<DB>, name: string, password: string): Promise<UserRow | undefined> {
  const key = loginKey(name);
  const earlierKey = keyOf(name);
  const candidates =
    key === ''
      ? []
      : await db
          .selectFrom('users')
          .selectAll()
          .where((eb) => eb.or([eb('login_key', 'in', [key, earlierKey]), eb('email_key', '=', earlierKey)]))
          .orderBy('id')
          .limit(3)
          .execute();
  // Each account is tried only outside its delay; a name no account has counts the same way.
  const keys = candidates.length > 0 ? candidates.map((u) => guardKeyOfUser(u.id)) : [guardKeyOfName(key)];
  const waits = await Promise.all(keys.map((k) => claimSignInTry(db, k)));
  if (waits.every((ms) => ms > 0)) throw tooManySignIns(Math.min(...waits));
  // Wrong names are refused as slowly as wrong passwords: the check runs without an account too.
  if (candidates.length === 0) await checkPassword(null, password);
  for (const [i, user] of candidates.entries()) {
    if (waits[i] > 0) continue;
    if (await checkPassword(user.password_hash, password)) {
      await clearSignInFailures(db, keys[i]);
      return user;
    }
  }
  return undefined;
}

export async function setPassword(db: Kysely<DB>, userId: number, password: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute();
}

export function passwordProblem(password: string, confirmation: string): string | null {
  if (password.length < PASSWORD_MIN) return `The password is too short (minimum is ${PASSWORD_MIN} characters).`;
  if (password.length > PASSWORD_MAX) return `The password is too long (maximum is ${PASSWORD_MAX} characters).`;
  if (password !== confirmation) return "The confirmation doesn't match the password.";
  return null;
}

export async function userByEmail(db: Kysely<DB>, email: string): Promise<UserRow | undefined> {
  const key = keyOf(email);
  if (key === '') return undefined;
  return db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
}

/** A free login made from a display name: its allowed characters, then a number when taken. */
async function freeLogin(db: Kysely<DB>, displayName: string, facebookId: string): Promise<string> {
  const base =
    Array.from(displayName.normalize('NFKC').replace(/\s+/g, '_'))
      .filter((ch) => LOGIN_PATTERN.test(ch))
      .join('')
      .slice(0, LOGIN_MAX - 6) || `fb_${facebookId}`.slice(0, LOGIN_MAX - 6);
  const padded = base.length < LOGIN_MIN ? `${base}_fb` : base;
  for (let n = 0; n < 50; n += 1) {
    const candidate = n === 0 ? padded : `${padded}${n + 1}`;
    const exists = await db
      .selectFrom('users')
      .select('id')
      .where('login_key', '=', loginKey(candidate))
      .executeTakeFirst();
    if (!exists && !(await looksTaken(db, candidate))) return candidate;
  }
  return `fb_${facebookId}`.slice(0, LOGIN_MAX);
}

/** The account of a Facebook user (verified id), made on first sign-in. */
export async function facebookUser(db: Kysely<DB>, facebookId: string, displayName: string): Promise<UserRow> {
  const existing = await db.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
  if (existing) return existing;
  const login = await freeLogin(db, displayName, facebookId);
  try {
    return await db.transaction().execute(async (trx) => {
      const made = await trx
        .insertInto('users')
        .values({
          login,
          login_key: loginKey(login),
          facebook_id: facebookId,
          gold: STARTING_GOLD,
          gems: STARTING_GEMS,
          created_at: Date.now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await recordLoginSkeletons(trx, made.id, login, 'skip');
      return made;
    });
  } catch (err) {
    // A concurrent first sign-in of the same Facebook user made the account.
    if (!isUniqueViolation(err)) throw err;
    const made = await db.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
    if (made) return made;
    throw err;
  }
}

/**
 * Whether the signed-in user has confirmed it is them, as deleting the account asks: by the
 * password, or, for an account made by Facebook sign-in (which has none), by typing the login.
 */
export async function confirmsAccount(
  user: Pick<UserRow, 'password_hash' | 'login_key'>,
  proof: { password?: string; login?: string },
): Promise<boolean> {
  if (user.password_hash) return proof.password !== undefined && checkPassword(user.password_hash, proof.password);
  return proof.login !== undefined && keyOf(proof.login) === user.login_key;
}
