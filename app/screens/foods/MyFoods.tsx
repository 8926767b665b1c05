/*
 * Loads the user's foods from the server and lists them, turning a pressed row into a form that
 * changes or deletes that food. One state value says whether the list is loading, failed or
 * present, and rows are drawn only in the last case. Saves and deletes go to the server first; the
 * local list is altered through replace once the answer is in, and the editor closes without a
 * reload. A failed save is reported inside the form, a failed delete above the list.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { servingDescription } from '@nibbla/shared/ownFoods';

import { confirm } from '../../platform/alerts';
import { useSafeInsets } from '../../platform/safeArea';
import { deleteOwnFood, fetchOwnFoods, refusalText, updateOwnFood } from '../../server/ownFoodsApi';
import type { OwnFoodInput } from '../../server/ownFoodsApi';
import type { OwnFood } from '../../server/records';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { titleBarHeight } from '../../shell/navigation/TitleBar';
import { colors } from '../../shell/theme/colors';

import { OwnFoodForm } from './OwnFoodForm';
import { fieldsOfFood } from './ownFoodForm';

// "My Foods" (from the settings): the foods the user made, which only they see, each changed or
// deleted here. Meals they were chosen for keep the figures they were saved with.

export interface MyFoodsProps {
  navigator: NavigationStack;
}

export const MY_FOODS_FAILED = 'Your foods could not be loaded. Check your connection and try again.';
export const NO_OWN_FOODS = 'You have no foods of your own yet. Make one with "New Food" when you add a tag to a meal.';
/**
 * Handed back to the open form by _save, which shows it under the typed values; DELETE_FAILED goes
 * to the screen's own problem state.
 */
export const CHANGE_FAILED = 'The change could not be saved. Check your connection and try again.';
export const DELETE_FAILED = 'The food could not be deleted. Check your connection and try again.';

/**
 * A union, so foods can be read only where kind is 'foods'. An empty list is that kind too, and
 * shows NO_OWN_FOODS, not an error.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'foods'; foods: OwnFood[] };

/** A food's servings in a line: "1 bar (40 g) 180 kcal · a handful 120 kcal". */
const servingsLine = (food: OwnFood) =>
  food.servings.map((s) => `${servingDescription(s)} ${String(s.kcal)} kcal`).join(' · ');

export function MyFoods(_props: MyFoodsProps) {
  const insets = useSafeInsets();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // A single id, so opening a second food closes the first and drops what was typed there.
  const [editing, setEditing] = useState<number | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Its value is not shown; a change only makes the effect below run again.
  const [attempt, setAttempt] = useState(0);

  // Asked for when the screen opens, and again with "Try Again".
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or before the next
    // attempt, so a late reply cannot overwrite newer state.
    let live = true;
    void fetchOwnFoods().then((result) => {
      if (live) setLoaded(result.ok ? { kind: 'foods', foods: result.json } : { kind: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [attempt]);

  const _retry = () => {
    // Puts the spinner in place of the Try Again button, so it cannot be pressed again while the
    // new request runs.
    setLoaded({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  // Works on the list as it stands when the update is applied, not as it was when the request
  // began, so two replies arriving close together both keep their effect. Without a loaded list it
  // changes nothing.
  const replace = (change: (foods: OwnFood[]) => OwnFood[]) =>
    setLoaded((l) => (l.kind === 'foods' ? { kind: 'foods', foods: change(l.foods) } : l));

  // Returns what OwnFoodForm expects from onSave: null when saved, otherwise the text to show. A
  // null status gets the fixed message; any other refusal goes through refusalText.
  const _save = async (id: number, input: OwnFoodInput): Promise<string | null> => {
    const result = await updateOwnFood(id, input);
    if (!result.ok) return result.status === null ? CHANGE_FAILED : refusalText(result, CHANGE_FAILED);
    // Takes the server's copy, not the input. A new name can move the food, hence the sort; map
    // has already made a new array, so sorting in place leaves the old state untouched.
    replace((foods) => foods.map((f) => (f.id === id ? result.json : f)).sort((a, b) => a.name.localeCompare(b.name)));
    setEditing(null);
    return null;
  };

  const _delete = async (food: OwnFood) => {
    // Declining ends here, with the editor still open and no request sent.
    if (!(await confirm(`Delete ${food.name}?`, { cancel: 'Cancel', confirm: 'Delete' }))) return;
    const result = await deleteOwnFood(food.id);
    // Gone already (another device deleted it): it goes from the list all the same.
    if (!result.ok && result.status !== 404) {
      setProblem(DELETE_FAILED);
      return;
    }
    setProblem(null);
    replace((foods) => foods.filter((f) => f.id !== food.id));
    setEditing(null);
  };

  const top = titleBarHeight(insets.top);
  if (loaded.kind !== 'foods') {
    return (
      <View style={[styles.screen, styles.centred, { paddingTop: top }]}>
        {loaded.kind === 'loading' ? (
          <ActivityIndicator size="large" color={colors.darkBrown100} accessibilityLabel="Loading" />
        ) : (
          <>
            <Text style={styles.note}>{MY_FOODS_FAILED}</Text>
            <Pressable onPress={_retry} accessibilityRole="button" style={styles.retry}>
              <Text style={styles.retryText}>Try Again</Text>
            </Pressable>
          </>
        )}
      </View>
    );
  }

  // The form and the row share a key but differ in type, so React mounts the form anew at each
  // opening and its fields start from the food as the list now holds it.
  const renderFood = (food: OwnFood) =>
    editing === food.id ? (
      <View key={food.id} style={styles.editing} testID={`my-food-${food.id}`}>
        <OwnFoodForm
          initial={fieldsOfFood(food)}
          saveLabel="Save"
          onSave={(input) => _save(food.id, input)}
          onCancel={() => setEditing(null)}
        />
        <Pressable onPress={() => void _delete(food)} accessibilityRole="button" style={styles.delete}>
          <Text style={styles.deleteText}>Delete</Text>
        </Pressable>
      </View>
    ) : (
      <Pressable
        key={food.id}
        onPress={() => {
          setProblem(null);
          setEditing(food.id);
        }}
        accessibilityRole="button"
        accessibilityLabel={food.name}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID={`my-food-${food.id}`}
      >
        <Text style={styles.name}>{food.name}</Text>
        <Text style={styles.servings}>{servingsLine(food)}</Text>
        {food.barcode !== null && <Text style={styles.servings}>{`Barcode ${food.barcode}`}</Text>}
      </Pressable>
    );

  // A user keeps at most a thousand foods: a plain list holds them (a virtualised one would bring
  // its code to every start, which Home's code shares).
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingTop: top + 8, paddingBottom: 24 + insets.bottom }}
      keyboardShouldPersistTaps="handled"
      testID="MyFoods"
    >
      {problem !== null && <Text style={[styles.note, styles.problem]}>{problem}</Text>}
      {loaded.foods.length === 0 && <Text style={styles.note}>{NO_OWN_FOODS}</Text>}
      {loaded.foods.map(renderFood)}
    </ScrollView>
  );
}

/**
 * problem is applied after note, so a message keeps note's side margins of 20 but has 8 above and
 * below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dinerBeige },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  note: { fontSize: 16, color: colors.darkGray, textAlign: 'center', margin: 20 },
  problem: { color: colors.buttonPink, marginVertical: 8 },
  retry: {
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.greenAction100,
  },
  retryText: { color: colors.darkBrown100, fontWeight: 'bold', fontSize: 16 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightTan100,
    backgroundColor: colors.beige100,
  },
  pressed: { backgroundColor: colors.borderTan50 },
  name: { fontSize: 17, color: colors.darkBrown100, fontWeight: '600' },
  servings: { fontSize: 14, color: colors.darkGray, marginTop: 2 },
  editing: {
    padding: 12,
    backgroundColor: colors.beige100,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightTan100,
  },
  delete: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 24, paddingVertical: 8 },
  deleteText: { color: colors.buttonPink, fontSize: 16, fontWeight: '600' },
});
