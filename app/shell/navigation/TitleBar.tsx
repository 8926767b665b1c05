import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isIos } from '../../platform/device';
import { colors } from '../theme/colors';

import { goBack } from './back';
import type { NavigationStack } from './NavigationStack';
import type { Route } from './routeTypes';

/** The bar's own height, below whatever the system draws at the top of the window. */
const BAR_HEIGHT = isIos() ? 44 : 40;

/** How far the title bar reaches down the window, below a top inset of `topInset`. */
export const titleBarHeight = (topInset: number): number => BAR_HEIGHT + topInset;

/** The title of a route, or '' for routes without one. */
export function titleFor(route: Route): string {
  switch (route.name) {
    case 'SnapFoto':
      return 'Snap Something Tasty!';
    case 'FotoPreview':
      return 'Your Food Memory';
    case 'Comments':
      return 'Comments';
    case 'MyFoods':
      return 'My Foods';
    case 'DayDetail':
      // e.g. "Tue May 02 2000": weekday, month, two-digit day, year.
      return new Date(route.date).toDateString();
    default:
      return '';
  }
}

interface TitleBarProps {
  routes: readonly Route[];
  navigator: NavigationStack;
  /** How far the status bar, notch or Dynamic Island reach into the window: the bar sits below. */
  topInset: number;
}

/** Drawn over the top of the screens; only when the top route has `display` set. */
export function TitleBar({ routes, navigator, topInset }: TitleBarProps) {
  const index = routes.length - 1;
  const route = routes[index];
  if (!route?.display) return null;
  const overPhoto = route.name === 'RemoteFotoDetail';

  return (
    <View
      style={[styles.bar, { height: titleBarHeight(topInset), paddingTop: topInset }, overPhoto && styles.barOverPhoto]}
      testID="TitleBar"
    >
      <View style={styles.side}>
        {index > 0 && (
          <Pressable onPress={() => goBack(navigator)} accessibilityRole="button" hitSlop={8}>
            <Text style={overPhoto ? styles.backBadge : styles.backText}>Back</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {titleFor(route)}
      </Text>
      <View style={[styles.side, styles.right]}>
        {route.name === 'FotoPreview' && (
          <Pressable onPress={() => route.events.emit('saveFoto')} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    // Dark ground so the light-green "Back" and "Save" stay legible.
    backgroundColor: colors.darkBrown100,
  },
  barOverPhoto: { backgroundColor: 'transparent' },
  side: { width: 80, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.dinerBeige },
  backText: { color: colors.greenAction100, fontSize: 17, fontWeight: '600' },
  backBadge: {
    color: colors.forestGreenDark,
    backgroundColor: colors.greenAction100,
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    overflow: 'hidden',
  },
  saveText: { color: colors.greenAction100, fontSize: 17, fontWeight: '700' },
});
