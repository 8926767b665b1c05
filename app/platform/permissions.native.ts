import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionResult, Permissions } from './permissions.types';
import { requestCameraThroughExpo } from './permissionsCamera';

const { READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;

// From Android 13 (API level 33) the system refuses every request for the external-storage
// permissions without asking; the app's own files need neither of them there.
const STORAGE_PERMISSIONS_RETIRED_AT_API = 33;

async function requestStorageOnAndroid(): Promise<PermissionResult> {
  if (Number(Platform.Version) >= STORAGE_PERMISSIONS_RETIRED_AT_API) return { status: 'granted' };
  const answers = await PermissionsAndroid.requestMultiple([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
  return { status: answers[WRITE_EXTERNAL_STORAGE] === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied' };
}

const permissions: Permissions = {
  requestCameraPermission: requestCameraThroughExpo,
  async requestStoragePermissions() {
    if (Platform.OS !== 'android') return { status: 'granted' };
    try {
      return await requestStorageOnAndroid();
    } catch (error) {
      return { status: 'error', error };
    }
  },
};

export const { requestCameraPermission, requestStoragePermissions } = permissions;
