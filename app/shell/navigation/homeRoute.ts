import type { NavigationStack } from './NavigationStack';
import type { Route } from './routeTypes';

/**
 * The newest Home route of the stack: the one a Home screen (and its pages) being built belongs
 * to. It need not be the top: a start can open Home with a screen above it.
 */
export function newestHomeRoute(navigator: NavigationStack): Route | undefined {
  return navigator
    .getCurrentRoutes()
    .filter((route) => route.name === 'Home')
    .pop();
}
