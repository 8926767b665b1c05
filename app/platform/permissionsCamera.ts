import { Camera } from 'expo-camera';

import type { PermissionResult } from './permissions.types';

/** The camera permission through expo-camera: the system's prompt, or the browser's on the web. */
export async function requestCameraThroughExpo(): Promise<PermissionResult> {
  try {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { status: answer.granted ? 'granted' : 'denied' };
  } catch (error) {
    return { status: 'error', error };
  }
}
