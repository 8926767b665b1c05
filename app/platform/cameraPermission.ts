import { useCameraPermissions } from 'expo-camera';
import { useEffect, useState } from 'react';

import { diagnosticLog } from '../shell/diagnosticLog';

import { onAppReturningToForeground } from './appLifecycle';
import type { CameraAccess } from './cameraPermission.types';

/**
 * The camera permission through expo-camera's permission hook, on devices and in the browser
 * alike: looked up when the screen opens and, while it has not been refused for good, asked for at
 * once (the system's prompt, or the browser's). expo-camera never asks by itself, and on iOS its
 * session does not start without the permission. Looked up again each time the app comes back to
 * the foreground, as after a visit to the system's settings.
 */
export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    getPermission()
      .then((answer) => (!answer.granted && answer.canAskAgain ? requestPermission() : answer))
      .catch((error: unknown) => {
        diagnosticLog.warn('camera permission request failed', error);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [getPermission, requestPermission]);

  useEffect(
    () =>
      onAppReturningToForeground(() => {
        getPermission().then(
          () => setFailed(false),
          (error: unknown) => diagnosticLog.warn('camera permission lookup failed', error),
        );
      }),
    [getPermission],
  );

  if (permission?.granted) return 'granted';
  if (failed) return 'refused';
  if (!permission) return 'checking';
  return permission.canAskAgain ? 'refused' : 'blocked';
}
