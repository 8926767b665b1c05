import { isBottomRoute } from './addresses';
import type { NavigationStack } from './NavigationStack';

// One way back for the title bar's "Back", the browser's Back and Android's back button: the
// same pop, so whatever a screen does when it is left that way applies to all three.

/** Leaves the screen on top, as the title bar's "Back" does. */
export function goBack(navigator: NavigationStack): void {
  navigator.pop();
}

/**
 * A press of the device's back button: a screen's own handler first (Home back to its first
 * page), then the pop of the screen on top. On a bottom screen (Home, the sign-up screen) nothing
 * is left to go back to and the press is not taken: the system leaves the app.
 */
export function pressBack(navigator: NavigationStack): boolean {
  if (navigator.runBackHandlers()) return true;
  const top = navigator.getCurrentRoutes().at(-1);
  if (!top || isBottomRoute(top) || navigator.getCurrentRoutes().length === 1) return false;
  goBack(navigator);
  return true;
}
