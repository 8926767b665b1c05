import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps, ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { TabView } from 'react-native-tab-view';
import type { SceneRendererProps } from 'react-native-tab-view';

import { signOutOfHome } from '../../actions/SignOutActions';
import type { LocalUser } from '../../localdb/schema';
import { isIos } from '../../platform/device';
import { useHiddenPage } from '../../platform/hiddenPage';
import { whenIdle } from '../../platform/idle';
import { useSafeInsets } from '../../platform/safeArea';
import { showDarkContent } from '../../platform/statusBar';
import { useConnectionStatus } from '../../root/useConnectionStatus';
import { useHomeDrawingKept } from '../../root/useHomeDrawingKept';
import { useJournalSync } from '../../root/useJournalSync';
import type { JournalRefresh } from '../../root/useJournalSync';
import { useNotificationRouting } from '../../root/useNotificationRouting';
import { usePushRegistration } from '../../root/usePushRegistration';
import { newestHomeRoute } from '../../shell/navigation/homeRoute';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import type { Route } from '../../shell/navigation/routeTypes';
import { useAppDispatch } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';
import { useColumnWidth, useWideWindow } from '../../shell/theme/layout';
import type * as HistoryPage from '../journal/HistoryTab';
import { TodayTab } from '../journal/TodayTab';
import { pullToRefresh } from '../shared/PullToRefresh';
import { prefetchServerImages } from '../shared/ServerImage';
import type * as FeedPage from '../social/FeedTab';
import { useActivityBadge } from '../social/useActivityBadge';
import type * as ProfilePage from '../tastes/ProfileTab';

import { CAMERA_BUTTON_MARGIN, CAMERA_BUTTON_SIZE, useCameraButtonRoom } from './cameraButton';
import { usePagerGestures } from './pagerGestures';
import type * as SettingsPage from './SettingsTab';
import { UnifiedTabBar } from './UnifiedTabBar';

export interface HomeProps {
  navigator: NavigationStack;
  user: LocalUser | null;
}

type Glyph = ComponentProps<typeof FontAwesome>['name'];

/** How a page sits in the pager: scrolled with the inner margin, scrolled without it, or as it is. */
type PageFrame = 'scrolled' | 'scrolledFlush' | 'fixed';

interface HomePage {
  glyph: Glyph;
  label: string;
  frame: PageFrame;
  /** Pulled down, the page brings the diary up to date with the server. */
  refreshes?: boolean;
  /** `shown` is true while the page is the one in sight. */
  content: (home: { navigator: NavigationStack; signOut: () => void; shown: boolean }) => ReactNode;
}

// The pages out of sight are built right after Home's first drawing; their code runs then, so
// that Home is drawn without waiting for it.
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a getter runs its module at first use */
const laterPages = {
  get HistoryTab() {
    return (require('../journal/HistoryTab') as typeof HistoryPage).HistoryTab;
  },
  get FeedTab() {
    return (require('../social/FeedTab') as typeof FeedPage).FeedTab;
  },
  get ProfileTab() {
    return (require('../tastes/ProfileTab') as typeof ProfilePage).ProfileTab;
  },
  get SettingsTab() {
    return (require('./SettingsTab') as typeof SettingsPage).SettingsTab;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The five pages, in order; page 0 is shown first. */
const homePages: readonly HomePage[] = [
  {
    glyph: 'clock-o',
    label: 'Today',
    frame: 'scrolled',
    refreshes: true,
    content: ({ navigator }) => <TodayTab navigator={navigator} />,
  },
  {
    glyph: 'history',
    label: 'History',
    frame: 'scrolled',
    content: ({ navigator, shown }) => <laterPages.HistoryTab navigator={navigator} shown={shown} />,
  },
  // The feed scrolls its own list.
  {
    glyph: 'globe',
    label: 'Feed',
    frame: 'fixed',
    content: ({ navigator }) => <laterPages.FeedTab navigator={navigator} />,
  },
  {
    glyph: 'user',
    label: 'Profile',
    frame: 'scrolled',
    content: ({ navigator, shown }) => <laterPages.ProfileTab navigator={navigator} shown={shown} />,
  },
  {
    glyph: 'ellipsis-h',
    label: 'Settings',
    frame: 'scrolledFlush',
    content: ({ navigator, signOut }) => (
      <laterPages.SettingsTab signout={signOut} openMyFoods={() => navigator.push({ name: 'MyFoods' })} />
    ),
  },
];

const tabRoutes = homePages.map((page) => ({ key: page.glyph, title: page.label }));
const tabGlyphs = homePages.map((page) => page.glyph);
const tabLabels = homePages.map((page) => page.label);

interface PageFrameProps {
  frame: PageFrame;
  index: number;
  shown: boolean;
  /** A scrolled page that the user pulls down to refresh. */
  refresh?: JournalRefresh;
  children: ReactNode;
}

/** One page of the pager; a page out of sight takes no focus and is not read out. */
function PageFrameView({ frame, index, shown, refresh, children }: PageFrameProps) {
  const ref = useRef<View>(null);
  const room = useCameraButtonRoom();
  useHiddenPage(ref, !shown);
  const hiding = {
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? ('auto' as const) : ('no-hide-descendants' as const),
  };
  if (frame === 'fixed') {
    return (
      <View ref={ref} style={styles.page} testID={`home-page-${index}`} {...hiding}>
        {children}
      </View>
    );
  }
  return (
    <View ref={ref} style={styles.page} {...hiding}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          frame === 'scrolled' ? styles.pageContentInset : styles.pageContent,
          { paddingBottom: room },
        ]}
        refreshControl={
          refresh && pullToRefresh({ refreshing: refresh.refreshing, onRefresh: refresh.refresh, what: 'the diary' })
        }
        testID={`home-page-${index}`}
      >
        {children}
      </ScrollView>
    </View>
  );
}

function topRoute(navigator: NavigationStack): Route | undefined {
  const routes = navigator.getCurrentRoutes();
  return routes[routes.length - 1];
}

/**
 * The signed-in user's main screen: five swipeable pages under the tab bar, with the camera
 * button over them. While it exists the device's wiring of app/root/ runs with it: the network
 * flag kept current, push registration, the photos of tapped notifications opened, and the
 * drawing of its first page kept for the next start.
 */
export function Home({ navigator }: HomeProps) {
  const dispatch = useAppDispatch();
  const width = useColumnWidth();
  const wide = useWideWindow();
  const [index, setIndex] = useState(0);
  const [ownRoute] = useState(() => newestHomeRoute(navigator));
  const { screenRef, containerStyle, onSwipeStart } = usePagerGestures();
  const insets = useSafeInsets();

  const isOnTop = useCallback(() => topRoute(navigator) === ownRoute, [navigator, ownRoute]);
  // Only the newest Home of the stack follows notifications: after a sign-out that pushed the
  // sign-up screen, an older Home stays mounted below a new one.
  const isNewestHome = useCallback(() => newestHomeRoute(navigator) === ownRoute, [navigator, ownRoute]);

  const signOut = useCallback(() => {
    // A second press while the first one's navigation runs would take one step too many.
    if (isOnTop()) void dispatch(signOutOfHome(navigator));
  }, [dispatch, isOnTop, navigator]);

  // The camera screen asks for the camera's permission itself.
  const _snapFoto = useCallback(() => {
    if (isOnTop()) navigator.push({ name: 'SnapFoto' });
  }, [isOnTop, navigator]);

  // The code of the server's pictures arrives on demand; once Home is drawn it is fetched ahead.
  useEffect(() => whenIdle(prefetchServerImages), []);

  useHomeDrawingKept(index === 0, isOnTop);

  // The back button on a later page goes to the first one; on the first, it leaves the app.
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        if (index === 0 || !isOnTop()) return false;
        setIndex(0);
        return true;
      }),
    [navigator, index, isOnTop],
  );

  // Once it is shown, in this order: the status bar's colours, then the device's wiring.
  useEffect(() => {
    showDarkContent();
  }, []);
  useConnectionStatus();
  const journalRefresh = useJournalSync();
  usePushRegistration();
  const activityBadge = useActivityBadge();
  useNotificationRouting(navigator, isNewestHome);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string } }) => {
      const page = homePages.findIndex((p) => p.glyph === route.key);
      if (page < 0) return null;
      return (
        <PageFrameView
          frame={homePages[page].frame}
          index={page}
          shown={page === index}
          refresh={homePages[page].refreshes ? journalRefresh : undefined}
        >
          {homePages[page].content({ navigator, signOut, shown: page === index })}
        </PageFrameView>
      );
    },
    [navigator, signOut, index, journalRefresh],
  );

  return (
    <View ref={screenRef} style={[styles.screen, { paddingTop: insets.top }]} testID="Home">
      <View
        style={[
          styles.statusBarBackdrop,
          { height: insets.top, backgroundColor: isIos() ? colors.dinerBeige : colors.borderTan50 },
        ]}
        testID="status-bar-backdrop"
      />
      <TabView
        navigationState={{ index, routes: tabRoutes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={({ navigationState, position, jumpTo }) => (
          <UnifiedTabBar
            tabs={tabGlyphs}
            accessibilityLabels={tabLabels}
            badges={tabGlyphs.map((glyph) => (glyph === 'user' ? activityBadge : null))}
            showLabels={wide}
            activeTab={navigationState.index}
            goToPage={(i) => jumpTo(tabRoutes[i].key)}
            scrollValue={position}
          />
        )}
        initialLayout={{ width }}
        style={containerStyle}
        onSwipeStart={onSwipeStart}
        // Every page is built with the screen, so each page's first requests go out at once: the
        // page in sight with Home's first drawing, the others right after it (the pager builds
        // the pages beyond this distance of the one in sight once it has been drawn), so that
        // Home shows without waiting for them.
        lazy={false}
        lazyPreloadDistance={0}
        // Only a swipe puts the keyboard away: with "auto" every layout change of the pages (as
        // when a screen pushed above Home slides in) would take the focus from that screen's field.
        keyboardDismissMode="on-drag"
      />
      <Pressable
        style={({ pressed }) => [
          styles.cameraButton,
          { right: 20 + insets.right, bottom: CAMERA_BUTTON_MARGIN + insets.bottom },
          pressed && styles.cameraButtonPressed,
        ]}
        onPress={_snapFoto}
        accessibilityRole="button"
        accessibilityLabel="Snap a photo"
        testID="camera-button"
      >
        <FontAwesome name="camera" size={26} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dinerBeige },
  // Edge to edge, the status bar is drawn over the app: on Android over this band of the palette's
  // tan, on iOS over Home's own ground.
  statusBarBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  page: { flex: 1, backgroundColor: colors.dinerBeige },
  pageContent: { flexGrow: 1 },
  pageContentInset: { flexGrow: 1, padding: 10 },
  cameraButton: {
    position: 'absolute',
    width: CAMERA_BUTTON_SIZE,
    height: CAMERA_BUTTON_SIZE,
    borderRadius: CAMERA_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.koiOrange100,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  cameraButtonPressed: { opacity: 0.8 },
});
