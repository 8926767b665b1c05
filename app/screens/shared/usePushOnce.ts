import { useCallback, useRef } from 'react';

import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import type { Route } from '../../shell/navigation/routeTypes';

/**
 * A push that opens one screen at a time: while the route it pushed last is still on the stack
 * (say, sliding in after a quick double tap), further pushes are dropped.
 */
export function usePushOnce(navigator: NavigationStack): (route: Route) => void {
  const pushed = useRef<Route | null>(null);
  return useCallback(
    (route: Route) => {
      if (pushed.current !== null && navigator.getCurrentRoutes().includes(pushed.current)) return;
      pushed.current = route;
      navigator.push(route);
    },
    [navigator],
  );
}
