import type { Route } from './routeTypes';

export type DidFocusListener = (route: Route) => void;

/** Takes a press of the back button before the stack pops; true when it dealt with it. */
export type BackHandler = () => boolean;

/**
 * The one navigation stack: an ordered list of route records, bottom first. Screens and actions
 * push and pop synchronously; the Navigator view follows and raises a did-focus notice once a
 * route has been shown on top.
 */
export class NavigationStack {
  private routes: Route[];
  private readonly changeListeners = new Set<() => void>();
  private readonly focusListeners = new Set<DidFocusListener>();
  private backHandlers: BackHandler[] = [];

  /** Opens on one route, or on a whole stack of them (bottom first): the one an address names. */
  constructor(initial: Route | readonly Route[]) {
    this.routes = Array.isArray(initial) ? [...(initial as readonly Route[])] : [initial as Route];
    if (this.routes.length === 0) throw new Error('a navigation stack needs a first route');
  }

  push(route: Route): void {
    this.routes = [...this.routes, route];
    this.changed();
  }

  pop(): void {
    this.popN(1);
  }

  /** Pops the top n routes; the bottom route always stays. */
  popN(n: number): void {
    const keep = Math.max(1, this.routes.length - Math.max(0, Math.floor(n)));
    if (keep === this.routes.length) return;
    this.routes = this.routes.slice(0, keep);
    this.changed();
  }

  /** The current routes, bottom to top. */
  getCurrentRoutes(): Route[] {
    return [...this.routes];
  }

  /** The same array until the stack changes (for views that subscribe). */
  snapshot = (): readonly Route[] => this.routes;

  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  /** Registers for the did-focus notice; returns the operation that removes the listener. */
  addDidFocusListener(listener: DidFocusListener): () => void {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  /** Raised by the view when `route` has been shown as the top of the stack. */
  notifyDidFocus(route: Route): void {
    if (this.routes[this.routes.length - 1] !== route) return;
    for (const listener of [...this.focusListeners]) listener(route);
  }

  /** Registers a screen's own use of the back button (Home: back to its first page); returns the removal. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Offers a back press to the screens' handlers, the latest first; true when one dealt with it. */
  runBackHandlers(): boolean {
    return [...this.backHandlers].reverse().some((handler) => handler());
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
