import * as Updates from 'expo-updates';

import { diagnosticLog } from '../shell/diagnosticLog';

import type { UpdateService } from './updates.types';

// expo-updates verifies each package's signature against the certificate the build carries
// (updates.codeSigningCertificate in the app config) and drops packages that fail the check.

async function fetchIfAvailable(): Promise<boolean> {
  if (!Updates.isEnabled) return false;
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return false;
  const fetched = await Updates.fetchUpdateAsync();
  return fetched.isNew;
}

export const updateService: UpdateService = {
  async syncAndInstallNow() {
    try {
      if (await fetchIfAvailable()) await Updates.reloadAsync();
    } catch (err) {
      diagnosticLog.warn('update sync failed', err);
    }
  },
  async checkForUpdate() {
    try {
      await fetchIfAvailable();
    } catch (err) {
      diagnosticLog.warn('update check failed', err);
    }
  },
};
