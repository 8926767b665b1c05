import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { onAppReturningToForeground } from '../../platform/appLifecycle';
import { addConnectionListener } from '../../platform/reachability';
import type { ApiResult } from '../../server/request';
import { colors } from '../../shell/theme/colors';

// What a screen that needs the server shows when it cannot reach it: a line in place of what it
// would show, and the request asked again by itself once the network is back, the app is back in
// the foreground, or a while has passed (the network may be up while the server was not).

export const OFFLINE_TEXT = "You're offline. This will show when you're back online.";

/** Asked again at this interval while the server cannot be reached, besides on reconnection. */
export const OFFLINE_RETRY_MS = 10_000;

/** A request that reached no server (no network, a server down): there is no answer to show. */
export function reachedNoServer(result: Pick<ApiResult, 'ok' | 'status'>): boolean {
  return !result.ok && result.status === null;
}

/** The offline line, drawn where the screen's server data would be. */
export function OfflineNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.notice, style]} testID="offline-notice" accessibilityLiveRegion="polite">
      <FontAwesome name="wifi" size={36} color={colors.lightGray} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/**
 * While `waiting` is true, calls `retry` when the device comes back online (a change of the
 * connection, not the state it reports at first), when the app returns to the foreground, and
 * every OFFLINE_RETRY_MS.
 */
export function useRetryWhenOnline(waiting: boolean, retry: () => void): void {
  const onBack = useEffectEvent(retry);
  useEffect(() => {
    if (!waiting) return undefined;
    let connected: boolean | null = null;
    const stopListening = addConnectionListener((isConnected) => {
      const cameBack = connected === false && isConnected;
      connected = isConnected;
      if (cameBack) onBack();
    });
    const stopForeground = onAppReturningToForeground(() => onBack());
    const timer = setInterval(() => onBack(), OFFLINE_RETRY_MS);
    return () => {
      stopListening();
      stopForeground();
      clearInterval(timer);
    };
  }, [waiting]);
}

/**
 * Sends `load` once the screen is drawn, and again by itself while its last try reached no
 * server. `apply` gets every answer that came from the server, failures included; a try that
 * reached none leaves what the screen shows and sets `offline`. `reload` asks again now.
 */
export function useServerLoad<T>(
  load: () => Promise<ApiResult<T>>,
  apply: (result: ApiResult<T>) => void,
): { offline: boolean; reload: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [offline, setOffline] = useState(false);
  const send = useEffectEvent(load);
  const applied = useEffectEvent((result: ApiResult<T>) => {
    const none = reachedNoServer(result);
    setOffline(none);
    if (!none) apply(result);
  });
  useEffect(() => {
    let shown = true;
    void send().then((result) => {
      if (shown) applied(result);
    });
    return () => {
      shown = false;
    };
  }, [attempt]);
  const reload = () => setAttempt((n) => n + 1);
  useRetryWhenOnline(offline, reload);
  return { offline, reload };
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  text: { marginTop: 12, fontSize: 16, textAlign: 'center', color: colors.darkGray, lineHeight: 22 },
});
