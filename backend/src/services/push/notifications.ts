import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { DB, UserRow } from '../../db/schema.js';
import { fotoSummaryColumns, remoteFoto } from '../fotos/fotoRecords.js';

import { devicesOf, forgetDevice } from './devices.js';
import type { PushSender } from './push.js';

// What a photo's owner hears about: hearts and comments by other users. The notification's data
// carries the photo's record (`foto`, the JSON text of its RemoteFoto) so that a tap opens it.

export type FotoEvent = { kind: 'heart' } | { kind: 'comment'; text: string };

function wording(actor: string, event: FotoEvent): string {
  if (event.kind === 'heart') return `${actor} hearted your photo.`;
  const text = event.text.length > 100 ? `${event.text.slice(0, 99)}…` : event.text;
  return `${actor} commented: ${text}`;
}

/** Tells the owner's devices; never throws: a failed notification is only logged. */
export async function notifyOwner(
  deps: { db: Kysely<DB>; push: PushSender; publicUrl: string; log: FastifyBaseLogger },
  fotoId: number,
  actor: Pick<UserRow, 'id' | 'login'>,
  event: FotoEvent,
): Promise<void> {
  if (!deps.push.enabled) return;
  try {
    const foto = await deps.db
      .selectFrom('fotos')
      .select(fotoSummaryColumns)
      .where('id', '=', fotoId)
      .executeTakeFirst();
    if (!foto || foto.user_id === actor.id) return;
    const devices = await devicesOf(deps.db, foto.user_id);
    if (devices.length === 0) return;
    const record = await remoteFoto(deps.db, foto, deps.publicUrl);
    const { unregistered } = await deps.push.send(
      devices.map((d) => d.fcm_token),
      { title: 'Nibbla', body: wording(actor.login, event), data: { foto: JSON.stringify(record) } },
    );
    for (const device of devices.filter((d) => unregistered.includes(d.fcm_token)))
      await forgetDevice(deps.db, device.id);
  } catch (err) {
    deps.log.warn({ err: err instanceof Error ? err.message : String(err), fotoId }, 'push notification failed');
  }
}
