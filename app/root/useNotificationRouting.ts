import { useEffect } from 'react';

import { pushClient } from '../platform/push';
import type { PushNotification } from '../platform/push.types';
import { readNotifiedFoto } from '../server/decoders';
import { diagnosticLog } from '../shell/diagnosticLog';
import type { NavigationStack } from '../shell/navigation/NavigationStack';
import { useAppStore } from '../shell/store/hooks';

/**
 * Opens the photo that a notification names when the user taps it, or when it launched the app,
 * while the calling screen exists and `follows()` says it is the one to follow them, signed in.
 * `follows` is read at each notification.
 */
export function useNotificationRouting(navigator: NavigationStack, follows: () => boolean): void {
  const store = useAppStore();
  useEffect(() => {
    let exists = true;
    const followsNotifications = () => exists && store.getState().accessToken !== '' && follows();

    const goToFoto = (text: unknown) => {
      const foto = readNotifiedFoto(text);
      if (foto) navigator.push({ name: 'RemoteFotoDetail', remoteFotoData: foto });
      else diagnosticLog.info('a notification named a photo that could not be read');
    };

    const routeNotification = (notification: PushNotification, launchedTheApp: boolean) => {
      if (!('foto' in notification) || !followsNotifications()) return;
      if (launchedTheApp || notification.opened_from_tray === true) goToFoto(notification.foto);
    };

    void pushClient.getInitialNotification().then((notification) => {
      if (notification) routeNotification(notification, true);
    });
    const removeNotificationListener = pushClient.onNotification((notification) =>
      routeNotification(notification, false),
    );
    return () => {
      exists = false;
      removeNotificationListener();
    };
  }, [follows, navigator, store]);
}
