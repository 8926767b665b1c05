import type { ComponentType } from 'react';
import { lazy, Suspense, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { TAG_NAME_MAX } from '@nibbla/shared/saveLimits';

import { showAlert } from '../../platform/alerts';
import type { BarcodeCameraProps } from '../../platform/barcodeScanner.types';
import { useSafeInsets } from '../../platform/safeArea';
import type { FoodDescription } from '../../server/records';
import { colors } from '../../shell/theme/colors';
import { dialogField } from '../../shell/theme/dialog';
import type { FoodStep } from '../foods/FoodSteps';

export interface AddTagModalProps {
  modalVisible: boolean;
  dismissModal(): void;
  saveTag(tagname: string): void;
  /** A food found by its barcode or just made: added as a tag of its name, its servings shown. */
  addFood(food: FoodDescription): void;
  /** The barcode scanner's camera. */
  ScannerCamera: ComponentType<BarcodeCameraProps>;
}

// The steps beyond a typed tag arrive with the food screens' chunk, asked for when the dialog
// opens: Home's code does not carry them.
const loadFoodScreens = () => import('../foods/foodScreens');
const FoodSteps = lazy(() => loadFoodScreens().then((m) => ({ default: m.FoodSteps })));

type Step = { kind: 'tag' } | FoodStep;

/**
 * The add-tag dialog: a small panel over the preview with a text field, "Cancel" and "Save"; and
 * beside them "Scan Barcode", which looks a packaged food up by its barcode, and "New Food",
 * which makes a food of the user's own (as "Add it" does for a barcode nothing has).
 */
export function AddTagModal({ modalVisible, dismissModal, saveTag, addFood, ScannerCamera }: AddTagModalProps) {
  const [tagname, setTagname] = useState('');
  const [step, setStep] = useState<Step>({ kind: 'tag' });
  const insets = useSafeInsets();

  useEffect(() => {
    if (modalVisible) loadFoodScreens().catch(() => undefined);
  }, [modalVisible]);

  // Every way of closing the dialog empties the field and goes back to its first step, so it
  // starts empty each time it opens.
  const _cancel = () => {
    setTagname('');
    setStep({ kind: 'tag' });
    dismissModal();
  };

  // A blank name is refused: the dialog stays open with its field for another try.
  const blank = tagname.trim() === '';
  const _save = () => {
    if (blank) return;
    setTagname('');
    saveTag(tagname.trim());
  };

  const _addFood = (food: FoodDescription) => {
    setTagname('');
    setStep({ kind: 'tag' });
    addFood(food);
  };

  // The system back key closes the dialog as "Cancel" does.
  const _onRequestClose = () => {
    _cancel();
    showAlert('Modal has been closed.');
  };

  const title = step.kind === 'scan' ? 'Scan Barcode' : step.kind === 'newFood' ? 'New Food' : 'Add a Tag!';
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
        <View style={styles.panel} accessibilityViewIsModal accessibilityLabel={title}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={styles.title}>{title}</Text>
            {step.kind === 'tag' ? (
              <>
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
                <View style={[styles.buttons, styles.foodButtons]}>
                  <Pressable onPress={() => setStep({ kind: 'scan' })} accessibilityRole="button" style={styles.button}>
                    <Text style={styles.buttonText}>Scan Barcode</Text>
                  </Pressable>
                  <Pressable
                    onPress={() => setStep({ kind: 'newFood', name: tagname.trim(), barcode: null })}
                    accessibilityRole="button"
                    style={styles.button}
                  >
                    <Text style={styles.buttonText}>New Food</Text>
                  </Pressable>
                </View>
              </>
            ) : (
              <Suspense fallback={<ActivityIndicator color="white" accessibilityLabel="Loading" />}>
                <FoodSteps
                  step={step}
                  Camera={ScannerCamera}
                  onFood={_addFood}
                  onStep={setStep}
                  onBack={() => setStep({ kind: 'tag' })}
                />
              </Suspense>
            )}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  panel: {
    width: 300,
    maxHeight: '90%',
    borderRadius: 10,
    // The palette's dark brown: white words read on it.
    backgroundColor: colors.darkBrown100,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { padding: 16 },
  title: { fontWeight: 'bold', fontSize: 18, color: 'white', textAlign: 'center', marginBottom: 12 },
  field: dialogField,
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  foodButtons: {
    marginTop: 6,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.5)',
  },
  button: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
