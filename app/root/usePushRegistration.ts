import { useEffect } from 'react';

import { isIos, pushPlatform } from '../platform/device';
import { pushClient } from '../platform/push';
import { sendPushToken } from '../server/deviceApi';
import { useAppStore } from '../shell/store/hooks';

/**
 * Registers the device for push notifications while the calling screen exists: on iOS it asks
 * for the permission, then it sends the push token, and every refreshed one, while signed in.
 */
export function usePushRegistration(): void {
  const store = useAppStore();
  useEffect(() => {
    let exists = true;
    const postFcmToken = (token: string) => {
      if (!exists || store.getState().accessToken === '') return;
      // The answer is not read; the next refresh or the next Home sends the token again.
      sendPushToken(token, pushPlatform());
    };
    if (isIos()) void pushClient.requestPermission();
    void pushClient.getToken().then((token) => {
      if (token) postFcmToken(token);
    });
    const removeTokenRefresh = pushClient.onTokenRefresh(postFcmToken);
    return () => {
      exists = false;
      removeTokenRefresh();
    };
  }, [store]);
}
