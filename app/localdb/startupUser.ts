import { diagnosticLog } from '../shell/diagnosticLog';

import { findSignedInUser, openObjectDatabase } from './objectDatabase';
import { openDeviceDatabase } from './openDeviceDatabase';
import type { LocalUser } from './schema';

/**
 * The local database is opened, and the start-up lookup run, when this module loads (that is,
 * when the root's code loads). `current` holds the result once `ready` has settled; a database
 * that cannot be opened counts as holding no user, so the app still starts.
 */
export const startupUser: { current: LocalUser | null; ready: Promise<LocalUser | null> } = {
  current: null,
  ready: Promise.resolve(null),
};

startupUser.ready = openDeviceDatabase()
  .then(openObjectDatabase)
  .then(findSignedInUser)
  .then((user) => (startupUser.current = user))
  .catch((err: unknown) => {
    diagnosticLog.warn('local database unavailable', err);
    return null;
  });
