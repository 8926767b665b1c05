/*
 * Checks how a path and the state tree together decide which screens open, first for single
 * addresses and then for whole starting stacks. The trees come from a test store, one with a token
 * and one meal, one with an empty token, and a third adds a draft. The same path can therefore
 * give a screen, a fallback to the bottom screen, or a chain held until sign-in.
 */
import { createTestStore } from '../../testing/testStore';
import type { FotoDraft, StateTree } from '../store/records';

import { routeForAddress, startRoutes } from './addressRoutes';

/**
 * Serves as both the meal's id and its key in fotos; the lookup turns the id from the path into a
 * string key, so the two must match.
 */
const MEAL = 1_767_520_800_000;

async function tree(fields: Partial<StateTree>): Promise<StateTree> {
  return (await createTestStore(fields)).store.getState();
}

describe('the routes an address opens', () => {
  let signedIn: StateTree;
  let signedOut: StateTree;
  beforeAll(async () => {
    signedIn = await tree({ accessToken: 'tok', fotos: { [MEAL]: { id: MEAL, createdAt: MEAL } } });
    signedOut = await tree({ accessToken: '' });
  });

  it.each([
    ['/', 'Home'],
    ['/snap', 'SnapFoto'],
    [`/meals/${MEAL}`, 'FotoDetail'],
    ['/photos/12', 'RemoteFotoDetail'],
    ['/photos/12/comments', 'Comments'],
    ['/days/2027-01-04', 'DayDetail'],
    ['/my-foods', 'MyFoods'],
  ])('signed in, %s opens %s', (path, name) => {
    expect(routeForAddress(path, signedIn)?.name).toBe(name);
  });

  // Each is refused for its own reason: sign-in is closed once there is a token, this tree has no
  // draft, meal 5 is not in fotos, and the last path parses to nothing.
  it.each(['/sign-in', '/preview', '/meals/5', '/nowhere'])('signed in, %s cannot be opened', (path) => {
    expect(routeForAddress(path, signedIn)).toBeNull();
  });

  it('opens the day at its local noon', () => {
    expect(routeForAddress('/days/2027-01-04', signedIn)).toEqual({
      name: 'DayDetail',
      date: new Date(2027, 0, 4, 12).getTime(),
    });
  });

  it('opens the preview through the meal being written that the tree keeps, and a start reopens it wherever', async () => {
    const draft = {
      localFotoId: MEAL,
      localImgFilename: 'a.jpg',
      fullImgFilepath: '/p/a.jpg',
      kind: 'new',
      calories: '350',
      caption: 'soup',
      tags: [],
    } satisfies FotoDraft;
    const writing = await tree({ accessToken: 'tok', fotos: { [MEAL]: { id: MEAL, createdAt: MEAL } }, draft });
    expect(routeForAddress('/preview', writing)).toMatchObject({ name: 'FotoPreview', localFotoId: MEAL });
    // The kept chain ends in the path, so it is used as it stands. It already has the preview on
    // top, so the draft does not add a second one.
    const reload = startRoutes(writing, { path: '/preview', chain: ['/', '/snap', '/preview'] });
    expect(reload.routes.map((r) => r.name)).toEqual(['Home', 'SnapFoto', 'FotoPreview']);
    // With no address, or just the root, the stack is Home alone and the draft's preview is pushed
    // onto it.
    for (const address of [null, { path: '/', chain: undefined }]) {
      expect(startRoutes(writing, address).routes.map((r) => r.name)).toEqual(['Home', 'FotoPreview']);
    }
  });

  it.each([
    [
      'a reload of the comments, with the chain its entry kept',
      { path: '/photos/12/comments', chain: ['/', '/days/2027-01-04', '/photos/12', '/photos/12/comments'] },
      ['Home', 'DayDetail', 'RemoteFotoDetail', 'Comments'],
    ],
    [
      'the comments opened on their own',
      { path: '/photos/12/comments', chain: undefined },
      ['Home', 'RemoteFotoDetail', 'Comments'],
    ],
    [
      'a kept chain that is not this address',
      { path: '/photos/12', chain: ['/', '/snap'] },
      ['Home', 'RemoteFotoDetail'],
    ],
    ['a meal no longer on the device', { path: '/meals/5', chain: ['/', '/meals/5'] }, ['Home']],
    ['the preview without its draft', { path: '/preview', chain: undefined }, ['Home']],
    ['an address of nothing', { path: '/nowhere', chain: undefined }, ['Home']],
    ['no address at all (a device)', null, ['Home']],
  ])('signed in, %s opens %j', (_case, address, names) => {
    // A kept chain counts only if its last entry equals the path: one ending in /snap is dropped
    // for /photos/12, and the chain is built from the path instead. If any link cannot open, the
    // whole chain gives way to Home, as with meal 5.
    const { routes, afterSignIn } = startRoutes(signedIn, address);
    expect(routes.map((r) => r.name)).toEqual(names);
    expect(routes[0].index).toBe(0);
    expect(afterSignIn).toBeNull();
  });

  it.each([
    ['/sign-in', ['SignUp', 'SignIn'], null],
    ['/photos/12', ['SignUp'], ['/', '/photos/12']],
    ['/photos/12/comments', ['SignUp'], ['/', '/photos/12', '/photos/12/comments']],
    ['/days/2027-01-04', ['SignUp'], null],
    [`/meals/${MEAL}`, ['SignUp'], null],
  ])('signed out, %s opens %j and keeps %j for after the sign-in', (path, names, after) => {
    // Signed out, one link that needs a token makes the whole chain fail, leaving SignUp alone.
    // Only photo and comments addresses are kept for later; a day or a meal is not, even though
    // the path is valid.
    const { routes, afterSignIn } = startRoutes(signedOut, { path, chain: undefined });
    expect(routes.map((r) => r.name)).toEqual(names);
    expect(afterSignIn).toEqual(after);
  });
});
