import { Suspense } from 'react';
import type { ReactNode } from 'react';

import { startupUser } from '../../localdb/startupUser';
import { SignIn } from '../../screens/account/SignIn';
import { SignUp } from '../../screens/account/SignUp';

import { signedInScreens } from './lazyScreens';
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
]);

const pushed: ReadonlySet<RouteName> = new Set<RouteName>(['Home', 'FotoPreview', 'Comments']);

/** Builds the screen of a route with the inputs the route table gives it. */
export function renderScene(route: Route, navigator: NavigationStack): ReactNode {
  const scene = sceneOf(route, navigator);
  // Screens behind sign-in load on demand; their scene stays empty until the code has arrived.
  return scene === null ? null : <Suspense fallback={null}>{scene}</Suspense>;
}

// The components a route's scene was first drawn with: the same ones on every later drawing, so
// that a scene drawn while its code was on its way is not drawn anew once it has arrived.
const screensOf = new WeakMap<Route, ReturnType<typeof signedInScreens>>();

function sceneOf(route: Route, navigator: NavigationStack): ReactNode {
  let screens = screensOf.get(route);
  if (!screens) screensOf.set(route, (screens = signedInScreens()));
  const { Comments, DayDetail, FotoDetail, FotoPreview, Home, RemoteFotoDetail, SnapFoto } = screens;
  route.display = false;
  if (withTitleBar.has(route.name)) route.display = true;
  const user = startupUser.current;
  switch (route.name) {
    case 'SignUp':
      return <SignUp navigator={navigator} />;
    case 'SignIn':
      return <SignIn navigator={navigator} />;
    case 'Home':
      return <Home navigator={navigator} user={user} />;
    case 'SnapFoto':
      return <SnapFoto navigator={navigator} user={user} />;
    case 'FotoPreview':
      return (
        <FotoPreview
          navigator={navigator}
          user={user}
          imgfile={route.localImgFilename}
          imgfilepath={route.fullImgFilepath}
          localFotoId={route.localFotoId}
          events={route.events}
        />
      );
    case 'FotoDetail':
      return <FotoDetail navigator={navigator} fotoId={route.localFotoId} />;
    case 'RemoteFotoDetail':
      return (
        <RemoteFotoDetail
          navigator={navigator}
          localFotoId={route.localFotoId}
          ownFoto={route.ownFoto}
          remoteFoto={route.remoteFotoData}
        />
      );
    case 'Comments':
      return <Comments navigator={navigator} remoteFotoId={route.remoteFotoId} commentsArray={route.commentsArray} />;
    case 'DayDetail':
      return <DayDetail navigator={navigator} date={route.date} />;
    default:
      return null;
  }
}

export function configScene(route: Route): SceneTransition {
  return pushed.has(route.name) ? 'pushed' : 'floated';
}
