import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../shell/theme/colors';

import type { Alerts } from './alerts.types';

// react-native-web's Alert.alert does nothing, so the web shows its alerts in a modal of its
// own, one at a time, in the order they were raised.

let queue: readonly string[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly string[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function WebAlertHost() {
  const pending = useSyncExternalStore(subscribe, () => queue);
  const message = pending[0];
  const okButton = useRef<View>(null);
  // The button takes the focus, so Enter or Space dismisses the alert as on a device.
  useEffect(() => {
    if (message !== undefined) okButton.current?.focus();
  }, [message, pending]);
  if (message === undefined) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => setQueue(queue.slice(1))}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label="Alert" testID="alert">
          <Text style={styles.message} testID="alert-message">
            {message}
          </Text>
          <Pressable ref={okButton} style={styles.button} onPress={() => setQueue(queue.slice(1))} role="button">
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const alerts: Alerts = {
  showAlert: (message) => setQueue([...queue, message]),
  AlertHost: WebAlertHost,
};

export const { showAlert, AlertHost } = alerts;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, maxWidth: '90%', backgroundColor: 'white', borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  message: { fontSize: 16, color: colors.darkGray, textAlign: 'center', paddingHorizontal: 20, paddingBottom: 16 },
  button: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGray, paddingVertical: 12 },
  buttonText: { textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.macBlueText },
});
