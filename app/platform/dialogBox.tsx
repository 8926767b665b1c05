import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../shell/theme/colors';

import type { DialogButtons } from './alerts.types';

// The box of the app's own dialogs (see dialogHost.tsx). It arrives on demand: the first screen
// is drawn without the modal's code.

export interface Dialog {
  id: number;
  message: string;
  /** No buttons: the one-button alert. */
  buttons?: DialogButtons;
  input?: { secure: boolean };
  /** Called once with the answer: true / false for questions, the text / null for prompts. */
  done: (answer: { confirmed: boolean; text: string }) => void;
}

export interface DialogBoxProps {
  dialog: Dialog;
  /** Closes the dialog with the user's answer. */
  answer: (confirmed: boolean, text: string) => void;
}

/** One dialog: its message, its field when it asks for text, and its buttons. */
export function DialogBox({ dialog, answer }: DialogBoxProps) {
  const [text, setText] = useState('');
  const mainButton = useRef<View>(null);
  // The button takes the focus, so Enter or Space answers the alert as on a device; a prompt's
  // field takes it instead (autoFocus).
  useEffect(() => {
    if (!dialog.input) mainButton.current?.focus();
  }, [dialog]);
  const { buttons } = dialog;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(false, '')} aria-label="Alert">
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
              onSubmitEditing={() => answer(true, text)}
            />
          )}
          {buttons ? (
            <View style={styles.buttonRow}>
              <Pressable style={[styles.button, styles.half]} onPress={() => answer(false, '')} role="button">
                <Text style={styles.buttonText}>{buttons.cancel}</Text>
              </Pressable>
              <Pressable
                ref={mainButton}
                style={[styles.button, styles.half, styles.divider]}
                onPress={() => answer(true, text)}
                role="button"
              >
                <Text style={[styles.buttonText, styles.strong]}>{buttons.confirm}</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable ref={mainButton} style={styles.button} onPress={() => answer(true, '')} role="button">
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
