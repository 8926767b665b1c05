import type { Permissions } from './permissions.types';
import { requestCameraThroughExpo } from './permissionsCamera';

// The browser asks for the camera through its own prompt (getUserMedia); a page keeps its own
// files, so there is no storage permission to ask for.
const permissions: Permissions = {
  requestCameraPermission: requestCameraThroughExpo,
  requestStoragePermissions: async () => ({ status: 'granted' }),
};

export const { requestCameraPermission, requestStoragePermissions } = permissions;
