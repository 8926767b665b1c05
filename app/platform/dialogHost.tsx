import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../shell/theme/colors';

import type { DialogButtons, PromptOptions } from './alerts.types';

// Dialogs drawn by the app itself, one at a time, in the order they were raised: every alert on
// the web (react-native-web's Alert.alert does nothing) and, on devices too, the text prompt
// (Android's system alert has no text field).

interface Dialog {
  id: number;
  message: string;
  /** No buttons: the one-button alert. */
  buttons?: DialogButtons;
  input?: { secure: boolean };
  /** Called once with the answer: true / false for questions, the text / null for prompts. */
  done: (answer: { confirmed: boolean; text: string }) => void;
}

let queue: readonly Dialog[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly Dialog[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let lastId = 0;

function raise(dialog: Omit<Dialog, 'id'>): void {
  lastId += 1;
  setQueue([...queue, { ...dialog, id: lastId }]);
}

function close(dialog: Dialog, confirmed: boolean, text: string) {
  setQueue(queue.filter((d) => d !== dialog));
  dialog.done({ confirmed, text });
}

export function raiseAlert(message: string): void {
  raise({ message, done: () => {} });
}

export function raiseQuestion(message: string, buttons: DialogButtons): Promise<boolean> {
  return new Promise((resolve) => raise({ message, buttons, done: ({ confirmed }) => resolve(confirmed) }));
}

export function raisePrompt(message: string, options: PromptOptions): Promise<string | null> {
  return new Promise((resolve) =>
    raise({
      message,
      buttons: options,
      input: { secure: options.secure ?? false },
      done: ({ confirmed, text }) => resolve(confirmed ? text : null),
    }),
  );
}

export function DialogHost() {
  const pending = useSyncExternalStore(subscribe, () => queue);
  const dialog = pending[0];
  // Each dialog is drawn afresh: a prompt starts with an empty field.
  return dialog === undefined ? null : <DialogBox key={dialog.id} dialog={dialog} />;
}

function DialogBox({ dialog }: { dialog: Dialog }) {
  const [text, setText] = useState('');
  const mainButton = useRef<View>(null);
  // The button takes the focus, so Enter or Space answers the alert as on a device; a prompt's
  // field takes it instead (autoFocus).
  useEffect(() => {
    if (!dialog.input) mainButton.current?.focus();
  }, [dialog]);
  const { buttons } = dialog;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(dialog, false, '')}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label="Alert" testID="alert">
          <Text style={styles.message} testID="alert-message">
            {dialog.message}
          </Text>
          {dialog.input && (
            <TextInput
              style={styles.input}
              value={text}
              onChangeText={setText}
              secureTextEntry={dialog.input.secure}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              accessibilityLabel={dialog.input.secure ? 'Password' : 'Text'}
              testID="alert-input"
              onSubmitEditing={() => close(dialog, true, text)}
            />
          )}
          {buttons ? (
            <View style={styles.buttonRow}>
              <Pressable style={[styles.button, styles.half]} onPress={() => close(dialog, false, '')} role="button">
                <Text style={styles.buttonText}>{buttons.cancel}</Text>
              </Pressable>
              <Pressable
                ref={mainButton}
                style={[styles.button, styles.half, styles.divider]}
                onPress={() => close(dialog, true, text)}
                role="button"
              >
                <Text style={[styles.buttonText, styles.strong]}>{buttons.confirm}</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable ref={mainButton} style={styles.button} onPress={() => close(dialog, true, '')} role="button">
              <Text style={[styles.buttonText, styles.strong]}>OK</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, maxWidth: '90%', backgroundColor: 'white', borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  message: { fontSize: 16, color: colors.darkGray, textAlign: 'center', paddingHorizontal: 20, paddingBottom: 16 },
  input: {
    marginHorizontal: 20,
    marginBottom: 16,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 6,
    fontSize: 16,
  },
  buttonRow: { flexDirection: 'row' },
  button: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGray, paddingVertical: 12 },
  half: { flex: 1 },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.lightGray },
  buttonText: { textAlign: 'center', fontSize: 17, color: colors.macBlueText },
  strong: { fontWeight: '600' },
});
