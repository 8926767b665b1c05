import type { UpdateService } from './updates.types';

// The web build is always fetched fresh from the server, so there is nothing to update.
export const updateService: UpdateService = {
  syncAndInstallNow: async () => {},
  checkForUpdate: async () => {},
};
