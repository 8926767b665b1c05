import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWeb } from '../../platform/device';
import { colors } from '../theme/colors';

import type { NavigationStack } from './NavigationStack';
import type { Route } from './routeTypes';
import { SceneFrame } from './SceneFrame';
import type { SceneTransition } from './transitions';

export interface NavigatorProps {
  stack: NavigationStack;
  renderScene: (route: Route, navigator: NavigationStack) => ReactNode;
  configureScene: (route: Route) => SceneTransition;
  navigationBar?: (routes: readonly Route[], navigator: NavigationStack) => ReactNode;
}

const keys = new WeakMap<Route, number>();
let nextKey = 1;
function keyOf(route: Route): number {
  let key = keys.get(route);
  if (key === undefined) keys.set(route, (key = nextKey++));
  return key;
}

interface SceneProps {
  route: Route;
  transition: SceneTransition;
  animateIn: boolean;
  leaving: boolean;
  covered: boolean;
  onShown: (route: Route) => void;
  onLeft: (route: Route) => void;
  children: ReactNode;
}

/** One screen of the stack, sliding in when pushed and out when popped. */
function Scene({ route, transition, animateIn, leaving, covered, onShown, onLeft, children }: SceneProps) {
  const shown = useCallback(() => onShown(route), [onShown, route]);
  const left = useCallback(() => onLeft(route), [onLeft, route]);
  return (
    <SceneFrame
      transition={transition}
      animateIn={animateIn}
      leaving={leaving}
      inactive={leaving || covered}
      style={[styles.scene, covered && styles.covered]}
      onShown={shown}
      onLeft={left}
    >
      {children}
    </SceneFrame>
  );
}

interface ViewState {
  /** The stack as last drawn, bottom first. */
  routes: readonly Route[];
  /** Popped screens still animating out. */
  leaving: readonly Route[];
}

/**
 * Draws the navigation stack: every route's screen stays mounted while its route is on the
 * stack (so a screen keeps its state under the ones above it); screens fully covered by a shown
 * top screen are hidden from view.
 */
export function Navigator({ stack, renderScene, configureScene, navigationBar }: NavigatorProps) {
  // The stack the app opens on (one route, or those an address names) is simply there.
  const [firstRoutes] = useState(() => new Set(stack.snapshot()));
  const [view, setView] = useState<ViewState>(() => ({ routes: stack.snapshot(), leaving: [] }));
  const [shown, setShown] = useState<ReadonlySet<Route>>(() => new Set());

  useEffect(() => {
    const follow = () =>
      setView((v) => {
        const next = stack.snapshot();
        if (next === v.routes) return v;
        const popped = v.routes.filter((r) => !next.includes(r));
        return { routes: next, leaving: [...v.leaving, ...popped.reverse()] };
      });
    follow();
    return stack.subscribe(follow);
  }, [stack]);

  const onShown = useCallback(
    (route: Route) => {
      setShown((s) => new Set(s).add(route));
      stack.notifyDidFocus(route);
    },
    [stack],
  );

  const onLeft = useCallback((route: Route) => {
    setView((v) => ({ ...v, leaving: v.leaving.filter((r) => r !== route) }));
    setShown((s) => {
      const next = new Set(s);
      next.delete(route);
      return next;
    });
  }, []);

  // Once every popped screen has gone, the uncovered route is on top again.
  const leavingBefore = useRef(0);
  useEffect(() => {
    if (leavingBefore.current > 0 && view.leaving.length === 0) {
      const top = view.routes[view.routes.length - 1];
      if (top) stack.notifyDidFocus(top);
    }
    leavingBefore.current = view.leaving.length;
  }, [stack, view]);

  const { routes, leaving } = view;
  const top = routes[routes.length - 1];
  const topShown = shown.has(top) && leaving.length === 0;

  return (
    <View style={styles.root} testID="Navigator">
      {[...routes, ...leaving].map((route) => {
        const isLeaving = leaving.includes(route);
        const position = routes.indexOf(route);
        const covered = !isLeaving && topShown && position >= 0 && position < routes.length - 1;
        return (
          <Scene
            key={keyOf(route)}
            route={route}
            transition={configureScene(route)}
            animateIn={!firstRoutes.has(route)}
            leaving={isLeaving}
            covered={covered}
            onShown={onShown}
            onLeft={onLeft}
          >
            {renderScene(route, stack)}
          </Scene>
        );
      })}
      {navigationBar?.(routes, stack)}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.faintGray, overflow: 'hidden' },
  scene: { ...StyleSheet.absoluteFill, backgroundColor: colors.faintGray },
  // On the web a covered screen keeps its layout: laid out at zero width, a tab view would
  // unmount its unfocused pages and build them again when the screen comes back.
  covered: isWeb() ? ({ visibility: 'hidden' } as object) : { display: 'none' },
});
