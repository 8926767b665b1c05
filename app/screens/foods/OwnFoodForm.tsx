/*
 * Draws the editable form of one food and holds the typed text in its own state until a save.
 * Edits replace parts of that state by copying, and no number is parsed while typing. The save
 * button runs the text through readOwnFood, which gives either a food or the first problem; only a
 * food goes on to the parent's onSave, whose answer is null or a message to show. The parent
 * decides when the form goes away, after a save as on cancel.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { OWN_FOOD_NAME_MAX, OWN_FOOD_SERVINGS_MAX, SERVING_NAME_MAX } from '@nibbla/shared/ownFoods';

import type { OwnFoodInput } from '../../server/ownFoodsApi';
import { colors } from '../../shell/theme/colors';

import { emptyServing, readOwnFood } from './ownFoodForm';
import type { OwnFoodFields, ServingFields } from './ownFoodForm';

// The form of a food of one's own: its name, one or more servings (a name, its grams when known,
// its calories, and its protein, fat and carbs when known) and, for a food that came from a scan,
// its barcode. Used in the add-tag dialog ("New Food", "Add it") and in "My Foods".

export interface OwnFoodFormProps {
  /**
   * Read once, when the form is mounted. Passing other fields later does not change what is shown,
   * so another food needs a new mount.
   */
  initial: OwnFoodFields;
  /** What the button that saves says: "Save Food" for a new one, "Save" for a change. */
  saveLabel: string;
  /**
   * Saves the food read from the form; resolves with null once it is saved, or with the
   * server's reason when it is not (the form then stays as it is).
   */
  onSave(food: OwnFoodInput): Promise<string | null>;
  onCancel(): void;
  /** Drawn on the dialog's dark panel, or on a page. */
  onDark?: boolean;
}

/**
 * The key both reads the serving and writes it back, so a new amount needs an entry here, a field
 * in ServingFields and its reading in readOwnFood. At 33% width the five inputs wrap into a row of
 * three and a row of two.
 */
const NUMBER_FIELDS: { key: keyof Omit<ServingFields, 'name'>; label: string; placeholder: string }[] = [
  { key: 'grams', label: 'Grams', placeholder: 'g' },
  { key: 'kcal', label: 'Calories', placeholder: 'kcal' },
  { key: 'protein', label: 'Protein', placeholder: 'g' },
  { key: 'fat', label: 'Fat', placeholder: 'g' },
  { key: 'carbs', label: 'Carbs', placeholder: 'g' },
];

export function OwnFoodForm({ initial, saveLabel, onSave, onCancel, onDark = false }: OwnFoodFormProps) {
  // Kept as text, so a half-typed "4," can stay in the field; it is refused as no number only on
  // saving.
  const [fields, setFields] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const look = onDark ? dark : light;

  // Merges a change into one serving and leaves the others as the same objects: setServing(1, {
  // kcal: '90' }) keeps serving 0, and the name and grams of serving 1. It builds on the latest
  // state, so quick edits to two fields do not undo each other.
  const setServing = (index: number, change: Partial<ServingFields>) =>
    setFields((f) => ({ ...f, servings: f.servings.map((s, i) => (i === index ? { ...s, ...change } : s)) }));

  // A problem found in the form stops the save before the parent is called; a refusal from the
  // parent shows in the same place. In both cases the typed text stays.
  const _save = async () => {
    // The button still takes presses while it shows the spinner; they end here.
    if (saving) return;
    const read = readOwnFood(fields);
    if (!read.ok) {
      // Only the first problem is known, so mending one may bring up another at the next save.
      setProblem(read.problem);
      return;
    }
    setProblem(null);
    setSaving(true);
    const refused = await onSave(read.food);
    // Runs after a success too. In My Foods the parent has by then closed the form; a form left
    // open can be saved again.
    setSaving(false);
    if (refused !== null) setProblem(refused);
  };

  return (
    <View>
      <TextInput
        style={[styles.field, look.field]}
        value={fields.name}
        onChangeText={(name) => setFields((f) => ({ ...f, name }))}
        placeholder="Name, like Granola bar"
        placeholderTextColor={look.placeholder}
        maxLength={OWN_FOOD_NAME_MAX}
        accessibilityLabel="Food name"
      />
      {fields.barcode !== null && <Text style={[styles.small, look.text]}>{`Barcode ${fields.barcode}`}</Text>}
      {fields.servings.map((serving, index) => (
        <View key={index} style={[styles.serving, look.serving]} accessibilityLabel={`Serving ${index + 1}`}>
          <View style={styles.servingHead}>
            <TextInput
              style={[styles.field, styles.servingName, look.field]}
              value={serving.name}
              onChangeText={(name) => setServing(index, { name })}
              placeholder="Serving, like 1 bar"
              placeholderTextColor={look.placeholder}
              maxLength={SERVING_NAME_MAX}
              accessibilityLabel="Serving"
            />
            {fields.servings.length > 1 && (
              <Pressable
                onPress={() => setFields((f) => ({ ...f, servings: f.servings.filter((_, i) => i !== index) }))}
                accessibilityRole="button"
                accessibilityLabel="Remove serving"
                style={styles.remove}
              >
                <Text style={[styles.removeText, look.text]}>✕</Text>
              </Pressable>
            )}
          </View>
          <View style={styles.numbers}>
            {NUMBER_FIELDS.map(({ key, label, placeholder }) => (
              <View key={key} style={styles.number}>
                <Text style={[styles.numberLabel, look.text]}>{label}</Text>
                <TextInput
                  style={[styles.field, styles.numberField, look.field]}
                  value={serving[key]}
                  onChangeText={(text) => setServing(index, { [key]: text })}
                  placeholder={placeholder}
                  placeholderTextColor={look.placeholder}
                  keyboardType="decimal-pad"
                  maxLength={8}
                  accessibilityLabel={label}
                />
              </View>
            ))}
          </View>
        </View>
      ))}
      {fields.servings.length < OWN_FOOD_SERVINGS_MAX && (
        <Pressable
          onPress={() => setFields((f) => ({ ...f, servings: [...f.servings, emptyServing()] }))}
          accessibilityRole="button"
          style={styles.addServing}
        >
          <Text style={[styles.link, look.text]}>Add Serving</Text>
        </Pressable>
      )}
      {problem !== null && (
        <Text style={[styles.problem, look.problem]} accessibilityRole="alert">
          {problem}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
          <Text style={[styles.buttonText, look.text]}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => void _save()}
          accessibilityRole="button"
          accessibilityState={{ busy: saving }}
          style={styles.button}
        >
          {saving ? (
            <ActivityIndicator size="small" color={look.placeholder} />
          ) : (
            <Text style={[styles.buttonText, look.text]}>{saveLabel}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Has the same keys as light, since the form reads either one through look. placeholder sits
 * outside StyleSheet.create because it is a bare colour, passed to placeholderTextColor and to the
 * spinner.
 */
const dark = {
  ...StyleSheet.create({
    field: { borderColor: 'white', color: 'white' },
    text: { color: 'white' },
    serving: { borderColor: 'rgba(255,255,255,0.5)' },
    problem: { color: 'white', backgroundColor: colors.buttonPink },
  }),
  placeholder: 'rgba(255,255,255,0.85)',
};

/**
 * Gives the fields a white background of their own; dark sets none, so the panel shows through.
 */
const light = {
  ...StyleSheet.create({
    field: { borderColor: colors.lightGray, color: colors.darkGray, backgroundColor: 'white' },
    text: { color: colors.darkBrown100 },
    serving: { borderColor: colors.borderTan50 },
    problem: { color: colors.buttonPink },
  }),
  placeholder: 'gray',
};

/**
 * Sizes and spacing for both looks, with colours left to dark and light. Later entries in a style
 * array win: a number input gets numberField's height of 34 over field's 38.
 */
const styles = StyleSheet.create({
  field: { height: 38, paddingHorizontal: 8, borderRadius: 6, borderWidth: 1, fontSize: 15, marginTop: 8 },
  small: { fontSize: 13, marginTop: 6 },
  serving: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 8, marginTop: 10 },
  servingHead: { flexDirection: 'row', alignItems: 'center' },
  servingName: { flex: 1, marginTop: 0 },
  remove: { paddingHorizontal: 10, paddingVertical: 6 },
  removeText: { fontSize: 16 },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  number: { width: '33%', paddingRight: 6 },
  numberLabel: { fontSize: 12, marginTop: 6 },
  numberField: { marginTop: 2, height: 34, textAlign: 'center' },
  addServing: { paddingVertical: 8 },
  link: { fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
  problem: { fontSize: 14, marginTop: 8, paddingHorizontal: 6, paddingVertical: 4, borderRadius: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  button: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
