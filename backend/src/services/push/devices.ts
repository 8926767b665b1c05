import type { Kysely } from 'kysely';

import type { DB } from '../../db/schema.js';

// The devices that receive a user's push notifications, by their FCM token.

/** Devices kept per user; the ones not heard from for longest go first. */
export const MAX_DEVICES_PER_USER = 10;

export type Platform = 'ios' | 'android' | 'web';

/** Records a device's token for the user; a token that signs in as someone else moves to them. */
export async function registerDevice(
  db: Kysely<DB>,
  userId: number,
  fcmToken: string,
  platform: Platform,
): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('devices')
    .values({ user_id: userId, fcm_token: fcmToken, platform, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('fcm_token').doUpdateSet({ user_id: userId, platform, updated_at: now }))
    .execute();
  const stale = await db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .offset(MAX_DEVICES_PER_USER)
    .limit(1000)
    .execute();
  if (stale.length > 0) {
    await db
      .deleteFrom('devices')
      .where(
        'id',
        'in',
        stale.map((d) => d.id),
      )
      .execute();
  }
}

/** Forgets the user's device with this token (signed out); another user's device is left alone. */
export async function unregisterDevice(db: Kysely<DB>, userId: number, fcmToken: string): Promise<void> {
  await db.deleteFrom('devices').where('user_id', '=', userId).where('fcm_token', '=', fcmToken).execute();
}

export async function devicesOf(db: Kysely<DB>, userId: number): Promise<{ id: number; fcm_token: string }[]> {
  return db.selectFrom('devices').select(['id', 'fcm_token']).where('user_id', '=', userId).orderBy('id').execute();
}

export async function forgetDevice(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('devices').where('id', '=', id).execute();
}
