/*
 * Exercises the stack without any view: routes are pushed and popped, and the test itself raises
 * the did-focus notice that the Navigator view would raise.
 */
import { NavigationStack } from './NavigationStack';
import type { Route } from './routeTypes';

/**
 * These route objects are shared between the tests because the stack recognises its top route by
 * identity, not by equal fields.
 */
const home: Route = { name: 'Home', index: 0 };
const snap: Route = { name: 'SnapFoto' };
const detail: Route = { name: 'FotoDetail', localFotoId: 1 };

describe('NavigationStack', () => {
  it('pushes, pops and lists the routes bottom to top', () => {
    const stack = new NavigationStack(home);
    stack.push(snap);
    stack.push(detail);
    expect(stack.getCurrentRoutes()).toEqual([home, snap, detail]);
    stack.pop();
    expect(stack.getCurrentRoutes()).toEqual([home, snap]);
  });

  it('pops N routes at once and never the bottom one', () => {
    const stack = new NavigationStack(home);
    stack.push(snap);
    stack.push(detail);
    // Three routes less two leaves one, the bottom route.
    stack.popN(2);
    expect(stack.getCurrentRoutes()).toEqual([home]);
    stack.pop();
    // Asking for more than the stack holds is no error: the number kept is never below 1.
    stack.popN(5);
    expect(stack.getCurrentRoutes()).toEqual([home]);
  });

  it('hands out copies: changing the list does not change the stack', () => {
    const stack = new NavigationStack(home);
    stack.getCurrentRoutes().push(snap);
    expect(stack.getCurrentRoutes()).toHaveLength(1);
  });

  it('raises did-focus only for the route on top, until the listener is removed', () => {
    const stack = new NavigationStack(home);
    const seen: string[] = [];
    const remove = stack.addDidFocusListener((r) => seen.push(r.name));
    stack.push(snap);
    stack.notifyDidFocus(home); // no longer on top: ignored
    stack.notifyDidFocus(snap);
    remove();
    // `snap` is still on top, so only the removal of the listener can keep this second notice out
    // of `seen`.
    stack.notifyDidFocus(snap);
    expect(seen).toEqual(['SnapFoto']);
  });
});
