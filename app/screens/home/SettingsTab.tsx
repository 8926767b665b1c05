import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../shell/theme/colors';

import { appVersion } from './appVersion';
import { DailyGoalRow } from './DailyGoalRow';

export interface SettingsTabProps {
  signout: () => void;
}

interface SettingsEntry {
  title: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

/** The settings actions, in display order. */
const settingsEntries: readonly SettingsEntry[] = [{ title: 'Sign Out', icon: 'exit-to-app' }];

/** The last home page: the daily goal, the settings actions and the application's version. */
export function SettingsTab({ signout }: SettingsTabProps) {
  return (
    <View style={styles.tab}>
      <View style={styles.list}>
        <DailyGoalRow />
        {settingsEntries.map((entry) => (
          <Pressable
            key={entry.title}
            onPress={signout}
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
