import type { ReactNode } from 'react';

import { startupUser } from '../../localdb/startupUser';
import { SignIn } from '../../screens/account/SignIn';
import { SignUp } from '../../screens/account/SignUp';
import { FotoPreview } from '../../screens/capture/FotoPreview';
import { SnapFoto } from '../../screens/capture/SnapFoto';
import { Home } from '../../screens/home/Home';
import { DayDetail } from '../../screens/journal/DayDetail';
import { FotoDetail } from '../../screens/journal/FotoDetail';
import { Comments } from '../../screens/social/Comments';
import { RemoteFotoDetail } from '../../screens/social/RemoteFotoDetail';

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
