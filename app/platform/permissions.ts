import type { Permissions } from './permissions.types';
import type * as CameraPermission from './permissionsCamera';

// The browser asks for the camera through its own prompt (getUserMedia); a page keeps its own
// files, so there is no storage permission to ask for.
const permissions: Permissions = {
  // expo-camera's code runs at the first request, not with the screen that offers the camera.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require in a call runs its module at first use
  requestCameraPermission: () => (require('./permissionsCamera') as typeof CameraPermission).requestCameraThroughExpo(),
  requestStoragePermissions: async () => ({ status: 'granted' }),
};

export const { requestCameraPermission, requestStoragePermissions } = permissions;
