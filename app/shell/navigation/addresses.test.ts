/*
 * Pins down the two-way mapping between routes and paths, and the chains of paths that stand for a
 * stack. Reading is strict, so a malformed path yields null for both its target and its chain, and
 * a chain of unknown origin has to pass a check before use.
 */
import { addressChain, addressOf, chainOfAddress, isAddressChain, parseAddress } from './addresses';
import type { Route } from './routeTypes';

const remote = { id: 12, owner: '{}', tags: [], caption: '', created_at: '', image_urls: { medium: '', large: '' } };

describe('addresses', () => {
  // The two dates sit at the edges of a day, 23:59 and 0:00 local time, so a conversion through
  // UTC would shift one of them in many time zones.
  it.each<[Route, string]>([
    [{ name: 'SignUp', index: 0 }, '/'],
    [{ name: 'Home' }, '/'],
    [{ name: 'SignIn' }, '/sign-in'],
    [{ name: 'SnapFoto' }, '/snap'],
    [{ name: 'FotoDetail', localFotoId: 1_767_520_800_000 }, '/meals/1767520800000'],
    [{ name: 'RemoteFotoDetail', remoteFotoData: remote }, '/photos/12'],
    [{ name: 'RemoteFotoDetail', remoteFotoId: 12, ownFoto: true }, '/photos/12'],
    [{ name: 'Comments', remoteFotoId: 12 }, '/photos/12/comments'],
    [{ name: 'DayDetail', date: new Date(2027, 0, 4, 23, 59) }, '/days/2027-01-04'],
    [{ name: 'DayDetail', date: new Date(2027, 11, 31, 0, 0).getTime() }, '/days/2027-12-31'],
    [{ name: 'MyFoods' }, '/my-foods'],
  ])('%j is at %s, which names it again', (route, address) => {
    expect(addressOf(route)).toBe(address);
    // Only readability is checked, since an address can hold less than its route: SignUp and Home
    // share the root path, and ownFoto does not appear in it.
    expect(parseAddress(address)).not.toBeNull();
  });

  it.each([
    ['/days/2027-01-04', { kind: 'day', year: 2027, month: 1, day: 4 }],
    ['/sign-in/', { kind: 'signIn' }],
    ['/days/2028-02-29', { kind: 'day', year: 2028, month: 2, day: 29 }],
    ['/photos/12/comments/', { kind: 'comments', fotoId: 12 }],
    ['/meals/5', { kind: 'meal', localFotoId: 5 }],
  ])('reads %s', (address, target) => expect(parseAddress(address)).toEqual(target));

  // Near misses: 2027 has no 29 February, ids may not have a leading zero, be zero, use an
  // exponent or exceed the exact integer range, and doubled slashes are not collapsed.
  it.each([
    '/days/2027-02-29',
    '/days/2027-13-01',
    '/days/27-01-04',
    '/photos/012',
    '/photos/0',
    '/photos/1e3',
    '/photos/99999999999999999999',
    '/photos/12/hearts',
    '/meals/',
    '/fotos/12',
    '/terms_privacy',
    '/preview/x',
    '/my_foods',
    '//photos/1',
    '/photos/1//comments',
  ])('%s is no address of the app', (address) => {
    expect(parseAddress(address)).toBeNull();
    expect(chainOfAddress(address)).toBeNull();
  });

  it.each([
    ['/', ['/']],
    ['/sign-in', ['/', '/sign-in']],
    ['/preview', ['/', '/snap', '/preview']],
    ['/photos/12/comments', ['/', '/photos/12', '/photos/12/comments']],
    ['/days/2027-01-04', ['/', '/days/2027-01-04']],
    ['/my-foods', ['/', '/my-foods']],
  ])('opened on its own, %s is reached through %j', (address, chain) => {
    expect(chainOfAddress(address)).toEqual(chain);
    expect(isAddressChain(chain)).toBe(true);
  });

  it('chains the stack from its last bottom screen up', () => {
    const routes: Route[] = [
      { name: 'SignUp', index: 0 },
      { name: 'SignIn' },
      { name: 'Home' },
      { name: 'DayDetail', date: new Date(2027, 0, 4, 12) },
      { name: 'RemoteFotoDetail', remoteFotoId: 12 },
      { name: 'Comments', remoteFotoId: 12 },
    ];
    // SignUp and Home both stand at the root, so the chain starts at Home, the later one, and the
    // account screens beneath it drop out. Cut to the first two routes, SignUp is the last bottom
    // screen and the chain starts there.
    expect(addressChain(routes)).toEqual(['/', '/days/2027-01-04', '/photos/12', '/photos/12/comments']);
    expect(addressChain(routes.slice(0, 2))).toEqual(['/', '/sign-in']);
  });

  // In turn: empty, not starting at the root, holding an unknown path, holding a non-string, a
  // bare string, and null. The start code receives the chain as unknown, so wrong types must give
  // false and not throw.
  it.each([[[]], [['/photos/1']], [['/', '/x']], [['/', 3]], ['/'], [null]])('refuses %j as a kept chain', (chain) =>
    expect(isAddressChain(chain)).toBe(false),
  );
});
