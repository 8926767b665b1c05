import { selectDraft } from '../store/draft';
import type { StateTree } from '../store/records';

import { chainOfAddress, isAddressChain, localNoon, parseAddress } from './addresses';
import { previewRouteOf } from './previewRoute';
import type { Route } from './routeTypes';

// Which route an address opens, from the state tree at hand: the account screens while signed
// out, the signed-in screens with a token; a meal only while it is on this device, the preview
// only on the meal being written that the tree keeps.

/** The route the address opens now, or null when it cannot be opened (the data is not at hand). */
export function routeForAddress(path: string, tree: StateTree): Route | null {
  const target = parseAddress(path);
  if (!target) return null;
  const signedIn = tree.accessToken !== '';
  if (target.kind === 'root') return { name: signedIn ? 'Home' : 'SignUp' };
  if (target.kind === 'signIn') return signedIn ? null : { name: 'SignIn' };
  if (!signedIn) return null;
  switch (target.kind) {
    case 'snap':
      return { name: 'SnapFoto' };
    case 'preview': {
      const draft = selectDraft(tree);
      return draft ? previewRouteOf(draft) : null;
    }
    case 'meal':
      return tree.fotos[String(target.localFotoId)] ? { name: 'FotoDetail', localFotoId: target.localFotoId } : null;
    case 'photo':
      return { name: 'RemoteFotoDetail', remoteFotoId: target.fotoId };
    case 'comments':
      return { name: 'Comments', remoteFotoId: target.fotoId };
    case 'day':
      return { name: 'DayDetail', date: localNoon(target.year, target.month, target.day) };
    case 'myFoods':
      return { name: 'MyFoods' };
  }
}

/** The routes of a whole chain, the first one the stack's bottom; null unless every one opens. */
export function routesForChain(chain: readonly string[], tree: StateTree): Route[] | null {
  const routes: Route[] = [];
  for (const path of chain) {
    const route = routeForAddress(path, tree);
    if (!route) return null;
    routes.push(route);
  }
  return routes.length > 0 ? routes : null;
}

/** Where a start opens: the stack an address names, and what waits for the sign-in. */
export interface StartRoutes {
  routes: Route[];
  /** Someone's photo opened while signed out: the chain to open once signed in. */
  afterSignIn: string[] | null;
}

/**
 * The stack a start opens on, from the address it was opened at and the chain its history entry
 * kept (a reload): that stack where its data is at hand, else the bottom screen alone, Home with
 * a token and the sign-up screen without. A meal being written that the tree keeps is reopened in
 * the preview on top, wherever the start was opened (a device has no address at all).
 */
export function startRoutes(tree: StateTree, address: { path: string; chain: unknown } | null): StartRoutes {
  const bottom: Route = { name: tree.accessToken === '' ? 'SignUp' : 'Home', index: 0 };
  const kept = address && isAddressChain(address.chain) && address.chain.at(-1) === address.path ? address.chain : null;
  const chain = address ? (kept ?? chainOfAddress(address.path)) : null;
  const routes = (chain && routesForChain(chain, tree)) ?? [bottom];
  routes[0] = { ...routes[0], index: 0 };
  const draft = routes[0].name === 'Home' ? selectDraft(tree) : null;
  if (draft && routes.at(-1)?.name !== 'FotoPreview') routes.push(previewRouteOf(draft));
  const target = address && parseAddress(address.path);
  const someonesPhoto = target?.kind === 'photo' || target?.kind === 'comments';
  const afterSignIn = address && tree.accessToken === '' && someonesPhoto ? chainOfAddress(address.path) : null;
  return { routes, afterSignIn };
}
