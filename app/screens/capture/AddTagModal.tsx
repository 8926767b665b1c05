import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TAG_NAME_MAX } from '@nibbla/shared/saveLimits';

import { showAlert } from '../../platform/alerts';
import { useSafeInsets } from '../../platform/safeArea';
import { colors } from '../../shell/theme/colors';

export interface AddTagModalProps {
  modalVisible: boolean;
  dismissModal(): void;
  saveTag(tagname: string): void;
}

/** The add-tag dialog: a small panel over the preview with a text field, "Cancel" and "Save". */
export function AddTagModal({ modalVisible, dismissModal, saveTag }: AddTagModalProps) {
  const [tagname, setTagname] = useState('');
  const insets = useSafeInsets();

  // Every way of closing the dialog empties the field, so it starts empty each time it opens.
  const _cancel = () => {
    setTagname('');
    dismissModal();
  };

  // A blank name is refused: the dialog stays open with its field for another try.
  const blank = tagname.trim() === '';
  const _save = () => {
    if (blank) return;
    setTagname('');
    saveTag(tagname.trim());
  };

  // The system back key closes the dialog as "Cancel" does.
  const _onRequestClose = () => {
    _cancel();
    showAlert('Modal has been closed.');
  };

  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="slide"
      onRequestClose={_onRequestClose}
      aria-label="Add a tag"
    >
      <KeyboardAvoidingView
        style={[styles.backdrop, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        behavior="padding"
      >
        <View style={styles.panel} accessibilityViewIsModal accessibilityLabel="Add a Tag!">
          <Text style={styles.title}>Add a Tag!</Text>
          <TextInput
            style={styles.field}
            value={tagname}
            onChangeText={setTagname}
            placeholder="Enter your tag here..."
            placeholderTextColor="white"
            maxLength={TAG_NAME_MAX}
            accessibilityLabel="Tag"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={_save}
          />
          <View style={styles.buttons}>
            <Pressable onPress={_cancel} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={_save}
              accessibilityRole="button"
              accessibilityState={{ disabled: blank }}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Save</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  panel: {
    width: 280,
    padding: 16,
    borderRadius: 10,
    // The palette's dark brown: white words read on it.
    backgroundColor: colors.darkBrown100,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { fontWeight: 'bold', fontSize: 18, color: 'white', textAlign: 'center', marginBottom: 12 },
  field: {
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'white',
    color: 'white',
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  button: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
