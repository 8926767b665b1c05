import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { useMemo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../shell/theme/colors';

type Glyph = ComponentProps<typeof FontAwesome>['name'];

export interface UnifiedTabBarProps {
  /** The pages' labels in page order: each is the Font Awesome glyph drawn as the page's button. */
  tabs: readonly Glyph[];
  /** Index of the current page. */
  activeTab: number;
  /** Makes the pager show page `i`. */
  goToPage: (i: number) => void;
  /** The pager's position in pages, continuous while a swipe or a page change is under way. */
  scrollValue: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** What assistive technologies announce for each button, in page order. */
  accessibilityLabels?: readonly string[];
  /** A count drawn on a button's icon ("3", "9+"), in page order; null or absent for none. */
  badges?: readonly (string | null)[];
  /**
   * Draws each label beside its icon (wide windows have the room), in dark brown to be read on the
   * bar's tan, the current page's in bold; the icons' colours show the position.
   */
  showLabels?: boolean;
}

export const ICON_SIZE = 30;
export const TAB_BAR_HEIGHT = 55;

/**
 * The colour of an icon at distance `d` from the pager's position: the current-page colour at 0,
 * the other-page colour at 1 and beyond, blended linearly between. Channels are not rounded.
 */
export function iconColor(d: number): string {
  const t = Math.min(1, Math.max(0, d));
  return `rgb(${115 + 107 * t}, ${64 + 130 * t}, ${21 + 119 * t})`;
}

const AnimatedFontAwesome = Animated.createAnimatedComponent(FontAwesome);

/**
 * The home screen's row of icon buttons. Each icon keeps its own animated colour, bound to the
 * pager's position: as the position moves, the icons are recoloured without the bar being drawn
 * again. The binding is linear between page i-1, i and i+1 and constant beyond, so an icon's
 * colour is iconColor(min(1, |position - i|)) at every position (the toolkit rounds the channels
 * to whole numbers when it applies them).
 */
export function UnifiedTabBar({
  tabs,
  activeTab,
  goToPage,
  scrollValue,
  accessibilityLabels,
  badges,
  showLabels = false,
}: UnifiedTabBarProps) {
  const count = tabs.length;
  const iconColors = useMemo(
    () =>
      Array.from({ length: count }, (_, i) =>
        scrollValue.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [iconColor(1), iconColor(0), iconColor(1)],
          extrapolate: 'clamp',
        }),
      ),
    [scrollValue, count],
  );

  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="UnifiedTabBar">
      {tabs.map((glyph, i) => {
        const badge = badges?.[i] ?? null;
        const label = accessibilityLabels?.[i] ?? glyph;
        const labelShown = showLabels && accessibilityLabels?.[i] !== undefined;
        // Beside a label the count follows it, as its name says it ("Profile, 2 new"); on the icon
        // alone it sits on the icon. A thin space keeps the two apart when read as text.
        const count =
          badge === null ? null : (
            <View
              style={[styles.badge, labelShown ? styles.badgeBeside : styles.badgeOnIcon]}
              testID={`tab-badge-${glyph}`}
            >
              <Text style={styles.badgeText}>{labelShown ? `\u2009${badge}` : badge}</Text>
            </View>
          );
        return (
          <Pressable
            key={glyph}
            style={styles.tab}
            onPress={() => goToPage(i)}
            accessibilityRole="tab"
            accessibilityLabel={badge === null ? label : `${label}, ${badge} new`}
            aria-selected={i === activeTab}
            testID={`tab-${glyph}`}
          >
            <View>
              <AnimatedFontAwesome
                name={glyph}
                size={ICON_SIZE}
                style={{ color: iconColors[i] }}
                testID={`tab-icon-${glyph}`}
              />
              {!labelShown && count}
            </View>
            {labelShown && (
              <Text style={[styles.label, i === activeTab && styles.activeLabel]} numberOfLines={1}>
                {accessibilityLabels?.[i]}
              </Text>
            )}
            {labelShown && count}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: colors.borderTan50,
    borderBottomWidth: 5,
    borderBottomColor: colors.borderTan100,
  },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  label: { fontSize: 16, color: colors.darkBrown100 },
  activeLabel: { fontWeight: 'bold' },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.buttonPink,
  },
  // On the icon's corner, or beside the label where the tab shows one.
  badgeOnIcon: { position: 'absolute', top: -4, right: -12 },
  badgeBeside: { marginLeft: -4 },
  badgeText: { color: 'white', fontSize: 12, fontWeight: 'bold' },
});
