import { APP_ADDRESS } from '@nibbla/shared/webStart';

import type { Route } from './routeTypes';

// Every route has an address of its own, as the browser shows it: the stack from its bottom
// screen (Home or the sign-up screen, both at `/`) to the top is a chain of addresses, one
// history entry each. This module turns routes into addresses and addresses back into what
// they name; which record an address opens is decided where the state tree is at hand.

/** What an address names. */
export type AddressTarget =
  | { kind: 'root' }
  | { kind: 'signIn' }
  | { kind: 'snap' }
  | { kind: 'preview' }
  | { kind: 'meal'; localFotoId: number }
  | { kind: 'photo'; fotoId: number }
  | { kind: 'comments'; fotoId: number }
  | { kind: 'day'; year: number; month: number; day: number }
  | { kind: 'myFoods' };

/** The form of every address of the app but `/`, which the service worker answers with the page too. */
export { APP_ADDRESS };

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date-time as the address writes it: 2027-01-04. */
export function dayText(date: Date | number): string {
  const d = new Date(date);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Noon of a local calendar day: a date-time inside the day whatever the clock changes of that day. */
export function localNoon(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day, 12).getTime();
}

/** The route's address; `/` for the bottom screens. */
export function addressOf(route: Route): string {
  switch (route.name) {
    case 'SignUp':
    case 'Home':
      return '/';
    case 'SignIn':
      return '/sign-in';
    case 'SnapFoto':
      return '/snap';
    case 'FotoPreview':
      return '/preview';
    case 'FotoDetail':
      return `/meals/${route.localFotoId}`;
    case 'RemoteFotoDetail':
      return `/photos/${'remoteFotoData' in route ? route.remoteFotoData.id : route.remoteFotoId}`;
    case 'Comments':
      return `/photos/${route.remoteFotoId}/comments`;
    case 'DayDetail':
      return `/days/${dayText(route.date)}`;
    case 'MyFoods':
      return '/my-foods';
  }
}

/** The routes the stack starts over from: every address chain begins at one of them. */
export const isBottomRoute = (route: Route): boolean => route.name === 'Home' || route.name === 'SignUp';

/** The addresses of the stack from its last bottom screen up: the browser's history entries of the app. */
export function addressChain(routes: readonly Route[]): string[] {
  let from = 0;
  routes.forEach((route, i) => {
    if (isBottomRoute(route)) from = i;
  });
  return routes.slice(from).map(addressOf);
}

/** A whole number written in decimal without leading zeros, within the safe range. */
function idIn(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** What the path names, or null for a path that is no address of the app. */
export function parseAddress(path: string): AddressTarget | null {
  if (path === '/') return { kind: 'root' };
  if (!APP_ADDRESS.test(path)) return null;
  const p = path.replace(/\/$/, '');
  if (p === '/sign-in') return { kind: 'signIn' };
  if (p === '/snap') return { kind: 'snap' };
  if (p === '/preview') return { kind: 'preview' };
  if (p === '/my-foods') return { kind: 'myFoods' };
  let m = /^\/meals\/([^/]+)$/.exec(p);
  if (m) {
    const localFotoId = idIn(m[1]);
    return localFotoId === null ? null : { kind: 'meal', localFotoId };
  }
  m = /^\/photos\/([^/]+)(\/comments)?$/.exec(p);
  if (m) {
    const fotoId = idIn(m[1]);
    if (fotoId === null) return null;
    return m[2] ? { kind: 'comments', fotoId } : { kind: 'photo', fotoId };
  }
  m = /^\/days\/(\d{4})-(\d{2})-(\d{2})$/.exec(p);
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = new Date(localNoon(year, month, day));
    const real = d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
    return real ? { kind: 'day', year, month, day } : null;
  }
  return null;
}

/**
 * The chain an address is reached by when it is opened on its own (a link, an address typed): the
 * screens below it, then itself. Null for a path that is no address of the app.
 */
export function chainOfAddress(path: string): string[] | null {
  const target = parseAddress(path);
  if (!target) return null;
  switch (target.kind) {
    case 'root':
      return ['/'];
    case 'preview':
      return ['/', '/snap', '/preview'];
    case 'comments':
      return ['/', `/photos/${target.fotoId}`, `/photos/${target.fotoId}/comments`];
    case 'signIn':
      return ['/', '/sign-in'];
    case 'snap':
      return ['/', '/snap'];
    case 'meal':
      return ['/', `/meals/${target.localFotoId}`];
    case 'photo':
      return ['/', `/photos/${target.fotoId}`];
    case 'day':
      return ['/', `/days/${String(target.year).padStart(4, '0')}-${pad(target.month)}-${pad(target.day)}`];
    case 'myFoods':
      return ['/', '/my-foods'];
  }
}

/** Whether a chain is well formed: it starts at `/`, then each of its addresses is one of the app's. */
export function isAddressChain(chain: unknown): chain is string[] {
  return (
    Array.isArray(chain) &&
    chain.length > 0 &&
    chain.length <= 64 &&
    chain[0] === '/' &&
    chain.every((path) => typeof path === 'string' && parseAddress(path) !== null)
  );
}
