import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RefreshControlProps } from 'react-native';

import { colors } from '../../shell/theme/colors';

import type { PullToRefreshFactory } from './PullToRefresh.types';

// A browser has no pull-to-refresh gesture on a scrolling element, and a mouse cannot pull at
// all: the list gets a refresh bar above it instead. It shows a "Refresh" button, and the
// refresh indicator in its place while a refresh is under way.

interface WebRefreshControlProps extends RefreshControlProps {
  what: string;
  /** The list's scroll view, handed in by the list. */
  children?: ReactNode;
}

function WebRefreshControl({ refreshing, onRefresh, what, children }: WebRefreshControlProps) {
  return (
    <View style={styles.wrap}>
      <View style={styles.bar}>
        {refreshing ? (
          <ActivityIndicator color={colors.koiOrange100} accessibilityLabel={`Refreshing ${what}`} />
        ) : (
          <Pressable
            onPress={onRefresh}
            accessibilityRole="button"
            accessibilityLabel={`Refresh ${what}`}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <FontAwesome name="refresh" size={14} color={colors.darkBrown100} />
            <Text style={styles.text}>Refresh</Text>
          </Pressable>
        )}
      </View>
      {children}
    </View>
  );
}

export const pullToRefresh: PullToRefreshFactory = ({ refreshing, onRefresh, what }) => (
  <WebRefreshControl refreshing={refreshing} onRefresh={onRefresh} what={what} />
);

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  bar: { height: 34, alignItems: 'center', justifyContent: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
  },
  buttonPressed: { backgroundColor: colors.beige100 },
  text: { color: colors.darkBrown100, fontSize: 13, fontWeight: '600' },
});
