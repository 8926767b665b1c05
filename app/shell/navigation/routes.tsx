import { Suspense } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { LocalUser } from '../../localdb/schema';
import { SignIn } from '../../screens/account/SignIn';
import { SignUp } from '../../screens/account/SignUp';
import { colors } from '../theme/colors';

import { MyFoodsScreen, signedInScreens } from './lazyScreens';
import type { NavigationStack } from './NavigationStack';
import type { Route, RouteName } from './routeTypes';
import type { SceneTransition } from './transitions';

/** Routes whose screen shows the title bar. */
const withTitleBar: ReadonlySet<RouteName> = new Set<RouteName>([
  'SnapFoto',
  'FotoPreview',
  'FotoDetail',
  'RemoteFotoDetail',
  'Comments',
  'DayDetail',
  'MyFoods',
]);

/** Routes whose screens are part of the start scripts. */
const inStartCode: ReadonlySet<RouteName> = new Set<RouteName>(['SignUp', 'SignIn']);

const pushed: ReadonlySet<RouteName> = new Set<RouteName>(['Home', 'FotoPreview', 'Comments']);

/** Drawn in place of a screen whose code has not arrived yet. */
function SceneLoading() {
  return (
    <View style={styles.loading} testID="scene-loading">
      <ActivityIndicator size="large" color={colors.darkBrown100} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * Builds the screen of a route with the inputs the route table gives it. `user` is the local
 * database's signed-in user, which the root hands over once its start-up lookup has settled.
 */
export function renderScene(route: Route, navigator: NavigationStack, user: LocalUser | null = null): ReactNode {
  const last = builtScenes.get(route);
  if (last && last.navigator === navigator && last.user === user) {
    route.display = withTitleBar.has(route.name);
    return last.scene;
  }
  const built = sceneOf(route, navigator, user);
  // Screens behind sign-in load on demand; a loading state stands in until the code has arrived.
  // The account screens come with the start scripts and never wait: they are drawn without the
  // boundary, so that the page's pre-drawn sign-up screen is the very tree the app takes over.
  const scene =
    built === null || inStartCode.has(route.name) ? built : <Suspense fallback={<SceneLoading />}>{built}</Suspense>;
  builtScenes.set(route, { navigator, user, scene });
  return scene;
}

// The scene last built for a route, given again while its inputs are the same: the navigator
// builds every route's scene whenever its own state changes (a screen shown, one popped), and the
// same element lets the screens keep what they drew instead of drawing it all again.
const builtScenes = new WeakMap<Route, { navigator: NavigationStack; user: LocalUser | null; scene: ReactNode }>();

// The components a route's scene was first drawn with: the same ones on every later drawing, so
// that a scene drawn while its code was on its way is not drawn anew once it has arrived.
const screensOf = new WeakMap<Route, ReturnType<typeof signedInScreens>>();

function sceneOf(route: Route, navigator: NavigationStack, user: LocalUser | null): ReactNode {
  let screens = screensOf.get(route);
  if (!screens) screensOf.set(route, (screens = signedInScreens()));
  route.display = false;
  if (withTitleBar.has(route.name)) route.display = true;
  switch (route.name) {
    case 'SignUp':
      return <SignUp navigator={navigator} />;
    case 'SignIn':
      return <SignIn navigator={navigator} />;
    case 'Home':
      return <screens.Home navigator={navigator} user={user} />;
    case 'SnapFoto':
      return <screens.SnapFoto navigator={navigator} user={user} />;
    case 'FotoPreview':
      return (
        <screens.FotoPreview
          navigator={navigator}
          user={user}
          imgfile={route.localImgFilename}
          imgfilepath={route.fullImgFilepath}
          localFotoId={route.localFotoId}
          events={route.events}
        />
      );
    case 'FotoDetail':
      return <screens.FotoDetail navigator={navigator} fotoId={route.localFotoId} />;
    case 'RemoteFotoDetail':
      return (
        <screens.RemoteFotoDetail
          navigator={navigator}
          localFotoId={route.localFotoId}
          ownFoto={route.ownFoto}
          {...('remoteFotoData' in route ? { remoteFoto: route.remoteFotoData } : { remoteFotoId: route.remoteFotoId })}
        />
      );
    case 'Comments':
      return (
        <screens.Comments navigator={navigator} remoteFotoId={route.remoteFotoId} commentsArray={route.commentsArray} />
      );
    case 'DayDetail':
      return <screens.DayDetail navigator={navigator} date={route.date} />;
    case 'MyFoods':
      return <MyFoodsScreen navigator={navigator} />;
    default:
      return null;
  }
}

export function configScene(route: Route): SceneTransition {
  return pushed.has(route.name) ? 'pushed' : 'floated';
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dinerBeige },
});
