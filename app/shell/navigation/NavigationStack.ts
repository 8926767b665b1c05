import type { Route } from './routeTypes';

export type DidFocusListener = (route: Route) => void;

/**
 * The one navigation stack: an ordered list of route records, bottom first. Screens and actions
 * push and pop synchronously; the Navigator view follows and raises a did-focus notice once a
 * route has been shown on top.
 */
export class NavigationStack {
  private routes: Route[];
  private readonly changeListeners = new Set<() => void>();
  private readonly focusListeners = new Set<DidFocusListener>();

  constructor(initialRoute: Route) {
    this.routes = [initialRoute];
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

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
