/*
 * Draws the daily goal, a fixed list of action rows and the version, and runs the action of a
 * pressed row. A press goes through `run`, which looks up the row's handler and holds a shared
 * busy flag until that handler's promise settles. Signing out and deleting the account may first
 * open a dialog, and both end in the parent's `signout` only when the user went through with it.
 * The export and the deletion themselves are done by the account actions, while opening the foods
 * page is left to the parent.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DELETE_ACCOUNT_PROMPT, deleteAccount, exportMyData } from '../../actions/AccountDataActions';
import { hasUnsentFotos } from '../../outbox/outboxModel';
import { confirm, prompt } from '../../platform/alerts';
import { useAppDispatch, useAppStore } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';
import { MaterialIcons } from '../../shell/theme/materialIcons';

import { appVersion } from './appVersion';
import { DailyGoalRow } from './DailyGoalRow';

export interface SettingsTabProps {
  /**
   * Called without arguments once the user may leave: at once, after a confirmed question, or
   * after a successful account deletion.
   */
  signout: () => void;
  /** Opens "My Foods", the foods the user made. */
  openMyFoods: () => void;
}

/**
 * Exported so that the tests compare against the same text the dialog shows.
 */
export const UNSENT_SIGN_OUT_QUESTION = 'Some meals have not been uploaded yet. Sign out anyway?';

/**
 * These names link the rows to their handlers. The handlers are a `Record` over this union, so a
 * name added here without a handler fails type checking.
 */
type SettingsAction = 'signOut' | 'deleteAccount' | 'exportData' | 'myFoods';

interface SettingsEntry {
  title: string;
  /**
   * Taken from the icon component's own props, so a glyph name it does not know is a type error.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  action: SettingsAction;
}

/** The settings actions, in display order. */
const settingsEntries: readonly SettingsEntry[] = [
  { title: 'Sign Out', icon: 'exit-to-app', action: 'signOut' },
  { title: 'Delete Account', icon: 'delete-forever', action: 'deleteAccount' },
  { title: 'Export My Data', icon: 'file-download', action: 'exportData' },
  { title: 'My Foods', icon: 'restaurant', action: 'myFoods' },
];

/** The last home page: the daily goal, the settings actions and the application's version. */
export function SettingsTab({ signout, openMyFoods }: SettingsTabProps) {
  // The handlers read the state from the store when a row is pressed, so they see the outbox and
  // sign-in method of that moment, not those of the last render.
  const store = useAppStore();
  const dispatch = useAppDispatch();
  // One dialog at a time: a second press while one is open does nothing.
  const busy = useRef(false);

  const handlers: Record<SettingsAction, () => Promise<void>> = {
    // Meals still in the outbox are lost by a sign-out: the user is asked first.
    signOut: async () => {
      if (hasUnsentFotos(store.getState())) {
        // Declining returns before `signout`, and the busy flag is released as after a completed
        // action.
        if (!(await confirm(UNSENT_SIGN_OUT_QUESTION, { cancel: 'Cancel', confirm: 'Sign Out' }))) return;
      }
      signout();
    },
    deleteAccount: async () => {
      // Every sign-in method other than `facebook` hides the typed text.
      const secure = store.getState().signInMethod !== 'facebook';
      const typed = await prompt(DELETE_ACCOUNT_PROMPT, { cancel: 'Cancel', confirm: 'Delete Account', secure });
      // Dismissing the prompt gives `null`; confirming it with nothing typed is treated the same
      // way, so no request is sent in either case.
      if (typed === null || typed === '') return;
      // The account and the device's records are gone; the home screen's sign-out shows the sign-up screen.
      if (await dispatch(deleteAccount(typed))) signout();
    },
    exportData: exportMyData,
    // The callback returns nothing, but `run` needs a promise to attach `finally` to. The `async`
    // wrapper supplies it, and also turns a thrown error into a rejection, so the flag is still
    // released.
    myFoods: async () => openMyFoods(),
  };

  const run = (action: SettingsAction) => {
    // A ref changes immediately, without waiting for a render, so a second press handled before
    // the next draw is already stopped here. The flag covers the requests that follow a dialog
    // too, not just the dialog.
    if (busy.current) return;
    busy.current = true;
    // `finally` runs after success, an early return or a rejection; without it one failed action
    // would leave all the rows dead until the tab is mounted again.
    void handlers[action]().finally(() => {
      busy.current = false;
    });
  };

  return (
    <View style={styles.tab}>
      <View style={styles.list}>
        <DailyGoalRow />
        {settingsEntries.map((entry) => (
          <Pressable
            key={entry.title}
            onPress={() => run(entry.action)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <MaterialIcons name={entry.icon} size={24} color={colors.darkBrown100} />
            <Text style={styles.title}>{entry.title}</Text>
            <FontAwesome name="angle-right" size={24} color={colors.darkBrown100} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.version}>{`Version: ${appVersion}`}</Text>
    </View>
  );
}

/**
 * `title` takes the free width of a row, which pushes the arrow to the right edge whatever the
 * title's length.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.dinerBeige },
  list: {
    backgroundColor: colors.beige100,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightTan100,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowPressed: { backgroundColor: colors.borderTan50 },
  title: { flex: 1, marginLeft: 16, fontSize: 17, color: colors.darkBrown100 },
  version: { marginTop: 24, textAlign: 'center', fontSize: 14, color: colors.darkBrown100 },
});
