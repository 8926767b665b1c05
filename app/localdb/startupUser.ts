import { diagnosticLog } from '../shell/diagnosticLog';

import { findSignedInUser, openObjectDatabase } from './objectDatabase';
import type { LocalUser } from './schema';

let lookup: Promise<LocalUser | null> | null = null;

function lookUp(): Promise<LocalUser | null> {
  // The database's code (and, on the web, its worker) arrives on demand: a first start shows the
  // sign-up screen without it.
  return import('./openDeviceDatabase')
    .then((m) => m.openDeviceDatabase())
    .then(openObjectDatabase)
    .then(findSignedInUser)
    .then((user) => (startupUser.current = user))
    .catch((err: unknown) => {
      diagnosticLog.warn('local database unavailable', err);
      return null;
    });
}

/**
 * The start-up lookup of the local database: opened, and the lookup run, when `ready` is first
 * read. `current` holds the result once `ready` has settled; a database that cannot be opened
 * counts as holding no user, so the app still starts.
 */
export const startupUser: { current: LocalUser | null; ready: Promise<LocalUser | null> } = {
  current: null,
  get ready() {
    lookup ??= lookUp();
    return lookup;
  },
};
