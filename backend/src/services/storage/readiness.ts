import { sql } from 'kysely';

import type { Database } from '../../db/database.js';

import type { PictureStore } from './pictureStore.js';

// Whether this process can serve: its database and its picture store answer, each within a
// few seconds (a check that hangs is as bad as one that fails).

const CHECK_TIMEOUT_MS = 3000;

export type Reachability = 'ok' | 'unreachable';

async function within(work: () => Promise<unknown>): Promise<Reachability> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([work(), late]);
    return 'ok';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

export async function readiness(
  database: Pick<Database, 'db'>,
  pictures: PictureStore,
): Promise<{ database: Reachability; pictureStore: Reachability }> {
  const [db, store] = await Promise.all([
    within(() => sql`select 1`.execute(database.db)),
    within(() => pictures.ping()),
  ]);
  return { database: db, pictureStore: store };
}
